import { randomUUID } from "node:crypto";
import { type Kysely, sql } from "kysely";
import type { AppConfig } from "../config";
import type { Trx } from "../db/index";
import { reusableQuery } from "../db/reusableQuery";
import type { Database } from "../db/schema";
import { openPlayerAccounts } from "../ledger/ledger";
import { dropPushTokensOfSession } from "../push/push";
import type { AuthContext } from "../types";
import { isValidPhrase, newRecoveryPhrase, normalizePhrase } from "./phrase";
import { deviceKeyHash, phraseHash } from "./secrets";
import { liveSessionQuery, openSession, revokeSession, SESSION_COLUMNS, signInRows } from "./sessions";

export interface SignIn {
  playerId: string;
  sessionToken: string;
}

export interface NewAccount extends SignIn {
  /** Shown to the player once; the server keeps only a keyed hash. */
  recoveryPhrase: string[];
}

/** The account the device key currently opens, if any. */
export async function playerOfDevice(
  db: Kysely<Database> | Trx,
  config: AppConfig,
  deviceKey: string,
): Promise<string | null> {
  const row = await db
    .selectFrom("devices")
    .select("player_id")
    .where("device_key_hash", "=", deviceKeyHash(config.hashPepper, deviceKey))
    .executeTakeFirst();
  return row?.player_id ?? null;
}

/** Makes the device key open this account from now on, and remembers that it was used with it. */
export async function bindDevice(
  trx: Trx,
  config: AppConfig,
  deviceKey: string,
  playerId: string,
  platform: string,
): Promise<void> {
  const hash = deviceKeyHash(config.hashPepper, deviceKey);
  await trx
    .insertInto("devices")
    .values({ device_key_hash: hash, player_id: playerId, platform, updated_at: new Date() })
    .onConflict((oc) =>
      oc.column("device_key_hash").doUpdateSet({ player_id: playerId, platform, updated_at: sql`now()` }),
    )
    .execute();
  await noteDeviceUse(trx, hash, playerId);
}

async function noteDeviceUse(trx: Trx, hash: string, playerId: string): Promise<void> {
  await trx
    .insertInto("device_accounts")
    .values({ device_key_hash: hash, player_id: playerId, last_seen_at: new Date() })
    .onConflict((oc) =>
      oc.columns(["device_key_hash", "player_id"]).doUpdateSet({ last_seen_at: sql`now()` }),
    )
    .execute();
}

/** Raised inside account creation when another request bound the device key first. */
export class DeviceAlreadyBound extends Error {}

/**
 * Creates an account bound to the device key: recovery words, zero balances and a session.
 * Throws DeviceAlreadyBound (and the caller's transaction rolls back) when the key got an account
 * from a concurrent request in the meantime.
 */
export async function createAccount(
  trx: Trx,
  config: AppConfig,
  input: { deviceKey: string; platform: string; ref: string | null },
): Promise<NewAccount> {
  const playerId = randomUUID();
  const words = newRecoveryPhrase();
  await trx
    .insertInto("players")
    .values({
      id: playerId,
      platform: input.platform,
      phrase_hash: phraseHash(config.hashPepper, normalizePhrase(words)),
      signup_ref: input.ref,
    })
    .execute();
  const hash = deviceKeyHash(config.hashPepper, input.deviceKey);
  const bound = await trx
    .insertInto("devices")
    .values({ device_key_hash: hash, player_id: playerId, platform: input.platform, updated_at: new Date() })
    .onConflict((oc) => oc.column("device_key_hash").doNothing())
    .returning("player_id")
    .executeTakeFirst();
  if (!bound) throw new DeviceAlreadyBound();
  await noteDeviceUse(trx, hash, playerId);
  await openPlayerAccounts(trx, playerId);
  const sessionToken = await openSession(trx, config, {
    playerId,
    deviceKeyHash: hash,
    platform: input.platform,
  });
  return { playerId, sessionToken, recoveryPhrase: words };
}

/** A new session for the account that the device key opens, or null when it opens none. */
export async function resumeDevice(
  trx: Trx,
  config: AppConfig,
  input: { deviceKey: string; platform: string },
): Promise<SignIn | null> {
  const playerId = await playerOfDevice(trx, config, input.deviceKey);
  if (!playerId) return null;
  const hash = deviceKeyHash(config.hashPepper, input.deviceKey);
  await trx
    .updateTable("devices")
    .set({ updated_at: sql`now()` })
    .where("device_key_hash", "=", hash)
    .execute();
  await noteDeviceUse(trx, hash, playerId);
  const sessionToken = await openSession(trx, config, {
    playerId,
    deviceKeyHash: hash,
    platform: input.platform,
  });
  return { playerId, sessionToken };
}

/**
 * A new session for the account the words belong to, or null when they belong to none. When the
 * request carries a device key, that device opens this account from now on.
 */
export async function restoreByPhrase(
  trx: Trx,
  config: AppConfig,
  input: { words: readonly string[]; deviceKey: string | null; platform: string },
): Promise<SignIn | null> {
  const normalized = normalizePhrase(input.words);
  if (!isValidPhrase(normalized)) return null;
  const player = await trx
    .selectFrom("players")
    .select("id")
    .where("phrase_hash", "=", phraseHash(config.hashPepper, normalized))
    .executeTakeFirst();
  if (!player) return null;
  let hash: string | null = null;
  if (input.deviceKey) {
    await bindDevice(trx, config, input.deviceKey, player.id, input.platform);
    hash = deviceKeyHash(config.hashPepper, input.deviceKey);
  }
  const sessionToken = await openSession(trx, config, {
    playerId: player.id,
    deviceKeyHash: hash,
    platform: input.platform,
  });
  return { playerId: player.id, sessionToken };
}

/**
 * Ends the session and takes the device off the account: the device key no longer resumes it (a new
 * bootstrap on that phone makes a new account), so only the recovery words bring it back there. The
 * session's push tokens go too, so the phone stops receiving the player's messages.
 */
export async function logOut(
  trx: Trx,
  config: AppConfig,
  input: { sessionId: string; deviceKey: string | null },
): Promise<void> {
  const session = await trx
    .selectFrom("sessions")
    .select(["player_id", "device_key_hash"])
    .where("id", "=", input.sessionId)
    .forUpdate()
    .executeTakeFirst();
  if (!session) return;
  await dropPushTokensOfSession(trx, input.sessionId);
  await revokeSession(trx, input.sessionId);
  // The session's own device, and the device asking when that differs (a session opened without a key).
  const hashes = new Set<string>();
  if (session.device_key_hash) hashes.add(session.device_key_hash);
  if (input.deviceKey) hashes.add(deviceKeyHash(config.hashPepper, input.deviceKey));
  if (hashes.size === 0) return;
  await trx
    .deleteFrom("devices")
    .where("player_id", "=", session.player_id)
    .where("device_key_hash", "in", [...hashes])
    .execute();
}

export interface Profile {
  player_id: string;
  best_score: number;
  run_count: number;
  streak_days: number;
  mission: null;
}

// A streak is alive while the last run was today or yesterday (UTC days).
const liveStreak = sql<number>`CASE WHEN players.last_run_on >= (now() AT TIME ZONE 'UTC')::date - 1 THEN players.streak_days ELSE 0 END`;

interface ProfileRow {
  player_id: string;
  best_score: number;
  run_count: number;
  streak_days: number | string;
}

function toProfile(row: ProfileRow): Profile {
  return {
    player_id: row.player_id,
    best_score: row.best_score,
    run_count: row.run_count,
    streak_days: Number(row.streak_days),
    mission: null,
  };
}

const liveSessionProfile = reusableQuery((db, hash: string) =>
  liveSessionQuery(db, hash)
    .innerJoin("players", "players.id", "sessions.player_id")
    .select([...SESSION_COLUMNS, "players.best_score", "players.run_count", liveStreak.as("streak_days")]),
);

/**
 * The live session behind a token together with its player's profile, in one round trip: the profile
 * read is the most frequent request, so it does not pay for a session lookup and then a player lookup.
 * Null for a malformed, unknown, revoked or expired token (the same rules as `resolveSession`).
 */
export async function sessionProfile(
  db: Kysely<Database>,
  config: AppConfig,
  token: string,
): Promise<{ auth: AuthContext; profile: Profile } | null> {
  const found = await signInRows(db, config, token, liveSessionProfile);
  return found && { auth: found.auth, profile: toProfile(found.rows[0]) };
}
