/*
 * Runs the ledger functions against a real database, repeating the whole suite for each available
 * backend. One database serves every test of a backend, so what one test moves stays there for the
 * next. Tests that move money therefore create their own player, and read the treasury balance
 * when they need it instead of assuming a figure. The treasury is funded before the first test,
 * and the books are audited after the last one.
 */
import { randomUUID } from "node:crypto";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../db/index";
import { availableBackends, startTestDatabase, type TestDatabase } from "../testing/testServer";
import { auditBooks, LEDGER_CHECKS } from "./audit";
import {
  credit,
  debit,
  InsufficientFundsError,
  lockFunds,
  openPlayerAccounts,
  playerBalances,
  post,
  spendLocked,
  systemBalance,
  transfer,
  unlockFunds,
} from "./ledger";
import { addDecimals, normalizeDecimal } from "./money";

/**
 * The phrase hash is built from the fresh id, so no two players share one. Accounts are opened in
 * the same transaction, so a player from here already has a row for each asset.
 */
async function newPlayer(db: Db): Promise<string> {
  const id = randomUUID();
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto("players")
      .values({ id, platform: "android", phrase_hash: `h-${id}` })
      .execute();
    await openPlayerAccounts(trx, id);
  });
  return id;
}

/**
 * The money comes from "external", the account that may go negative. Funding 1000000 leaves it
 * 1000000 lower, and the asset still sums to zero.
 */
async function fundTreasury(db: Db, asset: "SHIB" | "USDT", amount: string): Promise<void> {
  await db.transaction().execute((trx) =>
    transfer(trx, {
      kind: "funding",
      asset,
      amount,
      from: { system: "external" },
      to: { system: "treasury" },
    }),
  );
}

/**
 * playerBalances reports "0" for an asset without a row, so undefined appears here only when the
 * asset text is not a known code.
 */
const balanceOf = async (db: Db, player: string, asset: string) => {
  const row = (await playerBalances(db, player)).find((b) => b.asset === asset);
  return { available: row?.available, locked: row?.locked };
};

describe.each(availableBackends())("ledger (%s)", (backend) => {
  let testDb: TestDatabase;
  let db: Db;

  beforeAll(async () => {
    testDb = await startTestDatabase(backend);
    db = testDb.database.db;
    // Credits are paid by the treasury, which may not go below zero, so without this funding they
    // would fail. The shortfall test below also counts on 999999999 being more than the treasury
    // holds.
    await fundTreasury(db, "SHIB", "1000000");
    await fundTreasury(db, "USDT", "500.25");
  });
  afterAll(async () => {
    // Whatever the tests did, nothing was created or lost and every cached balance matches its entries.
    // (The ledger's own invariants: these tests move money with no business records behind it.)
    expect((await auditBooks(db, { checks: LEDGER_CHECKS })).violations).toEqual([]);
    await testDb.close();
  });

  it("keeps exact decimals through credit, lock, unlock and spend", async () => {
    const player = await newPlayer(db);
    await db.transaction().execute(async (trx) => {
      await credit(trx, { kind: "reward", asset: "USDT", amount: "0.1", player });
      await credit(trx, { kind: "reward", asset: "USDT", amount: "0.2", player });
      // 0.1 + 0.2 - 0.25 leaves exactly 0.05. Binary floating point would make the sum
      // 0.30000000000000004 and miss the expected text.
      await lockFunds(trx, { kind: "withdraw_lock", asset: "USDT", amount: "0.25", player });
    });
    expect(await balanceOf(db, player, "USDT")).toEqual({ available: "0.05", locked: "0.25" });
    await db.transaction().execute(async (trx) => {
      // Unlocking brings available to 0.05 + 0.05 = 0.1, and spending the other 0.2 empties the
      // locked bucket: 0.25 - 0.05 - 0.2 = 0.
      await unlockFunds(trx, { kind: "withdraw_failed", asset: "USDT", amount: "0.05", player });
      await spendLocked(trx, { kind: "withdraw_sent", asset: "USDT", amount: "0.2", player });
    });
    expect(await balanceOf(db, player, "USDT")).toEqual({ available: "0.1", locked: "0" });
  });

  // The player holds a little over 10 available and nothing locked when the operation runs, so
  // 10.5 is short in the first bucket and even 0.01 is short in the second.
  it.each([
    [
      "debit above the available balance",
      "available",
      (p: string) => ({ op: "debit", player: p, amount: "10.5" }),
    ],
    ["spend above the locked balance", "locked", (p: string) => ({ op: "spend", player: p, amount: "0.01" })],
  ])("refuses to %s and changes nothing", async (_name, bucket, make) => {
    const player = await newPlayer(db);
    await db
      .transaction()
      .execute((trx) => credit(trx, { kind: "reward", asset: "SHIB", amount: "10", player }));
    const { op, amount } = make(player);
    // The tiny credit succeeds before the refused operation in the same transaction. A final
    // balance of exactly 10 therefore shows that the thrown error rolled back the earlier step
    // too.
    const attempt = db.transaction().execute(async (trx) => {
      await credit(trx, { kind: "reward", asset: "SHIB", amount: "0.000000000000000001", player });
      if (op === "debit") await debit(trx, { kind: "withdraw", asset: "SHIB", amount, player });
      else await spendLocked(trx, { kind: "withdraw_sent", asset: "SHIB", amount, player });
    });
    // Both expectations await the same promise, so the transaction runs once and they inspect the
    // same error.
    await expect(attempt).rejects.toBeInstanceOf(InsufficientFundsError);
    await expect(attempt).rejects.toMatchObject({
      code: "BALANCE_INSUFFICIENT_FUNDS",
      message: bucket === "locked" ? "Insufficient locked balance" : "Insufficient available balance",
      bucket,
    });
    expect(await balanceOf(db, player, "SHIB")).toEqual({ available: "10", locked: "0" });
  });

  it("names the treasury as the short account when it cannot pay", async () => {
    const player = await newPlayer(db);
    // Read at run time because earlier tests have drawn on the treasury; 0.01 above whatever is
    // left is always short.
    const { available } = await systemBalance(db, "treasury", "USDT");
    // The rejection is turned into a value so its account can be inspected. If the credit went
    // through, the value would be a posting result and the instance check would fail.
    const error = await db
      .transaction()
      .execute((trx) =>
        credit(trx, { kind: "reward", asset: "USDT", amount: addDecimals(available, "0.01"), player }),
      )
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InsufficientFundsError);
    expect((error as InsufficientFundsError).account).toEqual({ system: "treasury" });
  });

  it("applies a movement with a unique key once, and a caught shortfall does not use the key up", async () => {
    const player = await newPlayer(db);
    const key = `deposit:${randomUUID()}`;
    // Each call opens its own transaction. A call that loses the race finds the key either in the
    // early lookup or when its insert conflicts, and returns the winner's transaction id, hence
    // three results with one id.
    const once = () =>
      db.transaction().execute((trx) =>
        transfer(trx, {
          kind: "deposit",
          asset: "SHIB",
          amount: "7",
          from: { system: "external" },
          to: { player },
          uniqueKey: key,
        }),
      );
    const results = await Promise.all([once(), once(), once()]);
    expect(results.filter((r) => r.applied)).toHaveLength(1);
    expect(new Set(results.map((r) => r.transactionId)).size).toBe(1);
    expect((await balanceOf(db, player, "SHIB")).available).toBe("7");

    const rewardKey = `reward:${randomUUID()}`;
    // The error is caught inside the callback, so this transaction commits. The key stays free
    // because post checks funds before it inserts the transaction row.
    await db.transaction().execute(async (trx) => {
      await expect(
        credit(trx, { kind: "reward", asset: "SHIB", amount: "999999999", player, uniqueKey: rewardKey }),
      ).rejects.toBeInstanceOf(InsufficientFundsError);
    });
    const paid = await db
      .transaction()
      .execute((trx) =>
        credit(trx, { kind: "reward", asset: "SHIB", amount: "3", player, uniqueKey: rewardKey }),
      );
    expect(paid.applied).toBe(true);
  });

  // The first pair sums to 1 and fails the balance check. The others would balance, so they are
  // stopped leg by leg: zero is refused, "1e3" is not a plain decimal, and 19 fraction digits
  // exceed the scale of 18.
  it.each([
    ["unbalanced legs", [{ amount: "5" }, { amount: "-4" }]],
    ["a zero leg", [{ amount: "0" }, { amount: "0" }]],
    ["a float-looking amount", [{ amount: "1e3" }, { amount: "-1e3" }]],
    ["too many fraction digits", [{ amount: "0.0000000000000000001" }, { amount: "-0.0000000000000000001" }]],
  ])("rejects a posting with %s", async (_name, legs) => {
    const player = await newPlayer(db);
    await expect(
      db.transaction().execute((trx) =>
        post(trx, {
          kind: "bad",
          asset: "SHIB",
          legs: legs.map((leg, i) => ({ ...leg, account: i === 0 ? { player } : { system: "treasury" } })),
        }),
      ),
    ).rejects.toThrow();
  });

  it("opens an account on its first posting and nets legs that touch one account twice", async () => {
    const player = randomUUID();
    // Inserted directly rather than through newPlayer, so no account row exists and the posting
    // has to create it.
    await db
      .insertInto("players")
      .values({ id: player, platform: "android", phrase_hash: `h-${player}` })
      .execute();
    const treasuryBefore = (await systemBalance(db, "treasury", "SHIB")).available;
    await db.transaction().execute((trx) =>
      post(trx, {
        kind: "split",
        asset: "SHIB",
        legs: [
          { account: { system: "treasury" }, amount: "-5" },
          { account: { player }, amount: "3" },
          { account: { player }, amount: "2", bucket: "locked" },
        ],
      }),
    );
    // The legs sum to -5 + 3 + 2 = 0. The two player legs merge into one change of the same row, 3
    // available and 2 locked.
    expect(await balanceOf(db, player, "SHIB")).toEqual({ available: "3", locked: "2" });
    expect((await systemBalance(db, "treasury", "SHIB")).available).toBe(addDecimals(treasuryBefore, "-5"));
    // playerBalances fills in zeros for missing rows, so the table itself is queried to show that
    // only the posted asset was opened.
    const opened = await db
      .selectFrom("ledger_accounts")
      .select("asset")
      .where("player_id", "=", player)
      .execute();
    expect(opened).toEqual([{ asset: "SHIB" }]);
  });

  it("refuses to change or delete a ledger entry", async () => {
    // Any entry will do; the funding in beforeAll guarantees there is one.
    const entry = await db.selectFrom("ledger_entries").select("id").limit(1).executeTakeFirstOrThrow();
    await expect(
      db.updateTable("ledger_entries").set({ amount: "1" }).where("id", "=", entry.id).execute(),
    ).rejects.toThrow(/immutable/);
    await expect(db.deleteFrom("ledger_entries").where("id", "=", entry.id).execute()).rejects.toThrow(
      /immutable/,
    );
  });

  it("survives many concurrent transfers: never negative, never created or lost (bank test)", async () => {
    const players = await Promise.all(Array.from({ length: 5 }, () => newPlayer(db)));
    await db.transaction().execute(async (trx) => {
      for (const player of players)
        await credit(trx, { kind: "reward", asset: "SHIB", amount: "100", player });
    });
    // A fixed seed makes the picks the same on each run, though not the interleaving. The first
    // step gives 1282168116, which modulo 5 selects players[1].
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // The transactions start here without being awaited, so they compete for the same five
    // players. A transfer to the same account throws, so equal picks become a debit to the outside
    // world.
    const moves = Array.from({ length: 120 }, () => {
      const from = players[random(players.length)] as string;
      const to = players[random(players.length)] as string;
      const amount = String(1 + random(60));
      return db
        .transaction()
        .execute((trx) =>
          from === to
            ? debit(trx, { kind: "withdraw", asset: "SHIB", amount, player: from })
            : transfer(trx, {
                kind: "transfer",
                asset: "SHIB",
                amount,
                from: { player: from },
                to: { player: to },
              }),
        )
        .then(
          () => "ok",
          (e: unknown) => {
            // Running short is an expected outcome; any other error, such as a deadlock, is
            // rethrown and fails the test.
            if (e instanceof InsufficientFundsError) return "short";
            throw e;
          },
        );
    });
    // Every read of all balances, taken while the moves run, sums to zero (the outside world included).
    const totals: string[] = [];
    const sampling = (async () => {
      for (let i = 0; i < 15; i++) {
        // One statement reads one snapshot, so both sides of a transfer are visible or neither is.
        const row = await db
          .selectFrom("ledger_accounts")
          .select(sql<string>`sum(available + locked)::text`.as("total"))
          .where("asset", "=", "SHIB")
          .executeTakeFirstOrThrow();
        totals.push(normalizeDecimal(row.total));
      }
    })();
    const [outcomes] = await Promise.all([Promise.all(moves), sampling]);
    // Both outcomes must occur, otherwise the run would not have exercised success and refusal
    // under contention.
    expect(outcomes).toContain("ok");
    expect(outcomes).toContain("short");
    expect(new Set(totals)).toEqual(new Set(["0"]));
    const rows = await db
      .selectFrom("ledger_accounts")
      .select(["available", "locked"])
      .where("player_id", "in", players)
      .where("asset", "=", "SHIB")
      .execute();
    for (const row of rows) expect(Number(row.available)).toBeGreaterThanOrEqual(0);
  });
});
