/*
 * Describes the notifications table to Kysely and merges it into the shared `Database` interface,
 * so queries on it are type-checked.
 */
import type { ColumnType, Generated } from "kysely";
import type { CreatedAt, NullableTimestamp } from "../db/schema";

export interface NotificationsTable {
  id: string;
  /**
   * Filled in by the database; the inbox and popup queries sort by it.
   */
  seq: Generated<number>;
  player_id: string;
  category: string;
  title: string;
  body: string;
  /**
   * Written as JSON text, but read back as an unknown value.
   */
  data: ColumnType<unknown, string | null | undefined, string | null>;
  popup: ColumnType<boolean, boolean | undefined, boolean>;
  popup_shown_at: NullableTimestamp;
  created_at: CreatedAt;
  read_at: NullableTimestamp;
}

declare module "../db/schema" {
  interface Database {
    notifications: NotificationsTable;
  }
}
