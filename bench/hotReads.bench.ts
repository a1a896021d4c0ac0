// The hot reads on PostgreSQL held against a lean reference of their own (bench/lib/reference.ts: one named
// prepared JOIN on the same tables, Fastify and node-postgres), measured in the same run in interleaved
// rounds: the machine's speed drifts with its neighbours' load, so each ratio compares figures taken side
// by side. Beside each figure: PostgreSQL's CPU per request, from /proc of the database's backends.
import { randomBytes } from "node:crypto";
import pg from "pg";
import { currentSchema } from "../server/db/migrate";
import type { TestServer } from "../server/testing/testServer";
import { machine } from "./lib/hello";
import { livedInPlayers, POLL_PLAYERS } from "./lib/livedInPlayers";
import {
  APP_HEADERS,
  BENCH_CONNECTIONS,
  BENCH_LOAD_THREADS,
  BENCH_SECONDS,
  type Figure,
  measure,
  startBenchServer,
} from "./lib/load";
import { startPostgresCpu } from "./lib/postgresCpu";
import { startReference } from "./lib/reference";

/**
 * Creates a temporary PostgreSQL database, runs the project's server and the reference against it,
 * and loads their endpoints in turn. A warm-up pass is thrown away; after that, samples are stored
 * per endpoint and per round, so a figure can be divided by the reference's figure from the same
 * round. TEST_DATABASE_URL points at the temporary database meanwhile, and the cleanup restores it
 * and drops the database even after a failure.
 */
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
/**
 * Only the exact text "false" switches named statements off; unset or any other value leaves them
 * on.
 */
const NAMED = process.env.BENCH_NAMED_STATEMENTS !== "false";

interface Sample {
  figure: Figure;
  /**
   * Null when no CPU reading was available; it is turned into NaN for printing, so the throughput
   * figures still appear.
   */
  cpuMicros: number | null;
}

/**
 * Formats the median with the lowest and highest value, picking by nearest rank: three values use
 * indexes 1, 0 and 2, and four values take index 2 as the median. An empty list prints NaN.
 */
const spread = (values: readonly number[], digits: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => (sorted[Math.floor(q * (sorted.length - 1) + 0.5)] ?? Number.NaN).toFixed(digits);
  return `${at(0.5)} (${at(0)}–${at(1)})`;
};

export async function run(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL;
  if (!url) {
    console.log("hot reads: skipped (set TEST_DATABASE_URL to a PostgreSQL database)");
    return;
  }
  // A database of its own, so that the backends counted are this bench's and no one else's.
  const database = `zelvo_bench_${randomBytes(4).toString("hex")}`;
  // Stays connected to the original database throughout, because PostgreSQL refuses to drop the
  // database a session is connected to.
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  // A database name cannot be a bound parameter, so it is spliced in; a fixed lowercase prefix and
  // eight hex digits need no quoting.
  await admin.query(`CREATE DATABASE ${database}`);
  const benchUrl = new URL(url);
  benchUrl.pathname = `/${database}`;
  const savedUrl = process.env.TEST_DATABASE_URL;
  process.env.TEST_DATABASE_URL = benchUrl.toString();
  let server: TestServer | undefined;
  try {
    server = await startBenchServer("postgres", { config: { databaseNamedStatements: NAMED } });
    const schema = await currentSchema(server.database.db);
    const tokens = await livedInPlayers(server);
    const reference = await startReference({
      databaseUrl: benchUrl.toString(),
      schema,
      tokenPepper: server.config.tokenPepper,
      poolSize: server.config.databasePoolSize,
    });
    console.log(
      `autocannon on ${BENCH_LOAD_THREADS} load threads, ${BENCH_CONNECTIONS} connections, ${BENCH_SECONDS} s per figure, ` +
        `${ROUNDS} interleaved rounds, ${POLL_PLAYERS} players with 12 notifications each; ` +
        `project statements ${NAMED ? "named" : "unnamed"}; ${machine()}`,
    );
    // The third value is the lowest accepted share of the reference's rate. The reference must
    // stay first, since samples[0] serves as the base; its own 0 is never printed.
    const reads: [string, string, number][] = [
      ["reference GET /me", `${reference.origin}/me`, 0],
      ["GET /v1/me", `${server.origin}/zelvo/v1/me`, 0.95],
      ["GET /v1/progression", `${server.origin}/zelvo/v1/progression`, 0.85],
      ["GET unread-count", `${server.origin}/zelvo/v1/notifications/unread-count`, 0.95],
      ["GET popup-alerts", `${server.origin}/zelvo/v1/notifications/popup-alerts`, 0.95],
    ];
    // The CPU reading opens before the load and closes after it, so it spans the whole figure.
    // Dividing by the request total gives microseconds each: 1.2 s over 20,000 requests is 60 µs.
    // The floor of 1 avoids dividing by zero when no request completed.
    const once = async (target: string): Promise<Sample> => {
      const cpu = await startPostgresCpu(admin, database);
      const figure = await measure({
        url: target,
        headers: APP_HEADERS,
        perRequest: { authorization: { pick: tokens, prefix: "Bearer " } },
      });
      const seconds = await cpu.stop();
      return { figure, cpuMicros: seconds === null ? null : (seconds / Math.max(1, figure.total)) * 1e6 };
    };
    // Warm every path (connections, plans, JIT) before anything counts.
    for (const [, target] of reads) await once(target);
    const samples = reads.map(() => [] as Sample[]);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [index, [, target]] of reads.entries()) samples[index]?.push(await once(target));
    }
    const base = samples[0] as Sample[];
    const width = Math.max(...reads.map(([name]) => name.length));
    for (const [index, [name, , target]] of reads.entries()) {
      const mine = samples[index] as Sample[];
      const rates = mine.map((s) => s.figure.requestsPerSecond);
      // Ratios are formed round by round and summarised afterwards, which is not the same as
      // dividing the medians. A round with 9,000 req/s against the reference's 10,000 gives 0.900.
      const ratios = mine.map(
        (s, round) => s.figure.requestsPerSecond / (base[round]?.figure.requestsPerSecond ?? 1),
      );
      const cpu = mine.map((s) => s.cpuMicros ?? Number.NaN);
      const cpuRatios = mine.map(
        (s, round) => (s.cpuMicros ?? Number.NaN) / (base[round]?.cpuMicros ?? Number.NaN),
      );
      const failures = mine.reduce((sum, s) => sum + s.figure.non2xx, 0);
      console.log(
        `postgres ${name.padEnd(width)} ${spread(rates, 0).padStart(22)} req/s  p99 ${spread(
          mine.map((s) => s.figure.p99),
          0,
        )} ms  PostgreSQL CPU ${spread(cpu, 1)} µs/request` +
          (index === 0
            ? ""
            : `  ratio to reference ${spread(ratios, 3)} (target ≥ ${target})  CPU × ${spread(cpuRatios, 2)} (target ≤ 1.5)`) +
          (failures ? `  (${failures} non-2xx)` : ""),
      );
    }
    await reference.close();
  } finally {
    // Still undefined if the server failed to start, while the steps after it must run regardless.
    await server?.close();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset before is deleted.
    if (savedUrl === undefined) delete process.env.TEST_DATABASE_URL;
    else process.env.TEST_DATABASE_URL = savedUrl;
    // FORCE ends sessions still connected to the database, which would otherwise make the drop
    // fail.
    await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
    await admin.end();
  }
}
