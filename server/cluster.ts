// Several server processes on one port. The primary applies the migrations once, starts the workers (each a full,
// stateless server), starts a new one when one dies, and on SIGTERM or SIGINT lets every worker finish its
// in-flight requests before it exits. Nothing decides a player-visible outcome from one process's memory, so
// the same processes also run behind any load balancer across machines.
import cluster, { type Worker } from "node:cluster";
import type { AppConfig } from "./config";

export class ConcurrencyNeedsPostgresError extends Error {
  constructor(count: number) {
    super(
      `WEB_CONCURRENCY=${count} starts several processes, but the embedded database serves one process only: ` +
        "set DATABASE_URL to a PostgreSQL database to run several.",
    );
    this.name = "ConcurrencyNeedsPostgresError";
  }
}

/** Refuses a process count the database cannot serve. */
export function checkConcurrency(config: Pick<AppConfig, "webConcurrency" | "databaseUrl">): void {
  if (config.webConcurrency > 1 && !config.databaseUrl)
    throw new ConcurrencyNeedsPostgresError(config.webConcurrency);
}

export interface ClusterOptions {
  count: number;
  /** The worker's entry module (the primary's own may build the client first). */
  workerEntry: string;
  log?: (line: string) => void;
  /** Restarts faster than this after the previous start mean a worker that cannot start: give up. */
  minUptimeMs?: number;
}

/** Runs in the primary: forks `count` workers and keeps them running until a stop signal. */
export function runPrimary({
  count,
  workerEntry,
  log = console.log,
  minUptimeMs = 2000,
}: ClusterOptions): void {
  cluster.setupPrimary({ exec: workerEntry });
  let stopping = false;
  const startedAt = new Map<Worker, number>();
  const fork = () => startedAt.set(cluster.fork(), Date.now());
  for (let i = 0; i < count; i += 1) fork();

  cluster.on("listening", (worker) => log(`worker ${worker.process.pid} serving`));
  cluster.on("exit", (worker, code, signal) => {
    const uptime = Date.now() - (startedAt.get(worker) ?? 0);
    startedAt.delete(worker);
    if (stopping) {
      if (startedAt.size === 0) process.exit(0);
      return;
    }
    if (code === 1 && uptime < minUptimeMs) {
      log(`worker ${worker.process.pid} could not start; stopping`);
      stopping = true;
      for (const other of startedAt.keys()) other.process.kill("SIGTERM");
      process.exitCode = 1;
      if (startedAt.size === 0) process.exit(1);
      return;
    }
    log(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    fork();
  });

  const stop = () => {
    if (stopping) return;
    stopping = true;
    log("stopping: workers finish their requests");
    for (const worker of startedAt.keys()) worker.process.kill("SIGTERM");
    if (startedAt.size === 0) process.exit(0);
  };
  process.once("SIGTERM", stop);
  process.once("SIGINT", stop);
}

export const isPrimaryProcess = (): boolean => cluster.isPrimary;
