// Push tokens of the player's devices. A token belongs to one app install: registering it again from that
// install (after a restore on that phone, say) moves it to the new player, and a device keeps one token
// per player.
import { type Kysely, sql } from "kysely";
import type { Trx } from "../db/index";
import type { Database } from "../db/schema";
import { AppError } from "../errors";
import "./tables";

type Db = Kysely<Database> | Trx;

export const PUSH_TOKEN_OF_ANOTHER_DEVICE = "Push token is registered by another device";

export const PUSH_PLATFORMS = ["android", "ios_pwa", "web"] as const;

export async function registerPushToken(
  trx: Trx,
  input: { playerId: string; token: string; platform: string; deviceKeyHash: string | null },
): Promise<void> {
  const { playerId, token, platform, deviceKeyHash } = input;
  if (deviceKeyHash) {
    // The device's previous token for this player has been replaced by the new one.
    await trx
      .deleteFrom("push_tokens")
      .where("player_id", "=", playerId)
      .where("device_key_hash", "=", deviceKeyHash)
      .where("token", "<>", token)
      .execute();
  }
  // A token moves only with its own device (a logout and a new account on one phone); a request from
  // any other device that names it cannot take it over. A token stored without a device may be claimed.
  const stored = await trx
    .insertInto("push_tokens")
    .values({ token, player_id: playerId, device_key_hash: deviceKeyHash, platform, updated_at: new Date() })
    .onConflict((oc) =>
      oc
        .column("token")
        .doUpdateSet({
          player_id: playerId,
          device_key_hash: deviceKeyHash,
          platform,
          updated_at: sql`now()`,
        })
        .where(
          sql<boolean>`push_tokens.device_key_hash IS NULL OR push_tokens.device_key_hash IS NOT DISTINCT FROM ${deviceKeyHash}`,
        ),
    )
    .returning("token")
    .executeTakeFirst();
  if (!stored) throw new AppError("CONFLICT", PUSH_TOKEN_OF_ANOTHER_DEVICE);
  // Messages still queued for the token's previous owner must not reach the phone's new player.
  await trx
    .updateTable("push_outbox")
    .set({ status: "dropped", last_error: "token moved to another player" })
    .where("token", "=", token)
    .where("player_id", "<>", playerId)
    .where("status", "=", "pending")
    .execute();
}

/** Forgets one of the player's own tokens; another player's token is left alone. */
export async function unregisterPushToken(db: Db, playerId: string, token: string): Promise<boolean> {
  const result = await db
    .deleteFrom("push_tokens")
    .where("token", "=", token)
    .where("player_id", "=", playerId)
    .executeTakeFirst();
  await db
    .updateTable("push_outbox")
    .set({ status: "dropped", last_error: "token unregistered" })
    .where("token", "=", token)
    .where("player_id", "=", playerId)
    .where("status", "=", "pending")
    .execute();
  return Number(result.numDeletedRows) > 0;
}

/** At logout: the tokens of the session's device for its player stop receiving that player's pushes. */
export async function dropPushTokensOfSession(db: Db, sessionId: string): Promise<number> {
  const session = await db
    .selectFrom("sessions")
    .select(["player_id", "device_key_hash"])
    .where("id", "=", sessionId)
    .executeTakeFirst();
  if (!session?.device_key_hash) return 0;
  const result = await db
    .deleteFrom("push_tokens")
    .where("player_id", "=", session.player_id)
    .where("device_key_hash", "=", session.device_key_hash)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function pushTokensOf(db: Db, playerId: string): Promise<{ token: string; platform: string }[]> {
  return db
    .selectFrom("push_tokens")
    .select(["token", "platform"])
    .where("player_id", "=", playerId)
    .orderBy("created_at")
    .execute();
}
