/*
 * Describes the invitation tables to Kysely and adds them to the shared Database interface, so
 * queries on them are type-checked. These are types only; they create no tables.
 */
import type { ColumnType } from "kysely";
import type { CreatedAt, NullableTimestamp } from "../db/schema";

export interface ReferralCodesTable {
  code: string;
  player_id: string;
  kind: "player" | "honor";
  honor_stage: number | null;
  /**
   * Reward amounts are decimal strings, which avoids the rounding of JavaScript numbers.
   */
  inviter_shib: string | null;
  invitee_shib: string | null;
  created_at: CreatedAt;
}

/** "held" waits for the operator, who releases it (paid, "rewarded") or rejects it (never paid). */
export type ReferralStatus = "pending" | "rewarded" | "held" | "rejected";

export interface ReferralsTable {
  /**
   * Identifies the invitation: the operator's actions look rows up and lock them by this column.
   */
  invitee_id: string;
  inviter_id: string;
  code: string;
  inviter_shib: string;
  invitee_shib: string;
  status: ReferralStatus;
  review_reason: string | null;
  device_key_hash: string | null;
  address_hash: string | null;
  attached_via: "bootstrap" | "attach";
  created_at: CreatedAt;
  settled_at: NullableTimestamp;
  ledger_transaction_id: string | null;
  /** When and why the operator decided a held invitation. */
  resolved_at: NullableTimestamp;
  resolution_note: string | null;
}

export interface StageClearFactsTable {
  player_id: string;
  stage_id: number;
  /**
   * May be omitted on insert, but an update must give a number.
   */
  clear_count: ColumnType<number, number | undefined, number>;
  first_cleared_at: CreatedAt;
  last_cleared_at: ColumnType<Date, Date | string | undefined, Date | string>;
}

/**
 * Declaration merging: a table left out here is unknown to typed queries.
 */
declare module "../db/schema" {
  interface Database {
    referral_codes: ReferralCodesTable;
    referrals: ReferralsTable;
    stage_clear_facts: StageClearFactsTable;
  }
}
