// Judged finishes end to end: each client starts a run of stage 30 and finishes it with a solved
// fast-mode log, over loopback, against one server process (a child, so that the load generator does
// not share its event loop). Compares judging on the request thread with the worker pool, on the
// embedded database and, when TEST_DATABASE_URL or DATABASE_URL is set, on PostgreSQL.
import { type ChildProcess, fork } from "node:child_process";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import type { DbKind } from "../server/db/index";
import { signUp } from "../server/testing/testServer";
import { solveStage } from "../src/game";
import { requireStage } from "../src/stages";
import { startAndFinish } from "./lib/finishClients";
import { fundTreasuryForFinishes, openStage } from "./lib/finishSetup";
import { machine } from "./lib/hello";
import { APP_HEADERS, benchBackends, startBenchServer } from "./lib/load";
import { formatShares, type Profiler, type Share, startProfiler } from "./lib/profile";

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 8);
const CLIENTS = Number(process.env.BENCH_CONNECTIONS ?? 16);
const STAGE = 30;
const SERVE_FLAG = "--serve-runs";

interface Report {
  loopP99Ms: number;
  loopMaxMs: number;
  /** CPU time the server process spent while the load ran. */
  cpuMs: number;
  shares: Share[];
}

interface Ready {
  origin: string;
  players: { token: string; deviceKey: string }[];
}

/** Child side: a server with `CLIENTS` players who have stage 30 open, and a funded treasury. */
async function serve(backend: DbKind): Promise<void> {
  const server = await startBenchServer(backend, {
    env: { RUN_JUDGE_WORKERS: process.env.RUN_JUDGE_WORKERS ?? "0" },
    // Faults during the benchmark go to stderr, so a failing finish says why.
    config: { logLevel: "error" },
    logStream: process.stderr,
  });
  const { db } = server.database;
  await fundTreasuryForFinishes(db);
  const players: Ready["players"] = [];
  for (let i = 0; i < CLIENTS; i++) {
    const player = await signUp(server);
    await openStage(db, player.playerId, STAGE);
    players.push({ token: player.token, deviceKey: player.deviceKey });
  }
  const delay = monitorEventLoopDelay({ resolution: 5 });
  let profiler: Promise<Profiler> | undefined;
  let cpuAtStart = process.cpuUsage();
  process.on("message", async (message: string) => {
    if (message === "measure") {
      delay.reset();
      delay.enable();
      profiler = startProfiler();
      cpuAtStart = process.cpuUsage();
    }
    if (message === "report") {
      // CPU time (all of this process's threads) is steadier than throughput on a machine whose
      // neighbours take its cores away now and then: time taken away is not counted.
      const cpu = process.cpuUsage(cpuAtStart);
      const shares = profiler ? await (await profiler).stop() : [];
      process.send?.({
        loopP99Ms: delay.percentile(99) / 1e6,
        loopMaxMs: delay.max / 1e6,
        cpuMs: (cpu.user + cpu.system) / 1000,
        shares,
      } satisfies Report);
    }
    if (message === "stop") server.close().then(() => process.exit(0));
  });
  process.send?.({ origin: server.origin, players } satisfies Ready);
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

function nextMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    child.once("message", (m) => resolve(m as T));
    child.once("exit", (code) => reject(new Error(`bench server exited (${code})`)));
  });
}

async function measure(backend: DbKind, workers: number, log: ReturnType<typeof solveStage>) {
  const child = fork(fileURLToPath(import.meta.url), [SERVE_FLAG, backend], {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, RUN_JUDGE_WORKERS: String(workers), BENCH_CONNECTIONS: String(CLIENTS) },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  try {
    const ready = await nextMessage<Ready>(child);
    const pairTimes: number[] = [];
    const finishTimes: number[] = [];
    let failures = 0;
    const client = async (player: Ready["players"][number], until: number) => {
      const headers = {
        authorization: `Bearer ${player.token}`,
        "x-device-key": player.deviceKey,
        ...APP_HEADERS,
      };
      while (performance.now() < until) {
        try {
          const { finishMs, pairMs } = await startAndFinish(ready.origin, headers, STAGE, log);
          finishTimes.push(finishMs);
          pairTimes.push(pairMs);
        } catch (error) {
          failures++;
          if (failures === 1) console.log(`  first failure: ${(error as Error).message}`);
        }
      }
    };
    // Warm up (worker start, course cache), then measure.
    await Promise.all(ready.players.map((p) => client(p, performance.now() + 1000)));
    pairTimes.length = 0;
    finishTimes.length = 0;
    failures = 0;
    child.send("measure");
    const t0 = performance.now();
    await Promise.all(ready.players.map((p) => client(p, t0 + DURATION_S * 1000)));
    const elapsed = (performance.now() - t0) / 1000;
    child.send("report");
    const loop = await nextMessage<Report>(child);
    pairTimes.sort((a, b) => a - b);
    finishTimes.sort((a, b) => a - b);
    return {
      finishesPerSecond: finishTimes.length / elapsed,
      finishes: finishTimes.length,
      finishP50: percentile(finishTimes, 50),
      finishP99: percentile(finishTimes, 99),
      pairP50: percentile(pairTimes, 50),
      pairP99: percentile(pairTimes, 99),
      failures,
      ...loop,
    };
  } finally {
    child.send("stop");
    await new Promise((resolve) => child.once("exit", resolve));
  }
}

export async function run(): Promise<void> {
  const log = solveStage({ stage: requireStage(STAGE), mode: "fast", collect: true });
  if (!log.cleared) throw new Error("the solver found no clear of stage 30");
  const backends = benchBackends();
  const workerCounts = [0, Number(process.env.BENCH_JUDGE_WORKERS ?? 4)];
  console.log(
    `stage ${STAGE} fast, ${log.inputEvents.length} inputs, ${log.steps} steps; ${CLIENTS} clients, ${DURATION_S} s each`,
  );
  for (const backend of backends) {
    for (const workers of workerCounts) {
      const f = await measure(backend, workers, log);
      const judge = workers === 0 ? "request thread" : `${workers} workers`;
      console.log(`${backend}, judged on ${judge}:`);
      console.log(
        `  finishes judged/s   ${f.finishesPerSecond.toFixed(1)}${f.failures ? ` (${f.failures} failed)` : ""}`,
      );
      console.log(`  finish p50 / p99    ${f.finishP50.toFixed(1)} / ${f.finishP99.toFixed(1)} ms`);
      console.log(`  start+finish p50/p99 ${f.pairP50.toFixed(1)} / ${f.pairP99.toFixed(1)} ms`);
      console.log(
        `  server event loop   p99 delay ${f.loopP99Ms.toFixed(1)} ms, max ${f.loopMaxMs.toFixed(1)} ms`,
      );
      console.log(
        `  server CPU          ${(f.cpuMs / f.finishes).toFixed(2)} ms per start+finish, all threads (${machine()})`,
      );
      console.log(`  server thread       ${formatShares(f.shares)}`);
    }
  }
}

if (process.argv.includes(SERVE_FLAG)) {
  const backend = process.argv[process.argv.indexOf(SERVE_FLAG) + 1] as DbKind;
  serve(backend).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
