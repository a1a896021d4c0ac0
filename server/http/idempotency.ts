import { createHash, randomUUID } from "node:crypto";
import { setTimeout as sleep } from "node:timers/promises";
import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema";
import { AppError } from "../errors";
import type { Trx } from "../ledger/ledger";

// Idempotency store for requests that move value. The first request with a key claims it (a committed
// "running" row); its work and the stored answer then commit in one transaction that holds the row
// lock, so the work happens once: a repeat gets the stored answer, a repeat that arrives while the
// first is still running waits for it, and the same key with another body is refused.

export interface StoredReply {
  statusCode: number;
  body: unknown;
}

export interface IdempotencyOptions {
  playerId: string;
  key: string;
  /** Hash of what the request asks for (method, route, body); see `requestFingerprint`. */
  fingerprint: string;
  ttlHours: number;
  /** How long a repeat waits for a running first request before it is refused. */
  waitMs?: number;
  /** A claim this old whose work never committed (a crashed process) may be taken over. */
  staleAfterMs?: number;
}

export interface IdempotentOutcome extends StoredReply {
  /** True when this answer is the stored answer of an earlier request. */
  replayed: boolean;
}

const POLL_MS = 25;

/** Canonical JSON (object keys sorted) so that key order does not change a fingerprint. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(",")}]`;
  if (value && typeof value === "object") {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(",")}}`;
  }
  return JSON.stringify(value ?? null);
}

export function requestFingerprint(method: string, route: string, body: unknown): string {
  return createHash("sha256")
    .update(`${method} ${route}\n${canonicalJson(body)}`)
    .digest("hex");
}

type Claim = { kind: "claimed"; claimId: string } | { kind: "replay"; reply: StoredReply };

async function claim(db: Kysely<Database>, options: IdempotencyOptions): Promise<Claim> {
  const { playerId, key, fingerprint } = options;
  const waitMs = options.waitMs ?? 15_000;
  const staleAfterMs = options.staleAfterMs ?? 120_000;
  const deadline = Date.now() + waitMs;
  for (;;) {
    // An expired key is forgotten and may be used again.
    await db
      .deleteFrom("idempotency_keys")
      .where("player_id", "=", playerId)
      .where("key", "=", key)
      .where("expires_at", "<=", sql<Date>`now()`)
      .execute();
    const claimId = randomUUID();
    const inserted = await db
      .insertInto("idempotency_keys")
      .values({
        player_id: playerId,
        key,
        fingerprint,
        claim_id: claimId,
        state: "running",
        updated_at: sql`now()` as unknown as Date,
        expires_at: sql`now() + make_interval(hours => ${options.ttlHours})` as unknown as Date,
      })
      .onConflict((oc) => oc.columns(["player_id", "key"]).doNothing())
      .returning("claim_id")
      .executeTakeFirst();
    if (inserted) return { kind: "claimed", claimId };

    const row = await db
      .selectFrom("idempotency_keys")
      .select([
        "fingerprint",
        "state",
        "status_code",
        "response_body",
        "claim_id",
        sql<number>`extract(epoch from (now() - updated_at)) * 1000`.as("age_ms"),
      ])
      .where("player_id", "=", playerId)
      .where("key", "=", key)
      .executeTakeFirst();
    if (!row) continue; // released or expired meanwhile: try to claim again
    if (row.fingerprint !== fingerprint) {
      throw new AppError("CONFLICT", "Idempotency-Key was already used for a different request");
    }
    if (row.state === "done") {
      return {
        kind: "replay",
        reply: { statusCode: row.status_code ?? 200, body: JSON.parse(row.response_body ?? "null") },
      };
    }
    if (Number(row.age_ms) > staleAfterMs) {
      const taken = await db
        .updateTable("idempotency_keys")
        .set({ claim_id: claimId, updated_at: sql`now()` })
        .where("player_id", "=", playerId)
        .where("key", "=", key)
        .where("claim_id", "=", row.claim_id)
        .where("state", "=", "running")
        .returning("claim_id")
        .executeTakeFirst();
      if (taken) return { kind: "claimed", claimId };
      continue;
    }
    if (Date.now() >= deadline) {
      throw new AppError("CONFLICT", "A request with this Idempotency-Key is still being processed");
    }
    await sleep(POLL_MS);
  }
}

/**
 * Runs `work` at most once per (player, key). `work` gets the transaction in which its answer is
 * stored; it returns the reply to store (and send). If it throws, nothing of it commits, the key is
 * released and the error goes to the caller, so a retry with the same key runs it afresh.
 */
export async function runIdempotent(
  db: Kysely<Database>,
  options: IdempotencyOptions,
  work: (trx: Trx) => Promise<StoredReply>,
): Promise<IdempotentOutcome> {
  const claimed = await claim(db, options);
  if (claimed.kind === "replay") return { ...claimed.reply, replayed: true };
  const { claimId } = claimed;
  try {
    const reply = await db.transaction().execute(async (trx) => {
      const mine = await trx
        .selectFrom("idempotency_keys")
        .select("claim_id")
        .where("player_id", "=", options.playerId)
        .where("key", "=", options.key)
        .where("claim_id", "=", claimId)
        .where("state", "=", "running")
        .forUpdate()
        .executeTakeFirst();
      if (!mine)
        throw new AppError("CONFLICT", "A request with this Idempotency-Key is still being processed");
      const result = await work(trx);
      await trx
        .updateTable("idempotency_keys")
        .set({
          state: "done",
          status_code: result.statusCode,
          response_body: JSON.stringify(result.body ?? null),
          updated_at: sql`now()`,
        })
        .where("player_id", "=", options.playerId)
        .where("key", "=", options.key)
        .execute();
      return result;
    });
    return { ...reply, replayed: false };
  } catch (error) {
    await db
      .deleteFrom("idempotency_keys")
      .where("player_id", "=", options.playerId)
      .where("key", "=", options.key)
      .where("claim_id", "=", claimId)
      .where("state", "=", "running")
      .execute();
    throw error;
  }
}

/** Forgets keys past their retention (run from a timer). */
export async function purgeExpiredKeys(db: Kysely<Database>): Promise<number> {
  const result = await db
    .deleteFrom("idempotency_keys")
    .where("expires_at", "<=", sql<Date>`now()`)
    .executeTakeFirst();
  return Number(result.numDeletedRows ?? 0);
}
