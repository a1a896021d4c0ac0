import { sql } from "kysely";
import type { Trx } from "../db/index";
import { AppError } from "../errors";
import type { AssetCode } from "../ledger/assets";
import { credit, InsufficientFundsError } from "../ledger/ledger";
import { addDecimals, compareDecimals } from "../ledger/money";
import { payoutPosting } from "./payouts";
import type { Payout } from "./rewardDecision";
import type { RunSettings } from "./settings";
import type { RunRow } from "./tables";

// The ledger side of a settlement: each payout is paid from the treasury in a ledger entry of the
// settlement's own transaction and recorded once per player, stage and tag, or recorded as held.

export const TREASURY_EMPTY_MESSAGE = "Treasury is empty";
export type HoldReason = "review" | "ECONOMY_LIMIT";

export interface PayoutOutcome {
  status: "paid" | "held";
  reason?: HoldReason;
}

/** Runs on one device (or of one player, when the device is unknown) paid so far today (UTC). */
async function paidToday(trx: Trx, run: RunRow, asset: string): Promise<string> {
  let query = trx
    .selectFrom("run_payouts")
    .select(sql<string>`coalesce(sum(amount), 0)::text`.as("total"))
    .where("asset", "=", asset)
    .where("status", "=", "paid")
    .where("created_at", ">=", sql<Date>`date_trunc('day', now() AT TIME ZONE 'UTC') AT TIME ZONE 'UTC'`);
  query = run.device_key_hash
    ? query.where("device_key_hash", "=", run.device_key_hash)
    : query.where("player_id", "=", run.player_id);
  const row = await query.executeTakeFirst();
  return row?.total ?? "0";
}

async function overDailyCap(trx: Trx, settings: RunSettings, run: RunRow, payout: Payout): Promise<boolean> {
  const cap = settings.dailyDeviceCaps[payout.asset];
  if (compareDecimals(cap, "0") === 0) return false;
  const total = addDecimals(await paidToday(trx, run, payout.asset), payout.amount);
  return compareDecimals(total, cap) > 0;
}

/** Two accounts of one device settling at once must not both pass the device's daily cap. */
export function lockDevice(trx: Trx, run: RunRow) {
  const key = run.device_key_hash ?? run.player_id;
  return sql`SELECT pg_advisory_xact_lock(hashtext(${`run-device:${key}`}))`.execute(trx);
}

/** The tags among `payouts` recorded (paid or held) for this player and stage before: one query for them all. */
export async function recordedTags(trx: Trx, run: RunRow, payouts: readonly Payout[]): Promise<Set<string>> {
  if (payouts.length === 0) return new Set();
  const rows = await trx
    .selectFrom("run_payouts")
    .select("world_tag")
    .where("player_id", "=", run.player_id)
    .where("stage_id", "=", run.stage_id)
    .where(
      "world_tag",
      "in",
      payouts.map((p) => p.worldTag),
    )
    .execute();
  return new Set(rows.map((row) => row.world_tag));
}

/**
 * Pays a payout from the treasury, or records it as held; null when it was recorded before
 * (`recorded`, from `recordedTags` under the settlement's lock).
 */
export async function writePayout(
  trx: Trx,
  settings: RunSettings,
  run: RunRow,
  payout: Payout,
  review: boolean,
  recorded: ReadonlySet<string>,
): Promise<PayoutOutcome | null> {
  if (recorded.has(payout.worldTag)) return null;
  const reason: HoldReason | undefined = review
    ? "review"
    : (await overDailyCap(trx, settings, run, payout))
      ? "ECONOMY_LIMIT"
      : undefined;
  let transactionId: string | null = null;
  if (!reason) {
    try {
      const posted = await credit(trx, {
        ...payoutPosting({
          kind: payout.kind,
          player_id: run.player_id,
          stage_id: run.stage_id,
          world_tag: payout.worldTag,
        }),
        asset: payout.asset as AssetCode,
        amount: payout.amount,
        player: run.player_id,
        refType: "run",
        refId: run.id,
      });
      transactionId = posted.transactionId;
    } catch (error) {
      // Nothing of this settlement commits; the caller keeps the judged claim on the run, and a later
      // finish settles it once the treasury is funded.
      if (error instanceof InsufficientFundsError)
        throw new AppError("TREASURY_EMPTY", TREASURY_EMPTY_MESSAGE);
      throw error;
    }
  }
  await trx
    .insertInto("run_payouts")
    .values({
      run_id: run.id,
      player_id: run.player_id,
      device_key_hash: run.device_key_hash,
      kind: payout.kind,
      stage_id: run.stage_id,
      world_tag: payout.worldTag,
      asset: payout.asset,
      amount: payout.amount,
      status: reason ? "held" : "paid",
      hold_reason: reason ?? null,
      ledger_transaction_id: transactionId,
    })
    .execute();
  return reason ? { status: "held", reason } : { status: "paid" };
}
