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

/** What every sign-in query selects beside its own columns. */
export const SESSION_COLUMNS = [
  "sessions.id as session_id",
  "sessions.player_id",
  "sessions.last_seen_at",
] as const;

interface SessionColumns {
  session_id: string;
  player_id: string;
  last_seen_at: Date;
}

/**
 * Runs a sign-in query (built on `liveSessionQuery`, selecting `SESSION_COLUMNS`) for a token: its rows and
 * the session they belong to, after marking the session seen. Null for a malformed, unknown, revoked or
 * expired token.
 */
export async function signInRows<Row extends SessionColumns>(
  db: Kysely<Database>,
  config: AppConfig,
  token: string,
  query: (db: Kysely<Database>, hash: string) => Promise<Row[]>,
): Promise<{ auth: AuthContext; rows: [Row, ...Row[]] } | null> {
  if (!SESSION_TOKEN_FORM.test(token)) return null;
  const rows = await query(db, tokenHash(config.tokenPepper, token));
  const first = rows[0];
  if (!first) return null;
  await touchSession(db, first.session_id, first.last_seen_at);
  return {
    auth: { playerId: first.player_id, sessionId: first.session_id },
    rows: rows as [Row, ...Row[]],
  };
}

const liveSession = reusableQuery((db, hash: string) =>
  liveSessionQuery(db, hash).select([...SESSION_COLUMNS, "sessions.device_key_hash"]),
);

/**
 * The live session behind a token, with the device it was opened on, or null for a malformed, unknown,
 * revoked or expired one.
 */
export async function resolveSession(
  db: Kysely<Database>,
  config: AppConfig,
  token: string,
): Promise<AuthContext | null> {
  const found = await signInRows(db, config, token, liveSession);
  return found && { ...found.auth, deviceKeyHash: found.rows[0].device_key_hash };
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
