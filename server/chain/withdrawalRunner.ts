import type { Db } from "../db/index";
import { AppError } from "../errors";
import type { AssetCode } from "../ledger/assets";
import {
  confirmWithdrawal,
  failWithdrawal,
  listWithdrawals,
  markSent,
  noteConfirmations,
  SUBMITTED_STATUS,
  sendThroughGateway,
  tavrimSentByHand,
  type WithdrawalRow,
} from "../wallet/dispatcher";
import type { EvmChainGateway } from "./evmGateway";
import type { ChainGateway } from "./gateway";

// The automatic side of the withdrawal queue: send what the gateway can send, then follow the sent
// transactions until they are confirmed or have failed. Everything else stays with the operator.

/** Statuses the dispatcher picks up; tavrim and hand-sent withdrawals are left to the operator. */
const DISPATCHED_STATUSES = ["pending", "awaiting_dispatch"];

export const REVERTED_REASON = "The transaction failed on chain (reverted); nothing was transferred";

export type DispatchOutcome =
  | { id: string; outcome: "sent"; txHash: string }
  | { id: string; outcome: "skipped"; reason: string }
  | { id: string; outcome: "error"; reason: string };

export type ConfirmOutcome =
  | { id: string; outcome: "confirmed"; confirmations: number }
  | { id: string; outcome: "waiting"; confirmations: number | null }
  | { id: string; outcome: "failed"; reason: string }
  | { id: string; outcome: "attention"; reason: string };

const isConflict = (error: unknown) => error instanceof AppError && error.code === "CONFLICT";
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Sends one queued withdrawal. A transfer that went out is never sent again: if recording its hash
 * fails, the withdrawal stays marked as being sent and the hash is reported for the operator.
 */
export async function sendOne(db: Db, gateway: ChainGateway, id: string): Promise<DispatchOutcome> {
  let broadcastHash: string | undefined;
  const watching: ChainGateway = {
    rails: gateway.rails,
    confirmations: (rail, hash) => gateway.confirmations(rail, hash),
    async send(request) {
      const receipt = await gateway.send(request);
      broadcastHash = receipt.txHash;
      return receipt;
    },
  };
  try {
    const row = await sendThroughGateway(db, watching, id);
    return { id, outcome: "sent", txHash: row.tx_hash ?? "" };
  } catch (error) {
    if (!broadcastHash) {
      return isConflict(error)
        ? { id, outcome: "skipped", reason: messageOf(error) }
        : { id, outcome: "error", reason: messageOf(error) };
    }
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        await markSent(db, id, broadcastHash);
        return { id, outcome: "sent", txHash: broadcastHash };
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 200 * (attempt + 1)));
      }
    }
    return {
      id,
      outcome: "error",
      reason: `sent as ${broadcastHash}, but recording it failed (${messageOf(error)}); record it with: withdrawals send ${id} --tx ${broadcastHash}`,
    };
  }
}

const isUuid = (text: string) => /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(text);

/**
 * The operator's "send this one now": only external withdrawals the gateway carries; the rest, Tavrim
 * withdrawals included, are sent by hand.
 */
export async function sendQueuedWithdrawal(
  db: Db,
  gateway: EvmChainGateway,
  id: string,
): Promise<DispatchOutcome> {
  const row = isUuid(id)
    ? await db
        .selectFrom("wallet_withdrawals")
        .select(["asset", "rail", "destination_kind"])
        .where("id", "=", id)
        .executeTakeFirst()
    : undefined;
  if (!row) throw new AppError("NOT_FOUND", `No withdrawal ${id}`);
  if (row.destination_kind === "tavrim") return { id, outcome: "skipped", reason: tavrimSentByHand(id) };
  if (!gateway.handles(row.asset, row.rail)) {
    return {
      id,
      outcome: "skipped",
      reason: `the chain gateway does not send ${row.asset} on ${row.rail}: send it yourself and record it with --tx HASH`,
    };
  }
  return sendOne(db, gateway, id);
}

export interface RunOptions {
  limit?: number;
}

/** Sends every queued external withdrawal the gateway can carry, oldest first, one at a time. */
export async function dispatchQueued(
  db: Db,
  gateway: EvmChainGateway,
  options: RunOptions = {},
): Promise<DispatchOutcome[]> {
  const rows = await listWithdrawals(db, { statuses: DISPATCHED_STATUSES, limit: options.limit ?? 100 });
  const outcomes: DispatchOutcome[] = [];
  for (const row of rows) {
    if (row.destination_kind !== "external") continue;
    if (!gateway.handles(row.asset, row.rail)) {
      outcomes.push({
        id: row.id,
        outcome: "skipped",
        reason: `${row.asset} on ${row.rail} is sent by the operator`,
      });
      continue;
    }
    outcomes.push(await sendOne(db, gateway, row.id));
  }
  return outcomes;
}

async function settle(db: Db, gateway: EvmChainGateway, row: WithdrawalRow): Promise<ConfirmOutcome> {
  const txHash = row.tx_hash;
  if (!txHash) return { id: row.id, outcome: "attention", reason: "sent without a transaction hash" };
  const state = await gateway.checkTransfer({
    asset: row.asset as AssetCode,
    toAddress: row.to_address,
    amount: row.amount,
    txHash,
  });
  switch (state.state) {
    case "succeeded":
      if (state.confirmations < gateway.minConfirmations) {
        await noteConfirmations(db, row.id, state.confirmations);
        return { id: row.id, outcome: "waiting", confirmations: state.confirmations };
      }
      await confirmWithdrawal(db, row.id, { confirmations: state.confirmations });
      return { id: row.id, outcome: "confirmed", confirmations: state.confirmations };
    case "reverted":
      await failWithdrawal(db, row.id, { reason: REVERTED_REASON });
      return { id: row.id, outcome: "failed", reason: REVERTED_REASON };
    case "pending":
      return { id: row.id, outcome: "waiting", confirmations: null };
    case "unknown":
      return { id: row.id, outcome: "attention", reason: `the node does not know ${txHash}` };
    case "mismatch":
      return { id: row.id, outcome: "attention", reason: state.detail };
  }
}

/** Reads the receipts of sent BSC withdrawals: confirms the arrived, fails the reverted. */
export async function confirmOnChain(
  db: Db,
  gateway: EvmChainGateway,
  options: RunOptions = {},
): Promise<ConfirmOutcome[]> {
  const rows = await listWithdrawals(db, { statuses: [SUBMITTED_STATUS], limit: options.limit ?? 100 });
  const outcomes: ConfirmOutcome[] = [];
  for (const row of rows) {
    if (row.rail !== "bsc") continue;
    try {
      outcomes.push(await settle(db, gateway, row));
    } catch (error) {
      // Another confirm run settled it first; anything else is for the operator to see.
      if (!isConflict(error)) outcomes.push({ id: row.id, outcome: "attention", reason: messageOf(error) });
    }
  }
  return outcomes;
}
