import { sql } from "kysely";
import { normalizeDecimal } from "../money";
import { type AuditCheck, accountLabel, listViolations } from "./check";

// The double-entry ledger's own invariants: what holds whatever the business on top of it.

const assetSums: AuditCheck = {
  name: "asset-sum",
  description: "each asset's entries sum to zero",
  run: (trx, cap) =>
    listViolations(
      trx,
      sql<{ asset: string; entry_sum: string; total: number }>`
        SELECT asset, sum(amount)::text AS entry_sum, count(*) OVER () AS total
        FROM ledger_entries
        GROUP BY asset
        HAVING sum(amount) <> 0
        ORDER BY asset
        LIMIT ${cap}`,
      "asset-sum",
      (row) => ({
        subject: `asset ${row.asset}`,
        expected: "entries summing to 0",
        found: normalizeDecimal(row.entry_sum),
      }),
    ),
};

interface CachedRow {
  account_id: number;
  player_id: string | null;
  system_name: string | null;
  asset: string;
  entry_asset: string | null;
  account_asset: string | null;
  cached_available: string | null;
  cached_locked: string | null;
  entry_available: string;
  entry_locked: string;
}

const pair = (available: string | null, locked: string | null) =>
  `available ${normalizeDecimal(available ?? "0")}, locked ${normalizeDecimal(locked ?? "0")}`;

const cachedBalances: AuditCheck = {
  name: "cached-balance",
  description: "every account's cached available and locked equal the sum of its entries per bucket",
  // One pass over the entries, grouped by account and asset: an entry in another asset than its account's
  // finds no account row of its own.
  run: (trx, cap) =>
    listViolations(
      trx,
      sql<CachedRow & { total: number }>`
        WITH sums AS (
          SELECT account_id, asset,
                 coalesce(sum(amount) FILTER (WHERE bucket = 'available'), 0) AS available,
                 coalesce(sum(amount) FILTER (WHERE bucket = 'locked'), 0) AS locked
          FROM ledger_entries
          GROUP BY account_id, asset
        )
        SELECT coalesce(a.id, s.account_id) AS account_id, o.player_id, o.system_name, o.asset,
               s.asset AS entry_asset, a.asset AS account_asset,
               a.available::text AS cached_available, a.locked::text AS cached_locked,
               coalesce(s.available, 0)::text AS entry_available, coalesce(s.locked, 0)::text AS entry_locked,
               count(*) OVER () AS total
        FROM ledger_accounts a
        FULL JOIN sums s ON s.account_id = a.id AND s.asset = a.asset
        LEFT JOIN ledger_accounts o ON o.id = coalesce(a.id, s.account_id)
        WHERE a.id IS NULL OR a.available <> coalesce(s.available, 0) OR a.locked <> coalesce(s.locked, 0)
        ORDER BY 1, s.asset
        LIMIT ${cap}`,
      "cached-balance",
      (row) =>
        row.account_asset === null
          ? {
              subject: accountLabel(row),
              expected: `entries in ${row.asset} only`,
              found: `entries in ${row.entry_asset} (${pair(row.entry_available, row.entry_locked)})`,
            }
          : {
              subject: accountLabel(row),
              expected: `${pair(row.entry_available, row.entry_locked)} (the sum of its entries)`,
              found: `${pair(row.cached_available, row.cached_locked)} (cached)`,
            },
    ),
};

interface NegativeRow {
  account_id: number;
  player_id: string | null;
  system_name: string | null;
  asset: string;
  available: string;
  locked: string;
  allow_negative: boolean;
}

const negativeBalances: AuditCheck = {
  name: "negative-balance",
  description: "no balance below zero, except on the outside world's account",
  run: (trx, cap) =>
    listViolations(
      trx,
      sql<NegativeRow & { total: number }>`
        SELECT id AS account_id, player_id, system_name, asset, available::text AS available,
               locked::text AS locked, allow_negative, count(*) OVER () AS total
        FROM ledger_accounts
        WHERE (NOT allow_negative AND (available < 0 OR locked < 0))
           OR (allow_negative AND system_name IS DISTINCT FROM 'external')
        ORDER BY id
        LIMIT ${cap}`,
      "negative-balance",
      (row) =>
        row.allow_negative
          ? {
              subject: accountLabel(row),
              expected: "negative balances not allowed (only the outside world's account may go below zero)",
              found: `negative balances allowed (${pair(row.available, row.locked)})`,
            }
          : {
              subject: accountLabel(row),
              expected: "available ≥ 0 and locked ≥ 0",
              found: pair(row.available, row.locked),
            },
    ),
};

interface TransactionRow {
  id: string;
  kind: string;
  legs: number | null;
  entry_sum: string | null;
  first_asset: string | null;
  last_asset: string | null;
}

const balancedTransactions: AuditCheck = {
  name: "balanced-transaction",
  description: "every ledger transaction has two or more entries in one asset that sum to zero",
  run: (trx, cap) =>
    listViolations(
      trx,
      sql<TransactionRow & { total: number }>`
        SELECT t.id, t.kind, e.legs, e.entry_sum::text AS entry_sum, e.first_asset, e.last_asset,
               count(*) OVER () AS total
        FROM ledger_transactions t
        LEFT JOIN (
          SELECT transaction_id, count(*)::int AS legs, sum(amount) AS entry_sum,
                 min(asset) AS first_asset, max(asset) AS last_asset
          FROM ledger_entries
          GROUP BY transaction_id
        ) e ON e.transaction_id = t.id
        WHERE e.transaction_id IS NULL OR e.entry_sum <> 0 OR e.legs < 2 OR e.first_asset <> e.last_asset
        ORDER BY t.created_at, t.id
        LIMIT ${cap}`,
      "balanced-transaction",
      (row) => ({
        subject: `transaction ${row.id} (${row.kind})`,
        expected: "2 or more entries in one asset summing to 0",
        found:
          row.legs === null
            ? "no entries"
            : `${row.legs} ${row.legs === 1 ? "entry" : "entries"} in ${
                row.first_asset === row.last_asset
                  ? row.first_asset
                  : `${row.first_asset} and ${row.last_asset}`
              } summing to ${normalizeDecimal(row.entry_sum ?? "0")}`,
      }),
    ),
};

const uniqueKeys: AuditCheck = {
  name: "unique-key",
  description: "every movement made once-only (its unique key) happened once",
  run: (trx, cap) =>
    listViolations(
      trx,
      sql<{ unique_key: string; uses: number; total: number }>`
        SELECT unique_key, count(*)::int AS uses, count(*) OVER () AS total
        FROM ledger_transactions
        WHERE unique_key IS NOT NULL
        GROUP BY unique_key
        HAVING count(*) > 1
        ORDER BY unique_key
        LIMIT ${cap}`,
      "unique-key",
      (row) => ({
        subject: `unique key ${row.unique_key}`,
        expected: "1 transaction",
        found: `${row.uses} transactions`,
      }),
    ),
};

export const LEDGER_CHECKS: readonly AuditCheck[] = [
  assetSums,
  cachedBalances,
  negativeBalances,
  balancedTransactions,
  uniqueKeys,
];
