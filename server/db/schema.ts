import type { ColumnType, Generated } from "kysely";

// Row types of the tables, as Kysely sees them. Other modules add their own tables by merging into
// `Database` from their own file:
//   declare module "../db/schema" { interface Database { runs: RunsTable } }

/** A `numeric` column: read as a decimal text, written as a decimal text. */
export type Decimal = ColumnType<string, string | undefined, string>;
export type CreatedAt = ColumnType<Date, Date | string | undefined, never>;
export type Timestamp = ColumnType<Date, Date | string, Date | string>;
export type NullableTimestamp = ColumnType<
  Date | null,
  Date | string | null | undefined,
  Date | string | null
>;

export interface PlayersTable {
  id: string;
  created_at: CreatedAt;
  platform: string;
  /** Keyed hash of the normalised recovery phrase; the words themselves are never stored. */
  phrase_hash: string;
  /** Referral code given when the account was created, for the invitation rules to consume. */
  signup_ref: string | null;
  best_score: ColumnType<number, number | undefined, number>;
  run_count: ColumnType<number, number | undefined, number>;
  streak_days: ColumnType<number, number | undefined, number>;
  /** Day (UTC) of the last run, for the streak. */
  last_run_on: ColumnType<string | null, string | null | undefined, string | null>;
  status: ColumnType<string, string | undefined, string>;
}

/** The account a device key currently opens (resume, bootstrap on a known device). */
export interface DevicesTable {
  device_key_hash: string;
  player_id: string;
  platform: string;
  created_at: CreatedAt;
  updated_at: Timestamp;
}

/** Every account a device key has ever been used with. */
export interface DeviceAccountsTable {
  device_key_hash: string;
  player_id: string;
  first_seen_at: CreatedAt;
  last_seen_at: Timestamp;
}

export interface SessionsTable {
  id: string;
  player_id: string;
  /** Keyed hash of the bearer token; the token itself is never stored. */
  token_hash: string;
  device_key_hash: string | null;
  platform: string;
  created_at: CreatedAt;
  last_seen_at: Timestamp;
  expires_at: Timestamp;
  revoked_at: NullableTimestamp;
}

export interface LedgerAccountsTable {
  id: Generated<number>;
  player_id: string | null;
  system_name: string | null;
  asset: string;
  available: Decimal;
  locked: Decimal;
  allow_negative: ColumnType<boolean, boolean | undefined, boolean>;
  created_at: CreatedAt;
  updated_at: ColumnType<Date, Date | string | undefined, Date | string>;
}

export interface LedgerTransactionsTable {
  id: string;
  kind: string;
  /** When set, the movement can happen only once (e.g. one deposit per chain output). */
  unique_key: string | null;
  ref_type: string | null;
  ref_id: string | null;
  memo: ColumnType<unknown, string | null | undefined, string | null>;
  created_at: CreatedAt;
}

export interface LedgerEntriesTable {
  id: Generated<number>;
  transaction_id: string;
  account_id: number;
  asset: string;
  bucket: "available" | "locked";
  /** Signed change of the bucket. */
  amount: string;
  created_at: CreatedAt;
}

export interface IdempotencyKeysTable {
  player_id: string;
  key: string;
  fingerprint: string;
  claim_id: string;
  state: "running" | "done";
  status_code: number | null;
  response_body: string | null;
  created_at: CreatedAt;
  updated_at: Timestamp;
  expires_at: Timestamp;
}

export interface Database {
  players: PlayersTable;
  devices: DevicesTable;
  device_accounts: DeviceAccountsTable;
  sessions: SessionsTable;
  ledger_accounts: LedgerAccountsTable;
  ledger_transactions: LedgerTransactionsTable;
  ledger_entries: LedgerEntriesTable;
  idempotency_keys: IdempotencyKeysTable;
}
