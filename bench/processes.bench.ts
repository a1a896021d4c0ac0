// Scale-out on one machine: the profile read and the unread-count poll served by 1, 2 and 4 processes
// (`WEB_CONCURRENCY`, one port) on one PostgreSQL database, each figure beside the one-process figure. The load
// generator runs in this process, so the ratios are what to compare; core count and load average are printed.
import { availableParallelism, loadavg } from "node:os";
import { type Db, openDatabase } from "../server/db/index";
import { createScratchDatabase } from "../server/testing/testServer";
import { solveStage } from "../src/game";
import { requireStage } from "../src/stages";
import { runFinishClients } from "./lib/finishClients";
import { fundTreasuryForFinishes, openStage } from "./lib/finishSetup";
import { BENCH_CONNECTIONS, BENCH_SECONDS, type Figure, measure } from "./lib/load";
import { newPlayer, startProcesses } from "./lib/service";

// 8 only where the machine has the cores for it beside the database's own processes.
const COUNTS = availableParallelism() >= 12 ? [1, 2, 4, 8] : [1, 2, 4];
/** Players who start and finish runs at once: enough to keep every process busy. */
const FINISH_CLIENTS = Number(process.env.BENCH_FINISH_CLIENTS ?? 64);

const FINISH_STAGE = 30;

/** Judged finishes per second: every client starts stage 30 (fast) and finishes it with a solved log. */
async function judgedFinishes(
  origin: string,
  db: Db,
  log: ReturnType<typeof solveStage>,
  threads: number,
): Promise<{ perSecond: number; failures: number }> {
  // All players are signed up and have the stage opened before the clients start, so none of this
  // setup counts in the rate. `openStage` goes straight to the database the service uses.
  const players = [];
  for (let i = 0; i < FINISH_CLIENTS; i++) {
    const player = await newPlayer(origin);
    await openStage(db, player.playerId, FINISH_STAGE);
    players.push(player.headers);
  }
  const count = await runFinishClients(
    {
      origin,
      stageId: FINISH_STAGE,
      players,
      log: { steps: log.steps, inputEvents: [...log.inputEvents], collectedTags: [...log.collectedTags] },
      warmupMs: 1000,
      durationMs: BENCH_SECONDS * 1000,
    },
    threads,
  );
  if (count.firstFailure) console.log(`  first failure: ${count.firstFailure}`);
  // Divides by the time the clients report, not by the requested duration. Failures are returned
  // separately, so a high rate can be checked against them.
  return { perSecond: count.finishes / count.seconds, failures: count.failures };
}

/**
 * The last figure is the speed relative to `base`: 3000 req/s against 1500 prints ×2.00. Without a
 * base, as for the first count, it prints ×1.00.
 */
const line = (name: string, n: number, figure: Figure, base: Figure | undefined) =>
  `${name.padEnd(28)} ${String(n).padStart(2)} process(es) ${String(figure.requestsPerSecond).padStart(6)} req/s` +
  `  p99 ${figure.p99} ms  ×${base ? (figure.requestsPerSecond / base.requestsPerSecond).toFixed(2) : "1.00"}` +
  `${figure.non2xx ? `  (${figure.non2xx} non-2xx)` : ""}`;

export async function run(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL;
  if (!url) {
    console.log("processes: skipped (set TEST_DATABASE_URL to a PostgreSQL database)");
    return;
  }
  const scratch = await createScratchDatabase(url, "zelvo_bench");
  const connections = Math.max(BENCH_CONNECTIONS, 50);
  console.log(
    `autocannon, ${connections} connections, ${BENCH_SECONDS} s per figure; ${availableParallelism()} cores, ` +
      `load average ${loadavg()
        .map((n) => n.toFixed(1))
        .join(" ")}`,
  );
  const base: Record<string, Figure> = {};
  const log = solveStage({ stage: requireStage(FINISH_STAGE), mode: "fast", collect: true });
  if (!log.cleared) throw new Error(`the solver found no clear of stage ${FINISH_STAGE}`);
  let finishBase: number | undefined;
  try {
    for (const count of COUNTS) {
      const service = await startProcesses(count, scratch.url);
      const database = await openDatabase({ databaseUrl: scratch.url, poolSize: 2 });
      try {
        const { headers } = await newPlayer(service.origin);
        for (const [label, path] of [
          ["GET /v1/me", "/zelvo/v1/me"],
          ["GET /v1/notifications/unread", "/zelvo/v1/notifications/unread-count"],
        ] as const) {
          const figure = await measure({
            url: `${service.origin}${path}`,
            headers,
            connections,
            loadThreads: Math.max(2, count),
          });
          console.log(line(label, count, figure, base[label]));
          base[label] ??= figure;
        }
        if (count === COUNTS[0]) {
          await fundTreasuryForFinishes(database.db);
        }
        const finishes = await judgedFinishes(service.origin, database.db, log, Math.max(2, count));
        finishBase ??= finishes.perSecond;
        console.log(
          `${"judged finishes/s".padEnd(28)} ${String(count).padStart(2)} process(es) ` +
            `${finishes.perSecond.toFixed(1).padStart(6)}/s  ×${(finishes.perSecond / finishBase).toFixed(2)}` +
            `${finishes.failures ? `  (${finishes.failures} failed)` : ""}`,
        );
      } finally {
        await database.close();
        await service.stop();
      }
    }
  } finally {
    await scratch.drop();
  }
}
