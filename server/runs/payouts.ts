import { type Kysely, sql } from "kysely";
import { requireStage, rewardAssetLabel } from "../../src/stages";
import type { Trx } from "../db/index";
import type { Database } from "../db/schema";
import { type AssetCode, isAssetCode } from "../ledger/assets";
import { credit, InsufficientFundsError, systemBalance } from "../ledger/ledger";
import { normalizeDecimal } from "../ledger/money";
import { notify } from "../notifications/notifications";
import type { PayoutStatus, RunPayoutsTable } from "./tables";
import { RUN_NOTIFICATION_TEXTS } from "./texts";

// Run payouts as the operator sees them, and the operator's decision on a held one: released (paid
// from the treasury through the ledger, exactly once) or rejected (never paid). Each decision is one
// transaction that locks the payout row, so two decisions on one payout cannot both take effect.

export const PAYOUT_FILTERS = ["held", "paid", "rejected", "all"] as const;
export type PayoutFilter = (typeof PAYOUT_FILTERS)[number];
const MAX_REASON_LENGTH = 500;

/** A refused operator action (unknown payout, no longer held, treasury short); nothing changed. */
export class PayoutActionError extends Error {
  override name = "PayoutActionError";
}

export interface PayoutListing {
  id: string;
  run_id: string;
  player_id: string;
  kind: RunPayoutsTable["kind"];
  stage_id: number;
  world_tag: string;
  asset: string;
  amount: string;
  status: PayoutStatus;
  /** Why it was held: "review" (see `review_reason`) or "ECONOMY_LIMIT". */
  hold_reason: string | null;
  /** The run's review findings ("forged_codes", "refused_inputs", …) or "ECONOMY_LIMIT". */
  review_reason: string | null;
  created_at: string;
  resolved_at: string | null;
  resolution_note: string | null;
}

/** The ledger movement of a run payout; the same for a payment at settlement and a later release. */
export function payoutPosting(payout: {
  kind: RunPayoutsTable["kind"];
  player_id: string;
  stage_id: number;
  world_tag: string;
}) {
  return {
    kind: payout.kind === "stage_clear" ? "stage_reward" : "rare_coin_reward",
    uniqueKey: `run_payout:${payout.player_id}:${payout.stage_id}:${payout.world_tag}`,
  };
}

export function parsePayoutFilter(text: string | undefined): PayoutFilter {
  const value = (text ?? "held").trim().toLowerCase();
  if ((PAYOUT_FILTERS as readonly string[]).includes(value)) return value as PayoutFilter;
  throw new PayoutActionError(`unknown status "${text}" (one of ${PAYOUT_FILTERS.join(", ")})`);
}

export function parsePayoutId(text: string | undefined): number {
  const value = text?.trim() ?? "";
  if (!/^[1-9]\d{0,14}$/.test(value))
    throw new PayoutActionError(`a payout id is a whole number, got "${text}"`);
  return Number(value);
}

export function parseRejectReason(text: string | undefined): string {
  const value = text?.trim() ?? "";
  if (!value) throw new PayoutActionError("a reason is required");
  if (value.length > MAX_REASON_LENGTH)
    throw new PayoutActionError(`the reason is longer than ${MAX_REASON_LENGTH} characters`);
  return value;
}

function payoutQuery(db: Kysely<Database> | Trx) {
  return db
    .selectFrom("run_payouts as p")
    .innerJoin("runs as r", "r.id", "p.run_id")
    .select([
      sql<string>`p.id::text`.as("id"),
      "p.run_id",
      "p.player_id",
      "p.kind",
      "p.stage_id",
      "p.world_tag",
      "p.asset",
      sql<string>`p.amount::text`.as("amount"),
      "p.status",
      "p.hold_reason",
      "r.review_reason",
      "p.created_at",
      "p.resolved_at",
      "p.resolution_note",
    ]);
}

type PayoutRow = Awaited<ReturnType<ReturnType<typeof payoutQuery>["executeTakeFirstOrThrow"]>>;

function listing(row: PayoutRow): PayoutListing {
  return {
    ...row,
    amount: normalizeDecimal(row.amount),
    created_at: new Date(row.created_at).toISOString(),
    resolved_at: row.resolved_at ? new Date(row.resolved_at).toISOString() : null,
  };
}

/** Payouts of one status (held by default), oldest first. */
export async function listPayouts(
  db: Kysely<Database>,
  options: { status?: PayoutFilter; limit?: number } = {},
): Promise<PayoutListing[]> {
  const status = options.status ?? "held";
  let query = payoutQuery(db);
  if (status !== "all") query = query.where("p.status", "=", status);
  const rows = await query
    .orderBy("p.id")
    .limit(Math.max(1, Math.min(options.limit ?? 100, 10_000)))
    .execute();
  return rows.map(listing);
}

/** The held payout, locked for this transaction; refused when it does not exist or was decided. */
async function lockHeld(trx: Trx, id: number): Promise<PayoutRow> {
  const locked = await trx
    .selectFrom("run_payouts")
    .select("status")
    .where("id", "=", id)
    .forUpdate()
    .executeTakeFirst();
  if (!locked) throw new PayoutActionError(`payout ${id} does not exist`);
  if (locked.status !== "held") {
    throw new PayoutActionError(
      `payout ${id} is ${locked.status === "paid" ? "already paid" : "rejected"}; only a held payout can be decided`,
    );
  }
  return payoutQuery(trx).where("p.id", "=", id).executeTakeFirstOrThrow();
}

/** Pays a held payout from the treasury and tells the player; a shortfall refuses and leaves it held. */
export async function releasePayout(db: Kysely<Database>, id: number): Promise<PayoutListing> {
  let shortOf: { asset: AssetCode; amount: string } | null = null;
  try {
    return await db.transaction().execute(async (trx) => {
      const payout = await lockHeld(trx, id);
      if (!isAssetCode(payout.asset)) throw new Error(`payout ${id} has an unknown asset ${payout.asset}`);
      const asset = payout.asset;
      const amount = normalizeDecimal(payout.amount);
      let transactionId: string;
      try {
        const posted = await credit(trx, {
          ...payoutPosting(payout),
          asset,
          amount,
          player: payout.player_id,
          refType: "run",
          refId: payout.run_id,
          memo: { released_payout: payout.id },
        });
        // The payout is held, so its movement cannot have happened; if it did, decide nothing.
        if (!posted.applied) throw new Error(`payout ${id} was already moved in the ledger`);
        transactionId = posted.transactionId;
      } catch (error) {
        if (error instanceof InsufficientFundsError) shortOf = { asset, amount };
        throw error;
      }
      await trx
        .updateTable("run_payouts")
        .set({ status: "paid", ledger_transaction_id: transactionId, resolved_at: sql`now()` })
        .where("id", "=", id)
        .execute();
      if (payout.kind === "stage_clear") {
        await trx
          .updateTable("player_stages")
          .set({ reward_status: "paid" })
          .where("player_id", "=", payout.player_id)
          .where("stage_id", "=", payout.stage_id)
          .where("reward_run_id", "=", payout.run_id)
          .execute();
      }
      await notify(trx, payout.player_id, {
        category: "game.reward",
        ...RUN_NOTIFICATION_TEXTS.rewardReleased(
          amount,
          rewardAssetLabel(asset),
          requireStage(payout.stage_id).name_fa,
        ),
        data: { run_id: payout.run_id, stage_id: payout.stage_id, asset, amount },
      });
      return listing({ ...payout, status: "paid", resolved_at: new Date() });
    });
  } catch (error) {
    if (shortOf) {
      const { asset, amount } = shortOf as { asset: AssetCode; amount: string };
      const balance = await systemBalance(db, "treasury", asset);
      throw new PayoutActionError(
        `the treasury has ${balance.available} ${asset}, short of ${amount} ${asset}; payout ${id} stays held`,
      );
    }
    throw error;
  }
}

/** Refuses a held payout for good, with the operator's reason; it is never paid. */
export async function rejectPayout(db: Kysely<Database>, id: number, reason: string): Promise<PayoutListing> {
  const note = parseRejectReason(reason);
  return db.transaction().execute(async (trx) => {
    const payout = await lockHeld(trx, id);
    await trx
      .updateTable("run_payouts")
      .set({ status: "rejected", resolution_note: note, resolved_at: sql`now()` })
      .where("id", "=", id)
      .execute();
    if (payout.kind === "stage_clear") {
      await trx
        .updateTable("player_stages")
        .set({ reward_status: "rejected" })
        .where("player_id", "=", payout.player_id)
        .where("stage_id", "=", payout.stage_id)
        .where("reward_run_id", "=", payout.run_id)
        .execute();
    }
    return listing({ ...payout, status: "rejected", resolved_at: new Date(), resolution_note: note });
  });
}
