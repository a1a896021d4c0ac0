/*
 * Exercises `idempotentReply` over real HTTP, repeating the whole suite for each available
 * backend. Setup registers a paying route on the test server and moves SHIB into the treasury, so
 * both must finish before a test pays. A test then signs up its own player, which keeps keys and
 * balances apart, and sends requests through `pay`. Whether the work ran again shows in three
 * places: the reply body, the `idempotent-replayed` header and the committed balance read by
 * `shibOf`. The `runs` counter is shared by the tests of one backend, so its absolute value
 * depends on what ran earlier.
 */
import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requireSession } from "../auth";
import { AppError } from "../errors";
import { credit, playerBalances, transfer } from "../ledger/ledger";
import type { ErrorBody } from "../testing/fixtures";
import {
  availableBackends,
  type Player,
  signUp,
  startTestServer,
  type TestServer,
} from "../testing/testServer";
import { idempotentReply, ok } from "./idempotent";

/**
 * `run` tells executions apart: a replay repeats the old number, a second execution carries a new
 * one.
 */
type Paid = { data: { paid: string; run: number; shib: string } };

describe.each(availableBackends())("idempotent requests (%s)", (backend) => {
  let server: TestServer;
  // Lives in process memory, so a rolled-back transaction does not take its increment back.
  let runs = 0;

  beforeAll(async () => {
    server = await startTestServer({
      backend,
      // Fastify accepts no new routes once it is listening, hence the hook. The route is
      // registered with its `/zelvo` prefix, which the paths given to `server.request` leave out.
      beforeListen: (app) => {
        // A value-moving route built the way the runs and wallet routes are.
        app.post<{ Body: { amount: string; fail?: boolean } }>(
          "/zelvo/v1/test/pay",
          {
            preHandler: requireSession,
            schema: {
              body: {
                type: "object",
                properties: { amount: { type: "string" }, fail: { type: "boolean" } },
                required: ["amount"],
              },
            },
          },
          (request, reply) =>
            idempotentReply(request, reply, async (trx) => {
              const run = ++runs;
              const player = request.auth?.playerId ?? "";
              await sleep(40); // long enough for concurrent repeats to arrive while it runs
              // Credits before the possible throw, so a failing attempt has a real write to roll
              // back.
              await credit(trx, { kind: "test_reward", asset: "SHIB", amount: request.body.amount, player });
              if (request.body.fail) throw new AppError("ECONOMY_LIMIT", "Daily limit reached");
              // Read through `trx` to see the credit that is not committed yet; the stored reply
              // keeps this balance even if the player's funds change later.
              const shib = (await playerBalances(trx, player))[0]?.available ?? "";
              return ok({ paid: request.body.amount, run, shib });
            }),
        );
      },
    });
    await server.database.db.transaction().execute((trx) =>
      transfer(trx, {
        kind: "treasury_fund",
        asset: "SHIB",
        amount: "1000000",
        from: { system: "external" },
        to: { system: "treasury" },
      }),
    );
  });
  afterAll(() => server.close());

  // An undefined key leaves the option out altogether, which is how the missing-key case is sent.
  const pay = (player: Player, key: string | undefined, body: object) =>
    server.request<Paid & ErrorBody>("/v1/test/pay", {
      json: body,
      token: player.token,
      ...(key ? { idempotencyKey: key } : {}),
    });
  // Reads outside the route's transaction, so only committed credits count.
  const shibOf = async (player: Player) =>
    (await playerBalances(server.database.db, player.playerId))[0]?.available;

  it("answers a repeated key with the stored answer without doing the work again", async () => {
    const player = await signUp(server);
    const first = await pay(player, "k-seq", { amount: "10" });
    const second = await pay(player, "k-seq", { amount: "10" });
    expect(first.status).toBe(200);
    expect(second.status).toBe(200);
    // Equality covers `run` and `shib`: a second execution would answer with a higher `run` and a
    // balance of "20" instead of "10".
    expect(second.body).toEqual(first.body);
    expect(second.headers.get("idempotent-replayed")).toBe("true");
    expect(first.headers.get("idempotent-replayed")).toBeNull();
    expect(await shibOf(player)).toBe("10");
  });

  it("treats a body with its members in another order as the same request", async () => {
    const player = await signUp(server);
    await pay(player, "k-order", { amount: "4", fail: false });
    // Were member order part of the fingerprint, this would be refused with 409 as a different
    // body.
    const again = await pay(player, "k-order", { fail: false, amount: "4" });
    expect(again.status).toBe(200);
    expect(await shibOf(player)).toBe("4");
  });

  it("does the work once when repeats arrive while the first is still running", async () => {
    const player = await signUp(server);
    // Earlier tests have already raised the counter, so only the difference is meaningful.
    const before = runs;
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => pay(player, "k-burst", { amount: "3" })),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200]);
    // Bodies are compared as text: six answers collapsing to one entry means all carry the same
    // `run`.
    expect(new Set(answers.map((a) => JSON.stringify(a.body))).size).toBe(1);
    expect(runs - before).toBe(1);
    expect(await shibOf(player)).toBe("3");
  });

  it("refuses the same key with a different body as CONFLICT", async () => {
    const player = await signUp(server);
    await pay(player, "k-diff", { amount: "5" });
    const other = await pay(player, "k-diff", { amount: "50" });
    expect(other.status).toBe(409);
    expect(other.body.error.code).toBe("CONFLICT");
    expect(await shibOf(player)).toBe("5");
  });

  it("keeps keys apart per player", async () => {
    const alice = await signUp(server);
    const bob = await signUp(server);
    const a = await pay(alice, "shared-key", { amount: "2" });
    const b = await pay(bob, "shared-key", { amount: "2" });
    // Different runs show that bob's request was executed, not answered with alice's stored reply.
    expect(a.body.data.run).not.toBe(b.body.data.run);
    expect(await shibOf(alice)).toBe("2");
    expect(await shibOf(bob)).toBe("2");
  });

  it("rolls a failed attempt back entirely and lets the same key try again", async () => {
    const player = await signUp(server);
    const failed = await pay(player, "k-fail", { amount: "9", fail: true });
    expect(failed.body.error.code).toBe("ECONOMY_LIMIT");
    expect(await shibOf(player)).toBe("0");
    const retried = await pay(player, "k-fail", { amount: "9", fail: true });
    expect(retried.body.error.code).toBe("ECONOMY_LIMIT");
    expect(await shibOf(player)).toBe("0");
  });

  // The accepted form is 1 to 200 characters from \x21 to \x7e. A missing header becomes an empty
  // string, 201 characters is one too many, and a blank is \x20, just below the range.
  it.each([
    ["missing", undefined],
    ["too long", "x".repeat(201)],
    ["with a blank", "two words"],
  ])("refuses a request whose key is %s", async (_name, key) => {
    const player = await signUp(server);
    const res = await pay(player, key, { amount: "1" });
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe("VALIDATION_ERROR");
    expect(await shibOf(player)).toBe("0");
  });

  it("looks a key up only for a signed-in caller", async () => {
    // `requireSession` is a preHandler, so the refusal comes before the handler reads the key.
    const res = await server.request<ErrorBody>("/v1/test/pay", {
      json: { amount: "1" },
      idempotencyKey: "k-anon",
    });
    expect(res.body.error.code).toBe("UNAUTHORIZED");
  });

  it("keeps a key for at least 24 hours and forgets it once expired", async () => {
    const player = await signUp(server);
    await pay(player, "k-expiry", { amount: "1" });
    const db = server.database.db;
    const row = await db
      .selectFrom("idempotency_keys")
      .select(["created_at", "expires_at"])
      .where("player_id", "=", player.playerId)
      .where("key", "=", "k-expiry")
      .executeTakeFirstOrThrow();
    expect(row.expires_at.getTime() - row.created_at.getTime()).toBeGreaterThanOrEqual(24 * 3600 * 1000);
    // Moves the expiry one second into the past instead of waiting a day; the player has just this
    // one key, so no filter on it is needed.
    await db
      .updateTable("idempotency_keys")
      .set({ expires_at: new Date(Date.now() - 1000) })
      .where("player_id", "=", player.playerId)
      .execute();
    const later = await pay(player, "k-expiry", { amount: "1" });
    expect(later.headers.get("idempotent-replayed")).toBeNull();
    // 1 from the first run plus 1 from the run after expiry; a replay would have left "1".
    expect(await shibOf(player)).toBe("2");
  });
});
