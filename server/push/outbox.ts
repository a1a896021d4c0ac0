// The push outbox: notifications queue messages in their own transactions; this sends them later,
// so a slow or absent push service never holds up a settlement.
import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema";
import type { PushSender } from "./sender";
import type { OutboxStatus } from "./tables";
import "./tables";

/** A claimed message is not claimed again for this long, so a crashed sender's batch comes back. */
const CLAIM_LEASE_SECONDS = 300;

export interface DrainResult {
  sent: number;
  failed: number;
  retrying: number;
}

function backoffSeconds(attempts: number): number {
  return Math.min(3600, 15 * attempts * attempts);
}

/** Sends up to `batch` due messages. Safe to run from several processes at once. */
export async function drainOutbox(
  db: Kysely<Database>,
  sender: PushSender,
  options: { batch?: number; maxAttempts?: number } = {},
): Promise<DrainResult> {
  const batch = options.batch ?? 50;
  const maxAttempts = options.maxAttempts ?? 5;
  const claimed = await sql<{
    id: number;
    token: string;
    title: string;
    body: string;
    attempts: number;
    notification_id: string | null;
  }>`
    UPDATE push_outbox SET attempts = attempts + 1,
      next_attempt_at = now() + make_interval(secs => ${CLAIM_LEASE_SECONDS})
    WHERE id IN (
      SELECT id FROM push_outbox WHERE status = 'pending' AND next_attempt_at <= now()
      ORDER BY id LIMIT ${batch} FOR UPDATE SKIP LOCKED
    )
    RETURNING id, token, title, body, attempts, notification_id`.execute(db);
  const result: DrainResult = { sent: 0, failed: 0, retrying: 0 };
  for (const row of claimed.rows.sort((a, b) => Number(a.id) - Number(b.id))) {
    let outcome: Awaited<ReturnType<PushSender["send"]>>;
    try {
      outcome = await sender.send({
        token: row.token,
        title: row.title,
        body: row.body,
        ...(row.notification_id ? { data: { notification_id: row.notification_id } } : {}),
      });
    } catch (error) {
      outcome = {
        ok: false,
        permanent: false,
        error: error instanceof Error ? error.message : "send failed",
      };
    }
    if (outcome.ok) {
      await db
        .updateTable("push_outbox")
        .set({ status: "sent", sent_at: sql`now()`, last_error: null })
        .where("id", "=", row.id)
        .execute();
      result.sent++;
    } else if (outcome.permanent || row.attempts >= maxAttempts) {
      await db
        .updateTable("push_outbox")
        .set({ status: "failed", last_error: outcome.error })
        .where("id", "=", row.id)
        .execute();
      if (outcome.permanent) {
        // A dead token: forget it and whatever else was queued for it.
        await db.deleteFrom("push_tokens").where("token", "=", row.token).execute();
        await db
          .updateTable("push_outbox")
          .set({ status: "dropped", last_error: "token no longer valid" })
          .where("token", "=", row.token)
          .where("status", "=", "pending")
          .execute();
      }
      result.failed++;
    } else {
      await db
        .updateTable("push_outbox")
        .set({
          last_error: outcome.error,
          next_attempt_at: sql`now() + make_interval(secs => ${backoffSeconds(row.attempts)})`,
        })
        .where("id", "=", row.id)
        .execute();
      result.retrying++;
    }
  }
  return result;
}

export interface OutboxRow {
  id: number;
  player_id: string;
  title: string;
  status: OutboxStatus;
  attempts: number;
  last_error: string | null;
  created_at: Date;
}

/** Queued (or, with a status, sent/failed) messages for the operator; tokens are not shown. */
export async function listOutbox(
  db: Kysely<Database>,
  options: { status?: OutboxStatus; limit?: number } = {},
): Promise<OutboxRow[]> {
  return db
    .selectFrom("push_outbox")
    .select(["id", "player_id", "title", "status", "attempts", "last_error", "created_at"])
    .where("status", "=", options.status ?? "pending")
    .orderBy("id")
    .limit(options.limit ?? 100)
    .execute();
}
