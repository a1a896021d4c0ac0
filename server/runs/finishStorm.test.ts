import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type FinishData,
  finishRun,
  fund,
  startedRun,
  winningBody,
  winningLog,
} from "../testing/runFixtures";
import { newDeviceKey, type Player, signUp, startTestServer, type TestServer } from "../testing/testServer";

// Several finishes of one run at the same moment, each under its own Idempotency-Key (a client retrying with
// fresh keys, or the same account on two devices), while another player signs in. Only a real PostgreSQL
// server has the row locks that could deadlock here; the embedded database runs one statement at a time.

const RUNS = 20;
const FINISHES_PER_RUN = 5;
/** Two runs at a time: ten finishes in flight, as many as the pool has connections. */
const RUNS_AT_ONCE = 2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

describe.skipIf(!process.env.TEST_DATABASE_URL)("simultaneous finishes of one run (postgres)", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ backend: "postgres", config: { databasePoolSize: 10 } });
    await fund(server, "SHIB", "1000000");
    await fund(server, "DOGE", "1000");
  });
  afterAll(async () => server?.close());

  async function storm(player: Player) {
    const start = await startedRun(server, player, 1);
    const body = winningBody(start, winningLog(1));
    const answers = await Promise.all(
      Array.from({ length: FINISHES_PER_RUN }, () => finishRun(server, player, body, randomUUID())),
    );
    return { runId: start.run_id, answers };
  }

  async function timedBootstrap(): Promise<number> {
    const began = performance.now();
    const res = await server.request("/v1/session/bootstrap", { json: {}, deviceKey: newDeviceKey() });
    const took = performance.now() - began;
    expect(res.status).toBe(200);
    return took;
  }

  it("settles each run once, answers no 5xx and keeps other players' sign-ins fast", async () => {
    const statuses = new Map<string, number>();
    // The same sign-in on a quiet server, for comparison (the first ones warm the code up).
    const quietMs: number[] = [];
    for (let i = 0; i < 8; i++) quietMs.push(await timedBootstrap());
    // One storm first, not counted: the first finishes compile the whole settlement path.
    await storm(await signUp(server));
    const bootstrapMs: number[] = [];
    const runs: { runId: string; player: Player; answers: Awaited<ReturnType<typeof storm>>["answers"] }[] =
      [];
    for (let wave = 0; wave < RUNS / RUNS_AT_ONCE; wave++) {
      const players = await Promise.all(Array.from({ length: RUNS_AT_ONCE }, () => signUp(server)));
      const [results, tookMs] = await Promise.all([
        Promise.all(players.map((player) => storm(player))),
        // Fired while the finishes are judged and settled.
        new Promise((done) => setTimeout(done, 5)).then(timedBootstrap),
      ]);
      bootstrapMs.push(tookMs);
      results.forEach((result, i) => {
        const player = players[i] as Player;
        runs.push({ ...result, player });
      });
    }
    for (const { answers } of runs) {
      for (const res of answers) {
        const error = (res.body as { error?: { message: string } }).error;
        const label = `${res.status} ${error?.message ?? "settled"}`;
        statuses.set(label, (statuses.get(label) ?? 0) + 1);
      }
    }
    console.log(
      `${RUNS} runs x ${FINISHES_PER_RUN} simultaneous finishes: ${[...statuses]
        .map(([label, count]) => `${count} x ${label}`)
        .join(
          ", ",
        )}; another player's bootstrap during the storm: median ${median(bootstrapMs).toFixed(1)} ms, ` +
        `max ${Math.max(...bootstrapMs).toFixed(1)} ms [${bootstrapMs.map((ms) => ms.toFixed(0)).join(",")}] (on the quiet server: median ${median(quietMs.slice(3)).toFixed(1)} ms)`,
    );

    for (const { runId, player, answers } of runs) {
      expect(answers.every((res) => res.status < 500)).toBe(true);
      const settled = answers.filter((res) => res.status === 200);
      expect(settled).toHaveLength(1);
      for (const refused of answers.filter((res) => res.status !== 200)) {
        expect(refused.status).toBe(409);
        expect((refused.body as unknown as { error: { message: string } }).error.message).toMatch(/^Run is /);
      }
      const paid = settled[0]?.body as { data: FinishData } | undefined;
      expect(paid?.data.stage_reward.amount).not.toBe("0");
      const payouts = await server.database.db
        .selectFrom("run_payouts")
        .select(["run_id", "world_tag"])
        .where("player_id", "=", player.playerId)
        .execute();
      expect(payouts.every((payout) => payout.run_id === runId)).toBe(true);
      expect(new Set(payouts.map((payout) => payout.world_tag)).size).toBe(payouts.length);
      const stageClears = payouts.filter((payout) => payout.world_tag === "stage_clear");
      expect(stageClears).toHaveLength(1);
    }
    // A sign-in takes a few milliseconds, tens on a loaded machine; a deadlock holds connections for at least
    // PostgreSQL's one-second detection.
    expect(median(bootstrapMs)).toBeLessThan(100);
    expect(Math.max(...bootstrapMs)).toBeLessThan(1000);
  }, 120_000);
});
