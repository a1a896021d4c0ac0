import { createHash, randomUUID } from "node:crypto";
import { type Kysely, sql } from "kysely";
import type { Trx } from "../db/index";
import type { Database } from "../db/schema";
import { AppError } from "../errors";

// Idempotency store for requests that move value. The claim, the work and the stored answer are one
// transaction: the claim's row lock makes a concurrent repeat wait for the first to commit and then read
// its answer, and a process that dies mid-work takes its claim with it, so a retry after a crash runs at
// once. The same key with another body is refused.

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
  /** How long a repeat waits for a running first request before it is refused (PostgreSQL). */
  waitMs?: number;
  /** A claim this old whose work never committed (a crashed process) may be taken over. */
  staleAfterMs?: number;
  /**
   * Takes the locks `work` will need on rows the claim references (the player) before the claim is
   * inserted: the claim's foreign key holds a share lock on the player row, so a transaction that claimed
   * first and locked the player afterwards would deadlock with a concurrent one doing the same.
   */
  lockFirst?: (trx: Trx) => Promise<void>;
}

export interface IdempotentOutcome extends StoredReply {
  /** True when this answer is the stored answer of an earlier request. */
  replayed: boolean;
}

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

type Claim = { kind: "claimed" } | { kind: "replay"; reply: StoredReply };

function conflict(): AppError {
  return new AppError("CONFLICT", "A request with this Idempotency-Key is still being processed");
}

function differentRequest(): AppError {
  return new AppError("CONFLICT", "Idempotency-Key was already used for a different request");
}

function storedReplyOf(row: { status_code: number | null; response_body: string | null }): StoredReply {
  return { statusCode: row.status_code ?? 200, body: JSON.parse(row.response_body ?? "null") };
}

/**
 * Claims the key inside `trx`. The insert waits on the row lock of a repeat whose transaction is still
 * open and then finds its committed answer. A committed row still marked running can only be left by an
 * older release that claimed outside the work's transaction; once stale it is taken over.
 */
async function claim(trx: Trx, options: IdempotencyOptions): Promise<Claim> {
  const { playerId, key, fingerprint } = options;
  const staleAfterMs = options.staleAfterMs ?? 120_000;
  // An expired key is forgotten and may be used again: its row is taken over in the same statement.
  const inserted = await trx
    .insertInto("idempotency_keys")
    .values({
      player_id: playerId,
      key,
      fingerprint,
      claim_id: randomUUID(),
      state: "running",
      updated_at: sql`now()` as unknown as Date,
      expires_at: sql`now() + make_interval(hours => ${options.ttlHours})` as unknown as Date,
    })
    .onConflict((oc) =>
      oc
        .columns(["player_id", "key"])
        .doUpdateSet((eb) => ({
          fingerprint: eb.ref("excluded.fingerprint"),
          claim_id: eb.ref("excluded.claim_id"),
          state: eb.ref("excluded.state"),
          status_code: null,
          response_body: null,
          created_at: sql`now()`,
          updated_at: sql`now()`,
          expires_at: eb.ref("excluded.expires_at"),
        }))
        .where("idempotency_keys.expires_at", "<=", sql<Date>`now()`),
    )
    .returning("claim_id")
    .executeTakeFirst();
  if (inserted) return { kind: "claimed" };

  const row = await trx
    .selectFrom("idempotency_keys")
    .select([
      "fingerprint",
      "state",
      "status_code",
      "response_body",
      sql<number>`extract(epoch from (now() - updated_at)) * 1000`.as("age_ms"),
    ])
    .where("player_id", "=", playerId)
    .where("key", "=", key)
    .forUpdate()
    .executeTakeFirst();
  if (!row) throw conflict(); // released between the two statements: the caller's retry claims it
  if (row.fingerprint !== fingerprint) throw differentRequest();
  if (row.state === "done") return { kind: "replay", reply: storedReplyOf(row) };
  if (Number(row.age_ms) <= staleAfterMs) throw conflict();
  await trx
    .updateTable("idempotency_keys")
    .set({ claim_id: randomUUID(), updated_at: sql`now()` })
    .where("player_id", "=", playerId)
    .where("key", "=", key)
    .execute();
  return { kind: "claimed" };
}

/**
 * The stored answer of an earlier request under this key, read without taking any lock: lets a route
 * answer a repeat, or refuse a key reused for another body, before it does expensive work. Null when
 * the key is unused, expired or still running; `runIdempotent` then decides under its lock.
 */
export async function findStoredReply(
  db: Kysely<Database>,
  options: Pick<IdempotencyOptions, "playerId" | "key" | "fingerprint">,
): Promise<StoredReply | null> {
  const row = await db
    .selectFrom("idempotency_keys")
    .select(["fingerprint", "state", "status_code", "response_body"])
    .where("player_id", "=", options.playerId)
    .where("key", "=", options.key)
    .where("expires_at", ">", sql<Date>`now()`)
    .executeTakeFirst();
  if (!row) return null;
  if (row.fingerprint !== options.fingerprint) throw differentRequest();
  if (row.state !== "done") return null;
  return storedReplyOf(row);
}

/** PostgreSQL's answer when a lock wait outlives `lock_timeout`. */
function isLockTimeout(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === "55P03";
}

/**
 * PostgreSQL's answers when it aborted the transaction to break a deadlock or a serialization conflict:
 * nothing of it committed, and the same work run again in a new transaction may well succeed.
 */
function isRetryable(error: unknown): boolean {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === "40P01" || code === "40001";
}

/** Transactions that PostgreSQL aborts to break a deadlock are run again this often before giving up. */
const RETRIES = 3;

/**
 * Runs `work` at most once per (player, key). `work` gets the transaction in which the claim and its
 * answer are stored; it returns the reply to store (and send). If it throws, nothing of it commits, the
 * claim included, and the error goes to the caller, so a retry with the same key runs it afresh. When
 * the database aborts the transaction to break a deadlock, the whole of it (claim and work) runs again,
 * so `work` must not act outside the transaction.
 */
export async function runIdempotent(
  db: Kysely<Database>,
  options: IdempotencyOptions,
  work: (trx: Trx) => Promise<StoredReply>,
): Promise<IdempotentOutcome> {
  const waitMs = Math.max(1, Math.round(options.waitMs ?? 15_000));
  const inOneTransaction = () =>
    db.transaction().execute(async (trx): Promise<IdempotentOutcome> => {
      // A repeat waits this long for the first request's transaction before it is refused.
      await sql`SET LOCAL lock_timeout = ${sql.lit(`${waitMs}ms`)}`.execute(trx);
      if (options.lockFirst) await options.lockFirst(trx);
      const claimed = await claim(trx, options);
      if (claimed.kind === "replay") return { ...claimed.reply, replayed: true };
      await sql`SET LOCAL lock_timeout = 0`.execute(trx);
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
      return { ...result, replayed: false };
    });
  for (let attempt = 0; ; attempt++) {
    try {
      return await inOneTransaction();
    } catch (error) {
      if (isLockTimeout(error)) throw conflict();
      if (isRetryable(error) && attempt < RETRIES) continue;
      throw error;
    }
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
