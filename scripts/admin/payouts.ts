// `npm run admin -- payouts list|release|reject …`: the operator's decision on run rewards held for
// review or past a device's daily cap.
import { loadConfig } from "../../server/config";
import { settleAwaitingRuns } from "../../server/runs/awaitingTreasury";
import {
  listPayouts,
  PayoutActionError,
  type PayoutListing,
  parsePayoutFilter,
  parsePayoutId,
  parseRejectReason,
  rejectPayout,
  releasePayout,
} from "../../server/runs/payouts";
import { loadRunSettings } from "../../server/runs/settings";
import { AdminUsageError, integerOption, parseArgs, withAdminDatabase } from "./index";

const USAGE = `usage:
  payouts list [--status held|paid|rejected|all] [--limit N] [--json]   (default: held)
  payouts release <id>                 (pays it from the treasury, once)
  payouts reject <id> --reason TEXT    (never paid)
  payouts settle-awaiting              (settles the clears that waited for an empty treasury)`;

function line(row: PayoutListing): string {
  return [
    row.id,
    row.status,
    `${row.amount} ${row.asset}`,
    `stage ${row.stage_id} ${row.kind === "stage_clear" ? "clear" : row.world_tag}`,
    `player ${row.player_id}`,
    `run ${row.run_id}`,
    row.hold_reason
      ? `held: ${row.hold_reason === "review" ? (row.review_reason ?? "review") : row.hold_reason}`
      : "",
    row.resolution_note ? `reason: ${row.resolution_note}` : "",
    row.created_at,
  ]
    .filter(Boolean)
    .join("  ");
}

function usageError(error: unknown): never {
  if (error instanceof PayoutActionError) throw new AdminUsageError(`${error.message}\n${USAGE}`);
  throw error;
}

export async function run(args: string[]): Promise<void> {
  const [command, ...rest] = args;
  const parsed = parseArgs(rest, ["json"]);
  switch (command) {
    case "list": {
      let status: ReturnType<typeof parsePayoutFilter>;
      try {
        status = parsePayoutFilter(parsed.options.get("status"));
      } catch (error) {
        usageError(error);
      }
      const limit = integerOption(parsed, "limit") ?? 100;
      const rows = await withAdminDatabase(({ db }) => listPayouts(db, { status, limit }));
      if (parsed.options.has("json")) process.stdout.write(`${JSON.stringify(rows, null, 2)}\n`);
      else process.stdout.write(rows.length ? `${rows.map(line).join("\n")}\n` : `No ${status} payouts.\n`);
      return;
    }
    case "release":
    case "reject": {
      let id: number;
      let reason = "";
      try {
        id = parsePayoutId(parsed.positional[0]);
        if (command === "reject") reason = parseRejectReason(parsed.options.get("reason"));
      } catch (error) {
        usageError(error);
      }
      // A refusal (decided already, treasury short) is an error of the command, not of its usage.
      const row = await withAdminDatabase(({ db }) =>
        command === "release" ? releasePayout(db, id) : rejectPayout(db, id, reason),
      );
      process.stdout.write(`${line(row)}\n`);
      return;
    }
    case "settle-awaiting": {
      const settings = loadRunSettings(loadConfig());
      const outcome = await withAdminDatabase(({ db }) => settleAwaitingRuns(db, settings));
      for (const run of outcome.settled)
        process.stdout.write(`settled run ${run.run_id}  stage ${run.stage_id}  player ${run.player_id}\n`);
      for (const run of outcome.waiting)
        process.stdout.write(`still waiting for the treasury: run ${run.run_id}  stage ${run.stage_id}\n`);
      process.stdout.write(`${outcome.settled.length} settled, ${outcome.waiting.length} still waiting\n`);
      return;
    }
    default:
      throw new AdminUsageError(command ? `unknown command "${command}"\n${USAGE}` : USAGE);
  }
}
