import { type Kysely, sql } from "kysely";
import { requireStage, rewardAssetLabel } from "../../src/stages";
import type { Trx } from "../db/index";
import type { Database } from "../db/schema";
import { isAssetCode } from "../ledger/assets";
import { credit, InsufficientFundsError } from "../ledger/ledger";
import { normalizeDecimal } from "../ledger/money";
import { notify } from "../notifications/notifications";
import { heldQueue, type Shortfall } from "../review/heldQueue";
import type { PayoutStatus, RunPayoutsTable } from "./tables";
import { RUN_NOTIFICATION_TEXTS } from "./texts";

// Run payouts as the operator sees them, and how a held one is paid or refused; the review flow itself
// (locking, the held check, the treasury's shortfall) is the one every kind of held item shares.

export const PAYOUT_FILTERS = ["held", "paid", "rejected", "all"] as const;
export type PayoutFilter = (typeof PAYOUT_FILTERS)[number];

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

/** A decided stage clear's reward also decides the player's record of the stage. */
async function markStageReward(trx: Trx, payout: PayoutRow, status: PayoutStatus): Promise<void> {
  if (payout.kind !== "stage_clear") return;
  await trx
    .updateTable("player_stages")
    .set({ reward_status: status })
    .where("player_id", "=", payout.player_id)
    .where("stage_id", "=", payout.stage_id)
    .where("reward_run_id", "=", payout.run_id)
    .execute();
}

async function release(trx: Trx, payout: PayoutRow): Promise<PayoutListing | Shortfall> {
  if (!isAssetCode(payout.asset)) throw new Error(`payout ${payout.id} has an unknown asset ${payout.asset}`);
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
    if (!posted.applied) throw new Error(`payout ${payout.id} was already moved in the ledger`);
    transactionId = posted.transactionId;
  } catch (error) {
    if (error instanceof InsufficientFundsError) return { shortOf: { asset, amount } };
    throw error;
  }
  await trx
    .updateTable("run_payouts")
    .set({ status: "paid", ledger_transaction_id: transactionId, resolved_at: sql`now()` })
    .where("id", "=", Number(payout.id))
    .execute();
  await markStageReward(trx, payout, "paid");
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
}

async function reject(trx: Trx, payout: PayoutRow, note: string | null): Promise<PayoutListing> {
  await trx
    .updateTable("run_payouts")
    .set({ status: "rejected", resolution_note: note, resolved_at: sql`now()` })
    .where("id", "=", Number(payout.id))
    .execute();
  await markStageReward(trx, payout, "rejected");
  return listing({ ...payout, status: "rejected", resolved_at: new Date(), resolution_note: note });
}

const payouts = heldQueue<number, PayoutRow, PayoutListing, PayoutFilter>({
  noun: "payout",
  filters: PAYOUT_FILTERS,
  paidStatus: "paid",
  reasonRequired: true,
  readId: (text) =>
    /^[1-9]\d{0,14}$/.test(text) ? Number(text) : { refused: "a payout id is a whole number" },
  async list(db, status, limit) {
    let query = payoutQuery(db);
    if (status) query = query.where("p.status", "=", status);
    return (await query.orderBy("p.id").limit(limit).execute()).map(listing);
  },
  async lock(trx, id) {
    const locked = await trx
      .selectFrom("run_payouts")
      .select("id")
      .where("id", "=", id)
      .forUpdate()
      .executeTakeFirst();
    return locked ? payoutQuery(trx).where("p.id", "=", id).executeTakeFirstOrThrow() : undefined;
  },
  release,
  reject,
});

export const parsePayoutFilter = payouts.parseFilter;
export const parsePayoutId = payouts.parseId;
export const parseRejectReason = payouts.parseReason;
/** Payouts of one status (held by default), oldest first. */
export const listPayouts = payouts.list;
/** Pays a held payout from the treasury and tells the player; a shortfall refuses and leaves it held. */
export const releasePayout = payouts.release;
/** Refuses a held payout for good, with the operator's reason; it is never paid. */
export const rejectPayout = payouts.reject;
