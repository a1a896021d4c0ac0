// `npm run admin -- payouts list|release|reject …`: the operator's decision on run rewards held for
// review or past a device's daily cap.
import { loadConfig } from "../../server/config";
import { ReviewActionError } from "../../server/review/heldQueue";
import { settleAwaitingRuns } from "../../server/runs/awaitingTreasury";
import {
  listPayouts,
  type PayoutListing,
  parsePayoutFilter,
  parsePayoutId,
  parseRejectReason,
  rejectPayout,
  releasePayout,
} from "../../server/runs/payouts";
import { loadRunSettings } from "../../server/runs/settings";
import { withAdminDatabase } from "./cli";
import { reviewCommand } from "./review";

/**
 * Supplies the run-payout side of the shared review command: parsers, database actions and a row
 * formatter go in, and a finished entry point comes out. Listing, releasing and rejecting follow
 * the shared flow, while settling runs that wait for the treasury is added as a command of its
 * own.
 */
const USAGE = `usage:
  payouts list [--status held|paid|rejected|all] [--limit N] [--json]   (default: held)
  payouts release <id>                 (pays it from the treasury, once)
  payouts reject <id> --reason TEXT    (never paid)
  payouts settle-awaiting              (settles the clears that waited for an empty treasury)`;

/**
 * Empty parts are dropped, so a row without a hold or note has no gaps. A hold for "review" shows
 * the recorded review reason when there is one; other holds show their own name.
 */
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

/**
 * Settings load before the database opens. Runs still waiting are reported, not treated as an
 * error.
 */
async function settleAwaiting(): Promise<void> {
  const settings = loadRunSettings(loadConfig());
  const outcome = await withAdminDatabase(({ db }) => settleAwaitingRuns(db, settings));
  for (const run of outcome.settled)
    process.stdout.write(`settled run ${run.run_id}  stage ${run.stage_id}  player ${run.player_id}\n`);
  for (const run of outcome.waiting)
    process.stdout.write(`still waiting for the treasury: run ${run.run_id}  stage ${run.stage_id}\n`);
  process.stdout.write(`${outcome.settled.length} settled, ${outcome.waiting.length} still waiting\n`);
}

export const run = reviewCommand({
  usage: USAGE,
  noun: "payouts",
  // Consulted only for errors from the parsers, so the same class thrown by a release or rejection
  // keeps exit code 1.
  isArgumentError: (error) => error instanceof ReviewActionError,
  parseFilter: parsePayoutFilter,
  parseId: parsePayoutId,
  parseReason: parseRejectReason,
  list: (db, options) => listPayouts(db, options),
  release: releasePayout,
  reject: rejectPayout,
  line,
  more: { "settle-awaiting": settleAwaiting },
});
