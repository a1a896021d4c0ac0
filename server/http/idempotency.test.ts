/*
 * Checks the idempotency store at three levels: the pure fingerprint functions, claims found in
 * the table, and two transactions that deadlock. The claim tests write rows straight into
 * `idempotency_keys` to reproduce states that `runIdempotent` does not leave behind itself, then
 * call it and look at the outcome. The deadlock test needs a real PostgreSQL server and is skipped
 * unless `TEST_DATABASE_URL` is set.
 */
import { randomUUID } from "node:crypto";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../db/index";
import { startTestDatabase, type TestDatabase } from "../testing/testServer";
import { canonicalJson, requestFingerprint, runIdempotent } from "./idempotency";

describe("request fingerprints", () => {
  // Keys are sorted at every depth while arrays keep their order. An undefined member disappears,
  // but a null one stays.
  it.each([
    [{ b: 1, a: [1, { d: 2, c: 3 }] }, '{"a":[1,{"c":3,"d":2}],"b":1}'],
    [{ a: undefined, b: null }, '{"b":null}'],
    ["text", '"text"'],
    [null, "null"],
  ])("writes %j canonically as %s", (value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });

  it("tells requests apart by method, route and body", () => {
    const base = requestFingerprint("POST", "/zelvo/v1/runs/finish", { a: 1 });
    expect(requestFingerprint("POST", "/zelvo/v1/runs/finish", { a: 1 })).toBe(base);
    expect(requestFingerprint("POST", "/zelvo/v1/wallet/withdraw", { a: 1 })).not.toBe(base);
    expect(requestFingerprint("PUT", "/zelvo/v1/runs/finish", { a: 1 })).not.toBe(base);
    // The canonical text keeps the quotes, so the number 1 and the text "1" give different hashes.
    expect(requestFingerprint("POST", "/zelvo/v1/runs/finish", { a: "1" })).not.toBe(base);
  });
});

// The tests share one database and one player, so each uses a key of its own.
describe("claims left behind by a crashed process", () => {
  let testDb: TestDatabase;
  let db: Db;
  let playerId: string;

  beforeAll(async () => {
    testDb = await startTestDatabase();
    db = testDb.database.db;
    playerId = randomUUID();
    await db.insertInto("players").values({ id: playerId, platform: "android", phrase_hash: "h" }).execute();
  });
  afterAll(() => testDb.close());

  // Times are computed by the database because `claim` compares them with the database's `now()`.
  // A negative `expiresInSeconds` makes a row that has already expired.
  const leaveClaim = (key: string, ageSeconds: number, expiresInSeconds = 86_400) =>
    db
      .insertInto("idempotency_keys")
      .values({
        player_id: playerId,
        key,
        fingerprint: "fp",
        claim_id: randomUUID(),
        state: "running",
        updated_at: sql`now() - make_interval(secs => ${ageSeconds})` as unknown as Date,
        expires_at: sql`now() + make_interval(secs => ${expiresInSeconds})` as unknown as Date,
      })
      .execute();

  it("takes over a stale claim and runs the work", async () => {
    // 600 seconds is 600,000 ms, past the 60,000 ms limit below. The fingerprint must match too,
    // since `claim` compares it before it looks at the age.
    await leaveClaim("stale", 600);
    const outcome = await runIdempotent(
      db,
      { playerId, key: "stale", fingerprint: "fp", ttlHours: 24, staleAfterMs: 60_000 },
      async () => ({ statusCode: 200, body: { data: "done" } }),
    );
    expect(outcome).toEqual({ statusCode: 200, body: { data: "done" }, replayed: false });
  });

  it("forgets an expired key: a new body under it runs afresh and is kept for the new term", async () => {
    // Age 0 rules out a takeover for staleness; only the expiry one second ago can free this key.
    await leaveClaim("old", 0, -1);
    await db
      .updateTable("idempotency_keys")
      .set({ state: "done", status_code: 200, response_body: '{"data":"old"}' })
      .where("key", "=", "old")
      .execute();
    // The fingerprint differs from the stored "fp", which would be refused as CONFLICT if the row
    // had not expired.
    const options = { playerId, key: "old", fingerprint: "other", ttlHours: 24 };
    const work = async () => ({ statusCode: 201, body: { data: "new" } });
    expect(await runIdempotent(db, options, work)).toEqual({
      statusCode: 201,
      body: { data: "new" },
      replayed: false,
    });
    // The repeat of the new request is answered from the store, no longer from the expired answer.
    expect(await runIdempotent(db, options, work)).toEqual({
      statusCode: 201,
      body: { data: "new" },
      replayed: true,
    });
  });

  it("refuses as CONFLICT while a recent claim is still running", async () => {
    // The row is committed and unlocked, so the refusal comes from its age being within 60,000 ms
    // and not from waiting out `waitMs`.
    await leaveClaim("busy", 0);
    let ran = false;
    const attempt = runIdempotent(
      db,
      { playerId, key: "busy", fingerprint: "fp", ttlHours: 24, waitMs: 100, staleAfterMs: 60_000 },
      async () => {
        ran = true;
        return { statusCode: 200, body: null };
      },
    );
    await expect(attempt).rejects.toMatchObject({ code: "CONFLICT" });
    expect(ran).toBe(false);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)("work that PostgreSQL aborts to break a deadlock", () => {
  let testDb: TestDatabase;
  let db: Db;
  // `owner` holds the idempotency keys; `first` and `second` are the rows fought over.
  const [owner, first, second] = [randomUUID(), randomUUID(), randomUUID()];

  beforeAll(async () => {
    testDb = await startTestDatabase("postgres");
    db = testDb.database.db;
    await db
      .insertInto("players")
      .values([owner, first, second].map((id, i) => ({ id, platform: "android", phrase_hash: `h${i}` })))
      .execute();
  });
  afterAll(() => testDb.close());

  it("runs again and succeeds, while the transaction it collided with commits once", async () => {
    // Two works lock the same two rows in opposite orders, each waiting until the other holds its first.
    let holding = 0;
    // The no-op is replaced at once, because a Promise runs its executor synchronously.
    let bothHold: () => void = () => {};
    const barrier = new Promise<void>((done) => {
      bothHold = done;
    });
    const runs = { ab: 0, ba: 0 };
    // Each work has its own key, so the claims do not block each other and both works get as far
    // as their row locks.
    const lockInOrder = (name: keyof typeof runs, a: string, b: string) =>
      runIdempotent(db, { playerId: owner, key: name, fingerprint: name, ttlHours: 24 }, async (trx) => {
        // Counted before any lock is taken, so an aborted attempt is included.
        runs[name]++;
        await trx.selectFrom("players").select("id").where("id", "=", a).forUpdate().execute();
        // The rerun raises `holding` to 3, but the barrier is already resolved and lets it
        // straight through.
        if (++holding === 2) bothHold();
        await barrier;
        // Here the cycle closes: "ab" waits for the row "ba" holds, and the reverse. PostgreSQL
        // aborts one with code 40P01, which `runIdempotent` retries, and the other then gets its
        // row.
        await trx.selectFrom("players").select("id").where("id", "=", b).forUpdate().execute();
        return { statusCode: 200, body: { data: name } };
      });
    // `allSettled` waits for both even if one rejects, so the counts below are final.
    const outcomes = await Promise.allSettled([
      lockInOrder("ab", first, second),
      lockInOrder("ba", second, first),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "fulfilled"]);
    // One of them was chosen as the deadlock's victim and ran a second time.
    expect(runs.ab + runs.ba).toBe(3);
    // The aborted attempt rolled back its claim as well, so one finished row per key remains.
    const stored = await db
      .selectFrom("idempotency_keys")
      .select(["key", "state"])
      .where("player_id", "=", owner)
      .orderBy("key")
      .execute();
    expect(stored).toEqual([
      { key: "ab", state: "done" },
      { key: "ba", state: "done" },
    ]);
  });
});
