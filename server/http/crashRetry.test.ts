import { randomBytes } from "node:crypto";
import { performance } from "node:perf_hooks";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DatabaseHandle, openDatabase } from "../db/index";
import { auditBooks } from "../ledger/audit";
import { addDecimals } from "../ledger/money";
import { fundTreasury } from "../ledger/treasury";
import { type ChildServer, startChildServer } from "../testing/childServer";
import { finishRun, startedRun, winningBody, winningLog } from "../testing/runFixtures";
import { freshPostgresSchema, type PostgresSchema, signUp, type TestResponse } from "../testing/testServer";
import { outsideTronAddress, randomTxHash, walletOf } from "../testing/walletFixtures";
import { creditDeposit } from "../wallet/deposits";

// The service killed (SIGKILL) in the middle of a burst of value-moving requests, then restarted: the app's
// retries, sent with the same Idempotency-Keys right after the restart, must each be answered at once,
// with the answer a finished request had already been given, and the money must add up.

const PLAYERS = 12;
const FUNDED: Record<string, string> = { SHIB: "100000000", DOGE: "100000", TRX: "1000000", USDT: "100000" };
const DEPOSIT_TRX = "500";
const WITHDRAW_TRX = "60";

interface Call {
  key: string;
  what: string;
  send(): Promise<TestResponse<unknown>>;
}

const dataOf = (res: TestResponse<unknown>) => (res.body as { data?: unknown } | undefined)?.data;

describe.skipIf(!process.env.TEST_DATABASE_URL)("a crash in the middle of a burst (postgres)", () => {
  let schema: PostgresSchema;
  let database: DatabaseHandle;
  let server: ChildServer | undefined;

  beforeAll(async () => {
    schema = await freshPostgresSchema();
    server = await startChildServer({ env: { DATABASE_URL: schema.url } });
    database = await openDatabase({ databaseUrl: schema.baseUrl, searchPath: schema.schema, poolSize: 4 });
  }, 120_000);
  afterAll(async () => {
    await server?.kill("SIGKILL");
    await database?.close();
    await schema?.drop();
  });

  it("answers every retry on its first try after the restart, each key taking effect once", async () => {
    if (!server) throw new Error("no server");
    const live = server;
    const db = database.db;
    for (const [asset, amount] of Object.entries(FUNDED)) {
      await fundTreasury(db, asset as "SHIB", amount);
    }
    const log = winningLog(1);
    const calls: Call[] = [];
    for (let i = 0; i < PLAYERS; i++) {
      const player = await signUp(live);
      const wallet = walletOf(live, player);
      const address = await wallet.depositAddress("TRX");
      await creditDeposit(db, { address, asset: "TRX", amount: DEPOSIT_TRX, txHash: randomTxHash() });
      const body = winningBody(await startedRun(live, player, 1), log);
      const finishKey = `finish-${randomBytes(6).toString("hex")}`;
      const withdrawKey = `withdraw-${randomBytes(6).toString("hex")}`;
      const withdrawal = { asset: "TRX", amount: WITHDRAW_TRX, to_address: outsideTronAddress() };
      // `live` is replaced by the restarted server: the calls go to whichever is current.
      calls.push({
        key: finishKey,
        what: `finish of player ${i}`,
        send: () => finishRun(current(), player, body, finishKey),
      });
      calls.push({
        key: withdrawKey,
        what: `withdrawal of player ${i}`,
        send: () => walletOf(current(), player).withdraw(withdrawal, withdrawKey),
      });
    }
    const current = () => {
      if (!server) throw new Error("no server");
      return server;
    };

    // The burst: each call sent twice at once, as an app does that retries a slow answer.
    const answered = new Map<string, TestResponse<unknown>[]>();
    let lost = 0;
    const burst = calls
      .flatMap((call) => [call, call])
      .map((call) =>
        call.send().then(
          (res) => answered.set(call.key, [...(answered.get(call.key) ?? []), res]),
          () => {
            lost++;
          },
        ),
      );
    const burstStarted = performance.now();
    while (answered.size < 3 && performance.now() - burstStarted < 5_000) {
      await new Promise((done) => setTimeout(done, 2));
    }
    await live.kill("SIGKILL");
    const killedAt = performance.now();
    await Promise.allSettled(burst);

    server = await startChildServer({ env: { DATABASE_URL: schema.url }, port: live.port });
    const readyAt = performance.now();

    let firstOkAt: number | undefined;
    const retries = await Promise.all(
      calls.map(async (call) => {
        const res = await call.send();
        if (res.status === 200) firstOkAt ??= performance.now();
        return { call, res };
      }),
    );

    const refusedRetries = retries
      .filter(({ res }) => res.status !== 200)
      .map(({ call, res }) => `${call.what}: ${res.status} ${JSON.stringify(res.body)}`);
    const changedAnswers = retries
      .filter(({ call, res }) =>
        (answered.get(call.key) ?? []).some(
          (before) => JSON.stringify(dataOf(before)) !== JSON.stringify(dataOf(res)),
        ),
      )
      .map(({ call }) => call.what);
    const refusedBeforeKill = [...answered.entries()].flatMap(([key, answers]) =>
      answers.filter((res) => res.status !== 200).map((res) => `${key}: ${res.status}`),
    );

    // Each key took effect once.
    const { rows: effects } = await sql<{
      withdrawals: number;
      settled: number;
      rewards: number;
      keys: number;
    }>`
      SELECT (SELECT count(*)::int FROM wallet_withdrawals) AS withdrawals,
             (SELECT count(*)::int FROM runs WHERE state = 'settled') AS settled,
             (SELECT count(*)::int FROM ledger_transactions WHERE kind = 'stage_reward') AS rewards,
             (SELECT count(*)::int FROM idempotency_keys WHERE state = 'done') AS keys`.execute(db);
    const { rows: paidTwice } = await sql<{ run_id: string }>`
      SELECT run_id FROM run_payouts GROUP BY run_id, world_tag HAVING count(*) > 1`.execute(db);
    const { rows: withdrawnTwice } = await sql<{ player_id: string }>`
      SELECT player_id FROM wallet_withdrawals GROUP BY player_id HAVING count(*) > 1`.execute(db);
    const audit = await auditBooks(db);
    // Per asset: the treasury plus what was paid to players (some of it taken back as fees) equals what was
    // funded, plus what the players deposited.
    const { rows: holdings } = await sql<{ asset: string; treasury: string; players: string; fees: string }>`
      SELECT asset,
             coalesce(sum(available + locked) FILTER (WHERE system_name = 'treasury'), 0)::text AS treasury,
             coalesce(sum(available + locked) FILTER (WHERE player_id IS NOT NULL), 0)::text AS players,
             coalesce(sum(available + locked) FILTER (WHERE system_name = 'fees'), 0)::text AS fees
      FROM ledger_accounts GROUP BY asset ORDER BY asset`.execute(db);
    const conservation = holdings.map((row) => {
      const deposited = row.asset === "TRX" ? Array<string>(PLAYERS).fill(DEPOSIT_TRX) : [];
      return {
        asset: row.asset,
        holds: addDecimals(row.treasury, row.players, row.fees),
        funded: addDecimals(FUNDED[row.asset] ?? "0", ...deposited),
      };
    });

    const effect = effects[0];
    console.log(
      [
        `crash: ${calls.length} keys (${calls.length * 2} requests) in the burst, ${answered.size} keys answered before SIGKILL, ${lost} requests cut off`,
        `restart: ready ${Math.round(readyAt - killedAt)} ms after the kill; ${retries.length} keys retried, ${refusedRetries.length} refused, first successful retry ${firstOkAt === undefined ? "never" : `${Math.round(firstOkAt - readyAt)} ms`} after ready`,
        `effects: ${effect?.withdrawals} withdrawals, ${effect?.settled} settled runs, ${effect?.rewards} stage rewards, ${effect?.keys} keys done; runs paid twice ${paidTwice.length}, players withdrawn twice ${withdrawnTwice.length}`,
        `ledger audit: ${audit.passed ? "every invariant holds" : audit.violations.map((v) => `${v.check} ${v.subject}`).join("; ")}`,
        `treasury + players + fees = funded + deposited: ${conservation.map((c) => `${c.asset} ${c.holds} = ${c.funded}`).join("; ")}`,
      ].join("\n"),
    );

    expect(refusedRetries).toEqual([]);
    expect(refusedBeforeKill).toEqual([]);
    expect(changedAnswers).toEqual([]);
    expect(effect).toEqual({ withdrawals: PLAYERS, settled: PLAYERS, rewards: PLAYERS, keys: calls.length });
    expect(paidTwice).toEqual([]);
    expect(withdrawnTwice).toEqual([]);
    expect(audit.violations).toEqual([]);
    for (const row of conservation) expect(row.holds).toBe(row.funded);
  }, 180_000);
});
