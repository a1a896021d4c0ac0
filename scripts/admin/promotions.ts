// npm run admin -- promotions create --placement stage_result --title "…" [--description "…"]
//     [--media-url URL] [--cta-label "…"] [--cta-url URL] [--cta-type internal_route]
//     [--not-dismissible] [--stage-min N] [--stage-max N] [--outcome win|lose]
//     [--starts ISO] [--ends ISO] [--max-per-player N] [--max-per-session N] [--priority N]
// npm run admin -- promotions list
// npm run admin -- promotions stop <id>
import {
  createPromotion,
  listPromotions,
  PromotionInputError,
  stopPromotion,
} from "../../server/promotions/promotions";
import {
  AdminUsageError,
  integerOption,
  type ParsedArgs,
  parseArgs,
  requireOption,
  withAdminDatabase,
} from "./cli";

/**
 * Turns the command line into calls on the promotions module: `create` stores one and prints its
 * id, `list` prints a line for each, and `stop` takes such an id back. Options are read and
 * checked before the database is opened. Optional values left out become null, apart from the
 * priority, which falls back to 0. Mistakes in the input surface as usage errors.
 */
function dateOption(parsed: ParsedArgs, name: string): Date | null {
  const value = parsed.options.get(name);
  if (value === undefined) return null;
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) throw new AdminUsageError(`--${name} must be a date and time (ISO 8601)`);
  return date;
}

/**
 * The comparison also narrows the text to the two allowed values, so no cast is needed. Case
 * matters: "Win" is refused.
 */
function outcomeOption(parsed: ParsedArgs): "win" | "lose" | null {
  const value = parsed.options.get("outcome");
  if (value === undefined) return null;
  if (value !== "win" && value !== "lose") throw new AdminUsageError("--outcome must be win or lose");
  return value;
}

async function create(parsed: ParsedArgs): Promise<void> {
  const input = {
    placement: requireOption(parsed, "placement"),
    title: requireOption(parsed, "title"),
    description: parsed.options.get("description") ?? null,
    media_url: parsed.options.get("media-url") ?? null,
    cta_label: parsed.options.get("cta-label") ?? null,
    cta_url: parsed.options.get("cta-url") ?? null,
    cta_type: parsed.options.get("cta-type") ?? null,
    dismissible: !parsed.options.has("not-dismissible"),
    stage_min: integerOption(parsed, "stage-min") ?? null,
    stage_max: integerOption(parsed, "stage-max") ?? null,
    outcome: outcomeOption(parsed),
    starts_at: dateOption(parsed, "starts"),
    ends_at: dateOption(parsed, "ends"),
    max_per_player: integerOption(parsed, "max-per-player") ?? null,
    max_per_session: integerOption(parsed, "max-per-session") ?? null,
    priority: integerOption(parsed, "priority") ?? 0,
  };
  // The promotions module has its own input checks. Their error is rethrown as a usage error with
  // the same message, so it counts as a command-line mistake; everything else, such as a database
  // failure, goes on unchanged.
  try {
    const id = await withAdminDatabase(({ db }) => createPromotion(db, input));
    process.stdout.write(`${id}\n`);
  } catch (error) {
    if (error instanceof PromotionInputError) throw new AdminUsageError(error.message);
    throw error;
  }
}

export async function run(args: string[]): Promise<void> {
  const [command, ...rest] = args;
  // `not-dismissible` has to be declared as a flag, or the parser would demand a value after it
  // and could swallow the next word.
  const parsed = parseArgs(rest, ["not-dismissible"]);
  switch (command) {
    case "create":
      return create(parsed);
    case "list": {
      const rows = await withAdminDatabase(({ db }) => listPromotions(db));
      for (const row of rows) {
        // An open end is shown as "…": a minimum of 3 with no maximum prints "stages 3-…", and
        // with neither set the part is left out.
        const stages =
          (row.stage_min ?? row.stage_max) ? ` stages ${row.stage_min ?? "…"}-${row.stage_max ?? "…"}` : "";
        process.stdout.write(
          `${row.id}  ${row.status.padEnd(7)}  ${row.placement}  p${row.priority}${stages}${row.outcome ? ` ${row.outcome}` : ""}  shown ${row.shown}  clicked ${row.clicked}  ${row.title}\n`,
        );
      }
      if (rows.length === 0) process.stdout.write("no promotions\n");
      return;
    }
    case "stop": {
      const id = parsed.positional[0]?.toLowerCase() ?? "";
      // A check of shape only: 36 characters, each a hex digit or a hyphen. The id was lower-cased
      // above, so one pasted in capitals passes.
      if (!/^[0-9a-f-]{36}$/.test(id)) throw new AdminUsageError("usage: promotions stop <id>");
      const stopped = await withAdminDatabase(({ db }) => stopPromotion(db, id));
      // Finding nothing to stop is reported as a plain answer and doesn't fail the command.
      process.stdout.write(stopped ? `stopped ${id}\n` : `no active promotion ${id}\n`);
      return;
    }
    default:
      throw new AdminUsageError("usage: promotions create|list|stop …");
  }
}
