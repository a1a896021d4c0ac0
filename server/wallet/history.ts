/*
 * Builds one player's wallet history by merging three lists: withdrawal rows the player sent,
 * withdrawal rows naming the player as recipient, and deposits. Rows of each list are mapped to
 * the shared entry shape, then sorted together and cut to the limit. A transfer between players is
 * a single withdrawal row, read as outgoing for the sender and incoming for the recipient. The
 * code only reads the database.
 */
import type { WalletHistoryEntry } from "../../src/protocol";
import type { Db } from "../db/index";
import { addDecimals, normalizeDecimal } from "../ledger/money";
import "./tables";

export type { WalletHistoryEntry };

/**
 * An unparsable value throws a RangeError, and null would become 1970, so nullable columns are
 * checked before the call.
 */
const iso = (value: Date | string) => new Date(value).toISOString();

function withoutNulls(entry: Record<string, unknown>): WalletHistoryEntry {
  // Only null and undefined are dropped; 0 and empty strings stay. The cast switches off type
  // checking, so callers must supply the required fields themselves.
  return Object.fromEntries(Object.entries(entry).filter(([, v]) => v !== null && v !== undefined)) as never;
}

/** Deposits, withdrawals and transfers of the player, newest first, at most `limit`. */
export async function walletHistory(db: Db, playerId: string, limit: number): Promise<WalletHistoryEntry[]> {
  const withdrawalColumns = [
    "id",
    "asset",
    "amount",
    "fee_amount",
    "status",
    "created_at",
    "destination_kind",
    "to_address",
    "tx_hash",
    "confirmations",
    "confirmed_at",
    "failure_reason",
  ] as const;
  // Each query needs the full limit, because the newest entries may all come from one list.
  const [sent, received, deposits] = await Promise.all([
    db
      .selectFrom("wallet_withdrawals")
      .select(withdrawalColumns)
      .where("player_id", "=", playerId)
      .orderBy("created_at", "desc")
      .limit(limit)
      .execute(),
    db
      .selectFrom("wallet_withdrawals")
      .select(withdrawalColumns)
      .where("recipient_player_id", "=", playerId)
      .orderBy("created_at", "desc")
      .limit(limit)
      .execute(),
    db
      .selectFrom("wallet_deposits")
      .select(["id", "asset", "amount", "created_at", "address", "tx_hash", "confirmations"])
      .where("player_id", "=", playerId)
      .orderBy("created_at", "desc")
      .limit(limit)
      .execute(),
  ]);

  const entries: Array<{ at: number; entry: WalletHistoryEntry }> = [];
  for (const row of sent) {
    const internal = row.destination_kind === "internal";
    // With amount 2900 and fee 100 in the row, the entry shows amount 3000 and sent_amount 2900.
    entries.push({
      at: new Date(row.created_at).getTime(),
      entry: withoutNulls({
        id: row.id,
        kind: internal ? "transfer_out" : "withdraw",
        asset: row.asset,
        // What left the balance, as the player typed it.
        amount: addDecimals(row.amount, row.fee_amount),
        status: row.status,
        created_at: iso(row.created_at),
        fee_amount: normalizeDecimal(row.fee_amount),
        sent_amount: normalizeDecimal(row.amount),
        destination_kind: row.destination_kind,
        address: row.to_address,
        tx_hash: row.tx_hash,
        confirmations: row.confirmations,
        wallet_withdrawal_id: row.id,
        confirmed_at: row.confirmed_at ? iso(row.confirmed_at) : null,
        failure_reason: row.failure_reason,
      }),
    });
  }
  for (const row of received) {
    // The recipient's entry carries no fee, since the sender pays it.
    entries.push({
      at: new Date(row.created_at).getTime(),
      entry: withoutNulls({
        id: row.id,
        kind: "transfer_in",
        asset: row.asset,
        amount: normalizeDecimal(row.amount),
        status: row.status,
        created_at: iso(row.created_at),
        address: row.to_address,
        confirmed_at: row.confirmed_at ? iso(row.confirmed_at) : null,
      }),
    });
  }
  for (const row of deposits) {
    // Deposit rows are read without a status, so creation time also serves as confirmation time.
    entries.push({
      at: new Date(row.created_at).getTime(),
      entry: withoutNulls({
        id: row.id,
        kind: "deposit",
        asset: row.asset,
        amount: normalizeDecimal(row.amount),
        status: "confirmed",
        created_at: iso(row.created_at),
        address: row.address,
        tx_hash: row.tx_hash,
        confirmations: row.confirmations,
        confirmed_at: iso(row.created_at),
      }),
    });
  }
  // Entries of the same millisecond fall back to descending id, which keeps their order
  // repeatable.
  entries.sort((a, b) => b.at - a.at || (a.entry.id < b.entry.id ? 1 : a.entry.id > b.entry.id ? -1 : 0));
  return entries.slice(0, limit).map((e) => e.entry);
}
