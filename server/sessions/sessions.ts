import { randomUUID } from "node:crypto";
import { type Kysely, sql } from "kysely";
import type { AppConfig } from "../config";
import type { Trx } from "../db/index";
import { reusableQuery } from "../db/reusableQuery";
import type { Database } from "../db/schema";
import type { AuthContext } from "../types";
import { newSessionToken, SESSION_TOKEN_FORM, tokenHash } from "./secrets";

const DAY_MS = 24 * 60 * 60 * 1000;
/** last_seen_at is refreshed at most this often, so that reads do not all become writes. */
const TOUCH_INTERVAL_MS = 60 * 60 * 1000;

export interface NewSession {
  playerId: string;
  deviceKeyHash: string | null;
  platform: string;
}

/** Opens a session and gives its bearer token; only the token's keyed hash is stored. */
export async function openSession(trx: Trx, config: AppConfig, session: NewSession): Promise<string> {
  const token = newSessionToken();
  const now = Date.now();
  await trx
    .insertInto("sessions")
    .values({
      id: randomUUID(),
      player_id: session.playerId,
      token_hash: tokenHash(config.tokenPepper, token),
      device_key_hash: session.deviceKeyHash,
      platform: session.platform,
      last_seen_at: new Date(now),
      expires_at: new Date(now + config.sessionTtlDays * DAY_MS),
    })
    .execute();
  return token;
}

const liveSession = reusableQuery((db, hash: string) =>
  liveSessionQuery(db, hash).select(["sessions.id", "sessions.player_id", "sessions.last_seen_at"]),
);

/** The live session behind a token, or null for a malformed, unknown, revoked or expired one. */
export async function resolveSession(
  db: Kysely<Database>,
  config: AppConfig,
  token: string,
): Promise<AuthContext | null> {
  if (!SESSION_TOKEN_FORM.test(token)) return null;
  const [row] = await liveSession(db, tokenHash(config.tokenPepper, token));
  if (!row) return null;
  await touchSession(db, row.id, row.last_seen_at);
  return { playerId: row.player_id, sessionId: row.id };
}

/**
 * The live (unrevoked, unexpired) session whose token has the keyed hash `hash`, as a query to select
 * from or join on: the hot endpoints read what they need in the same round trip as the sign-in.
 */
export function liveSessionQuery(db: Kysely<Database>, hash: string) {
  return db
    .selectFrom("sessions")
    .where("sessions.token_hash", "=", hash)
    .where("sessions.revoked_at", "is", null)
    .where("sessions.expires_at", ">", sql<Date>`now()`);
}

/** Marks a session as seen now, unless that was recorded lately. */
export async function touchSession(db: Kysely<Database>, sessionId: string, lastSeenAt: Date): Promise<void> {
  if (Date.now() - lastSeenAt.getTime() <= TOUCH_INTERVAL_MS) return;
  await db.updateTable("sessions").set({ last_seen_at: sql`now()` }).where("id", "=", sessionId).execute();
}

export async function revokeSession(db: Kysely<Database>, sessionId: string): Promise<void> {
  await db
    .updateTable("sessions")
    .set({ revoked_at: sql`now()` })
    .where("id", "=", sessionId)
    .where("revoked_at", "is", null)
    .execute();
}
