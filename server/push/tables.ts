/*
 * Describes the rows of the push token and outbox tables and merges them into the shared Database
 * interface, so Kysely can type queries on them. An outbox row carries its own copy of the token,
 * so queued messages can still be found by token after the token's row is deleted.
 */
import type { ColumnType, Generated } from "kysely";
import type { CreatedAt, NullableTimestamp, Timestamp } from "../db/schema";

export interface PushTokensTable {
  token: string;
  player_id: string;
  device_key_hash: string | null;
  platform: string;
  created_at: CreatedAt;
  updated_at: Timestamp;
}

/**
 * Only pending rows are claimed for sending. A drained message ends as sent or failed; dropped
 * marks one withdrawn because its token moved, was unregistered or proved dead.
 */
export type OutboxStatus = "pending" | "sent" | "failed" | "dropped";

export interface PushOutboxTable {
  id: Generated<number>;
  notification_id: string | null;
  player_id: string;
  token: string;
  title: string;
  body: string;
  status: ColumnType<OutboxStatus, OutboxStatus | undefined, OutboxStatus>;
  attempts: ColumnType<number, number | undefined, number>;
  last_error: string | null;
  created_at: CreatedAt;
  /**
   * Serves as both due time and claim lease: a claim moves it 300 seconds ahead, and a temporary
   * failure replaces that with the backoff.
   */
  next_attempt_at: ColumnType<Date, Date | string | undefined, Date | string>;
  sent_at: NullableTimestamp;
}

declare module "../db/schema" {
  interface Database {
    push_tokens: PushTokensTable;
    push_outbox: PushOutboxTable;
  }
}
