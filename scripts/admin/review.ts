// The operator's review queue command, shared by the groups that hold value for a decision (run payouts,
// invitations): `list [--status S] [--limit N] [--json]`, `release <id>`, `reject <id> [--reason TEXT]`,
// and any commands of the group's own.
import type { Db } from "../../server/db/index";
import { AdminUsageError, integerOption, type ParsedArgs, parseArgs, withAdminDatabase } from "./cli";

export interface ReviewQueue<Row, Id, Filter extends string, Reason> {
  usage: string;
  /** What the empty list says it has none of ("payouts", "invitations"). */
  noun: string;
  /** The error the queue's parsers throw for a bad argument: shown with the usage. */
  isArgumentError(error: unknown): boolean;
  parseFilter(text: string | undefined): Filter;
  parseId(text: string | undefined): Id;
  parseReason(text: string | undefined): Reason;
  list(db: Db, options: { status: Filter; limit: number }): Promise<Row[]>;
  release(db: Db, id: Id): Promise<Row>;
  reject(db: Db, id: Id, reason: Reason): Promise<Row>;
  /** One row as a line of the listing and of a decision's answer. */
  line(row: Row): string;
  /** The group's further commands, by name. */
  more?: Readonly<Record<string, (parsed: ParsedArgs) => Promise<void>>>;
}

const DEFAULT_LIMIT = 100;

/** The `run(args)` of an admin group over `queue`. */
export function reviewCommand<Row, Id, Filter extends string, Reason>(
  queue: ReviewQueue<Row, Id, Filter, Reason>,
): (args: string[]) => Promise<void> {
  // A bad argument is a mistake in the command line; anything else (decided already, treasury short)
  // is an error of the command.
  const parsedWith = <T>(parse: () => T): T => {
    try {
      return parse();
    } catch (error) {
      if (queue.isArgumentError(error)) {
        throw new AdminUsageError(
          `${error instanceof Error ? error.message : String(error)}\n${queue.usage}`,
        );
      }
      throw error;
    }
  };
  const print = (text: string) => process.stdout.write(text);

  return async (args) => {
    const [command, ...rest] = args;
    const parsed = parseArgs(rest, ["json"]);
    switch (command) {
      case "list": {
        const status = parsedWith(() => queue.parseFilter(parsed.options.get("status")));
        const limit = integerOption(parsed, "limit") ?? DEFAULT_LIMIT;
        const rows = await withAdminDatabase(({ db }) => queue.list(db, { status, limit }));
        if (parsed.options.has("json")) print(`${JSON.stringify(rows, null, 2)}\n`);
        else print(rows.length ? `${rows.map(queue.line).join("\n")}\n` : `No ${status} ${queue.noun}.\n`);
        return;
      }
      case "release": {
        const id = parsedWith(() => queue.parseId(parsed.positional[0]));
        print(`${queue.line(await withAdminDatabase(({ db }) => queue.release(db, id)))}\n`);
        return;
      }
      case "reject": {
        const { id, reason } = parsedWith(() => ({
          id: queue.parseId(parsed.positional[0]),
          reason: queue.parseReason(parsed.options.get("reason")),
        }));
        print(`${queue.line(await withAdminDatabase(({ db }) => queue.reject(db, id, reason)))}\n`);
        return;
      }
      default: {
        const more =
          command && queue.more && Object.hasOwn(queue.more, command) ? queue.more[command] : undefined;
        if (more) return more(parsed);
        throw new AdminUsageError(command ? `unknown command "${command}"\n${queue.usage}` : queue.usage);
      }
    }
  };
}
