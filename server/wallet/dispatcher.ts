import { sql } from "kysely";
import type { ChainGateway } from "../chain/gateway";
import type { Db, Trx } from "../db/index";
import { AppError } from "../errors";
import type { AssetCode } from "../ledger/assets";
import { type Leg, post, unlockFunds } from "../ledger/ledger";
import { addDecimals, normalizeDecimal, toUnits } from "../ledger/money";
import type { Rail } from "./addressCodecs";
import { normalizeTxHash } from "./txHash";
import { notifyWalletEvent } from "./walletNotify";
import "./tables";

// The operator's side of the withdrawal queue: a queued withdrawal is sent (by hand or through a
// chain gateway), then confirmed (its held amount leaves the ledger) or failed (it goes back to the
// player's available balance). Each step locks the withdrawal's row, so two operators or a retry
// cannot apply a step twice.

/** Waiting to be sent. */
export const QUEUED_STATUSES = [
  "pending",
  "sending_to_tavrim",
  "awaiting_dispatch",
  "manual_sending",
] as const;
/** Handed to a chain gateway that has not answered yet. */
export const SENDING_STATUS = "processing";
export const SUBMITTED_STATUS = "submitted";
export const FINAL_STATUSES = ["completed", "confirmed", "failed"] as const;

export interface WithdrawalRow {
  id: string;
  player_id: string;
  asset: string;
  amount: string;
  fee_amount: string;
  rail: string;
  to_address: string;
  destination_kind: string;
  status: string;
  tx_hash: string | null;
  confirmations: number | null;
  failure_reason: string | null;
  created_at: Date;
  confirmed_at: Date | null;
}

const COLUMNS = [
  "id",
  "player_id",
  "asset",
  "amount",
  "fee_amount",
  "rail",
  "to_address",
  "destination_kind",
  "status",
  "tx_hash",
  "confirmations",
  "failure_reason",
  "created_at",
  "confirmed_at",
] as const;

function tidy(row: WithdrawalRow): WithdrawalRow {
  return { ...row, amount: normalizeDecimal(row.amount), fee_amount: normalizeDecimal(row.fee_amount) };
}

const isUuid = (text: string) => /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(text);

async function lockWithdrawal(trx: Trx, id: string): Promise<WithdrawalRow> {
  const row = isUuid(id)
    ? await trx
        .selectFrom("wallet_withdrawals")
        .select(COLUMNS)
        .where("id", "=", id)
        .forUpdate()
        .executeTakeFirst()
    : undefined;
  if (!row) throw new AppError("NOT_FOUND", `No withdrawal ${id}`);
  return tidy(row as WithdrawalRow);
}

function refuseStep(row: WithdrawalRow, step: string): never {
  throw new AppError("CONFLICT", `Withdrawal ${row.id} is ${row.status}; it cannot be ${step}`);
}

export interface ListOptions {
  /** Only these statuses; the open queue (queued, sending, submitted) when absent. */
  statuses?: string[];
  limit?: number;
}

export async function listWithdrawals(db: Db, options: ListOptions = {}): Promise<WithdrawalRow[]> {
  const statuses = options.statuses ?? [...QUEUED_STATUSES, SENDING_STATUS, SUBMITTED_STATUS];
  const rows = await db
    .selectFrom("wallet_withdrawals")
    .select(COLUMNS)
    .where("status", "in", statuses)
    .where("destination_kind", "<>", "internal")
    .orderBy("created_at")
    .orderBy("id")
    .limit(options.limit ?? 100)
    .execute();
  return rows.map((row) => tidy(row as WithdrawalRow));
}

/** Records that the operator sent a queued withdrawal by hand, with its transaction hash. */
export async function markSent(db: Db, id: string, txHash: string): Promise<WithdrawalRow> {
  return db.transaction().execute(async (trx) => {
    const row = await lockWithdrawal(trx, id);
    if (!(QUEUED_STATUSES as readonly string[]).includes(row.status) && row.status !== SENDING_STATUS) {
      refuseStep(row, "sent");
    }
    const hash = normalizeTxHash(row.rail as Rail, txHash);
    await trx
      .updateTable("wallet_withdrawals")
      .set({ status: SUBMITTED_STATUS, tx_hash: hash, submitted_at: sql`now()`, updated_at: sql`now()` })
      .where("id", "=", row.id)
      .execute();
    return { ...row, status: SUBMITTED_STATUS, tx_hash: hash };
  });
}

/** Why a Tavrim withdrawal is not sent through a gateway, and what the operator does instead. */
export function tavrimSentByHand(id: string): string {
  return `Withdrawal ${id} goes to Tavrim, which is always sent by hand, never through the chain gateway: record the exchange's transaction with: withdrawals send ${id} --tx HASH`;
}

/**
 * Sends a queued external withdrawal through the chain gateway (a Tavrim one is refused). The withdrawal is first marked as being sent
 * (and committed), so a second dispatcher cannot send it again; if the gateway refuses, it goes back
 * to the queue. A gateway must throw only when it broadcast nothing.
 */
export async function sendThroughGateway(db: Db, gateway: ChainGateway, id: string): Promise<WithdrawalRow> {
  const claimed = await db.transaction().execute(async (trx) => {
    const row = await lockWithdrawal(trx, id);
    if (row.destination_kind === "tavrim") throw new AppError("CONFLICT", tavrimSentByHand(row.id));
    if (!(QUEUED_STATUSES as readonly string[]).includes(row.status)) refuseStep(row, "sent");
    await trx
      .updateTable("wallet_withdrawals")
      .set({ status: SENDING_STATUS, updated_at: sql`now()` })
      .where("id", "=", row.id)
      .execute();
    return row;
  });
  let txHash: string;
  try {
    ({ txHash } = await gateway.send({
      rail: claimed.rail as Rail,
      asset: claimed.asset as AssetCode,
      toAddress: claimed.to_address,
      amount: claimed.amount,
      reference: claimed.id,
    }));
  } catch (error) {
    await db
      .updateTable("wallet_withdrawals")
      .set({ status: claimed.status, updated_at: sql`now()` })
      .where("id", "=", claimed.id)
      .where("status", "=", SENDING_STATUS)
      .execute();
    throw error;
  }
  return markSent(db, claimed.id, txHash);
}

export interface ConfirmOptions {
  confirmations?: number;
  /** Needed when the withdrawal was never marked as sent. */
  txHash?: string;
}

/** The withdrawal arrived: its held amount leaves the player's account, the fee goes to the fee account. */
export async function confirmWithdrawal(
  db: Db,
  id: string,
  options: ConfirmOptions = {},
): Promise<WithdrawalRow> {
  return db.transaction().execute(async (trx) => {
    const row = await lockWithdrawal(trx, id);
    const queued = (QUEUED_STATUSES as readonly string[]).includes(row.status);
    if (row.status !== SUBMITTED_STATUS && !(queued && options.txHash)) refuseStep(row, "confirmed");
    const txHash = options.txHash ? normalizeTxHash(row.rail as Rail, options.txHash) : row.tx_hash;
    const asset = row.asset as AssetCode;
    const legs: Leg[] = [
      {
        account: { player: row.player_id },
        bucket: "locked",
        amount: `-${addDecimals(row.amount, row.fee_amount)}`,
      },
      { account: { system: "external" }, amount: row.amount },
    ];
    if (toUnits(row.fee_amount) > 0n) legs.push({ account: { system: "fees" }, amount: row.fee_amount });
    await post(trx, {
      kind: "withdraw_settle",
      asset,
      legs,
      uniqueKey: `withdrawal:${row.id}:settle`,
      refType: "wallet_withdrawal",
      refId: row.id,
    });
    const confirmations = options.confirmations ?? row.confirmations ?? null;
    await trx
      .updateTable("wallet_withdrawals")
      .set({
        status: "confirmed",
        tx_hash: txHash,
        confirmations,
        confirmed_at: sql`now()`,
        updated_at: sql`now()`,
      })
      .where("id", "=", row.id)
      .execute();
    await notifyWalletEvent(trx, {
      type: "withdrawal_confirmed",
      playerId: row.player_id,
      asset,
      amount: row.amount,
      withdrawalId: row.id,
    });
    return { ...row, status: "confirmed", tx_hash: txHash, confirmations };
  });
}

/** Records on-chain confirmations of a sent withdrawal without settling it. */
export async function noteConfirmations(db: Db, id: string, confirmations: number): Promise<void> {
  await db
    .updateTable("wallet_withdrawals")
    .set({ confirmations, updated_at: sql`now()` })
    .where("id", "=", id)
    .where("status", "=", SUBMITTED_STATUS)
    .execute();
}

export interface FailOptions {
  reason: string;
  /** Also fail a withdrawal a gateway is still sending (only after making sure nothing went out). */
  force?: boolean;
}

/** The withdrawal did not go through: the held amount and fee return to the player's available balance. */
export async function failWithdrawal(db: Db, id: string, options: FailOptions): Promise<WithdrawalRow> {
  const reason = options.reason.trim();
  if (!reason) throw new AppError("VALIDATION_ERROR", "A failure needs a reason");
  return db.transaction().execute(async (trx) => {
    const row = await lockWithdrawal(trx, id);
    const open =
      (QUEUED_STATUSES as readonly string[]).includes(row.status) ||
      row.status === SUBMITTED_STATUS ||
      (row.status === SENDING_STATUS && options.force === true);
    if (!open) refuseStep(row, "failed");
    const asset = row.asset as AssetCode;
    await unlockFunds(trx, {
      kind: "withdraw_release",
      asset,
      amount: addDecimals(row.amount, row.fee_amount),
      player: row.player_id,
      uniqueKey: `withdrawal:${row.id}:release`,
      refType: "wallet_withdrawal",
      refId: row.id,
    });
    await trx
      .updateTable("wallet_withdrawals")
      .set({ status: "failed", failure_reason: reason, updated_at: sql`now()` })
      .where("id", "=", row.id)
      .execute();
    await notifyWalletEvent(trx, {
      type: "withdrawal_failed",
      playerId: row.player_id,
      asset,
      amount: row.amount,
      withdrawalId: row.id,
      reason,
    });
    return { ...row, status: "failed", failure_reason: reason };
  });
}
