import type { ColumnType, Generated, Selectable } from "kysely";
import type { SpeedModeId } from "../../src/game";
import type { CreatedAt, Decimal, NullableTimestamp, Timestamp } from "../db/schema";
import { readStoredJson } from "../db/storedJson";

/** `awaiting_treasury`: judged a clear that the treasury could not pay yet; it keeps its claim. */
export type RunState = "open" | "settled" | "abandoned" | "awaiting_treasury";
export type PayoutStatus = "paid" | "held" | "rejected";

/** One reward item as issued at run start (and as the judge replays it). */
export interface IssuedItem {
  code: string;
  world_tag: string;
  kind: "stage_clear" | "discovery";
  display_amount: number;
  /** Asset of a coin; "SHIB" for everything else. */
  asset: string;
}

type Json<T> = ColumnType<T, string, string>;

export interface RunsTable {
  id: string;
  player_id: string;
  device_key_hash: string | null;
  stage_id: number;
  speed_mode: SpeedModeId;
  seed: string;
  finish_at: number;
  reward_items: Json<IssuedItem[]>;
  state: ColumnType<RunState, RunState | undefined, RunState>;
  created_at: CreatedAt;
  expires_at: Timestamp;
  settled_at: NullableTimestamp;
  completed: ColumnType<boolean | null, boolean | null | undefined, boolean | null>;
  score: ColumnType<number | null, number | null | undefined, number | null>;
  xp: ColumnType<number | null, number | null | undefined, number | null>;
  verdict: ColumnType<unknown, string | null | undefined, string | null>;
  pending_review: ColumnType<boolean, boolean | undefined, boolean>;
  review_reason: ColumnType<string | null, string | null | undefined, string | null>;
  /** The judged finish of a run awaiting the treasury (see `JudgedClaim`). */
  judged_claim: ColumnType<unknown, string | null | undefined, string | null>;
}

/** The columns a settlement reads from a run, with the judged claim kept for an empty treasury. */
export const SETTLED_RUN_COLUMNS = [
  "id",
  "player_id",
  "device_key_hash",
  "stage_id",
  "speed_mode",
  "seed",
  "finish_at",
  "state",
  "reward_items",
  "expires_at",
  "judged_claim",
] as const;

export type RunRow = Pick<
  Selectable<RunsTable>,
  "id" | "player_id" | "device_key_hash" | "stage_id" | "speed_mode" | "seed" | "finish_at" | "state"
> & { reward_items: IssuedItem[]; expires_at: Date };

/** A run row as read: the issued items parsed from their stored JSON, the expiry a date. */
export function readRunRow<R extends { reward_items: IssuedItem[] | string; expires_at: Date | string }>(
  row: R,
): Omit<R, "reward_items" | "expires_at"> & { reward_items: IssuedItem[]; expires_at: Date } {
  return { ...row, reward_items: readStoredJson(row.reward_items), expires_at: new Date(row.expires_at) };
}

export interface PlayerStagesTable {
  player_id: string;
  stage_id: number;
  clear_count: ColumnType<number, number | undefined, number>;
  best_score: ColumnType<number, number | undefined, number>;
  first_cleared_at: CreatedAt;
  reward_amount: Decimal;
  reward_status: PayoutStatus;
  reward_run_id: string;
}

export interface RunPayoutsTable {
  id: Generated<number>;
  run_id: string;
  player_id: string;
  device_key_hash: string | null;
  kind: "stage_clear" | "rare_coin";
  stage_id: number;
  world_tag: string;
  asset: string;
  amount: Decimal;
  status: PayoutStatus;
  hold_reason: string | null;
  ledger_transaction_id: string | null;
  created_at: CreatedAt;
  /** When an operator released or rejected a held payout, and the rejection's reason. */
  resolved_at: NullableTimestamp;
  resolution_note: ColumnType<string | null, string | null | undefined, string | null>;
}

declare module "../db/schema" {
  interface Database {
    runs: RunsTable;
    player_stages: PlayerStagesTable;
    run_payouts: RunPayoutsTable;
  }
  interface PlayersTable {
    /** bigint: read as text by the drivers. */
    total_xp: ColumnType<string | number, number | string | undefined, number | string>;
  }
}
