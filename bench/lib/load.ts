// Load figures over loopback shared by the HTTP benchmarks: which databases to measure, a test server whose
// rate limits stay out of the way, one autocannon run per figure, and the line each figure prints.
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import type { DbKind } from "../../server/db/index";
import {
  startTestServer,
  TEST_APP_VERSION,
  type TestServer,
  type TestServerOptions,
} from "../../server/testing/testServer";
import { formatShares, startProfiler } from "./profile";

export const BENCH_SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
export const BENCH_CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
/**
 * Threads that fire the requests. The servers measured in this process share its event loop, so the load
 * runs on threads of its own: a load generator on the server's thread costs it a fixed share per
 * request, which flatters the cheap figures (hello world most) against the expensive ones.
 */
export const BENCH_LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? 2);
const PER_REQUEST_FILE = fileURLToPath(new URL("./perRequestHeaders.cjs", import.meta.url));

/** The headers every request of the app carries. */
export const APP_HEADERS = { "x-zelvo-platform": "android", "x-app-version": TEST_APP_VERSION } as const;

/**
 * The embedded database always; PostgreSQL when TEST_DATABASE_URL (or DATABASE_URL) names one.
 * BENCH_BACKENDS (say "postgres") keeps only the ones it names.
 */
export function benchBackends(): DbKind[] {
  if (!process.env.TEST_DATABASE_URL && process.env.DATABASE_URL) {
    process.env.TEST_DATABASE_URL = process.env.DATABASE_URL;
  }
  const chosen = process.env.BENCH_BACKENDS?.split(",").map((name) => name.trim());
  const wanted = (kind: DbKind) => !chosen || chosen.includes(kind);
  if (process.env.TEST_DATABASE_URL) return (["pglite", "postgres"] as const).filter(wanted);
  console.log("postgres: skipped (set TEST_DATABASE_URL)");
  return wanted("pglite") ? ["pglite"] : [];
}

/** A test server that a benchmark's load does not trip the per-address or per-device limits of. */
export function startBenchServer(
  backend: DbKind,
  options: Omit<TestServerOptions, "backend"> = {},
): Promise<TestServer> {
  return startTestServer({
    ...options,
    backend,
    config: {
      rateLimitPerAddress: 100_000_000,
      rateLimitPerDevice: 100_000_000,
      // The server's own setting, so that a bench can try another pool size.
      ...(process.env.DATABASE_POOL_SIZE ? { databasePoolSize: Number(process.env.DATABASE_POOL_SIZE) } : {}),
      ...options.config,
    },
  });
}

/** The middle value (the upper one of an even count); NaN for none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export interface Figure {
  requestsPerSecond: number;
  /** Requests answered over the whole figure. */
  total: number;
  p50: number;
  p99: number;
  non2xx: number;
}

/** Where a header's value comes from for each request: the next of a list, or fresh random hex. */
export type HeaderSource = { pick: readonly string[]; prefix?: string } | { freshHex: number };

export interface MeasureOptions
  extends Omit<autocannon.Options, "requests" | "setupClient" | "verifyBody" | "workers"> {
  /** Headers that differ between requests (another player, another phone, a fresh key). */
  perRequest?: Record<string, HeaderSource>;
  /** Load threads for this figure, BENCH_LOAD_THREADS unless given (several servers need more). */
  loadThreads?: number;
}

/** One autocannon run of BENCH_SECONDS over BENCH_CONNECTIONS connections, fired from load threads. */
export async function measure({
  perRequest,
  loadThreads = BENCH_LOAD_THREADS,
  ...options
}: MeasureOptions): Promise<Figure> {
  // The load threads read the sources when they start, from the environment they copy.
  process.env.BENCH_PER_REQUEST = JSON.stringify(perRequest ?? {});
  const result = await autocannon({
    duration: BENCH_SECONDS,
    connections: BENCH_CONNECTIONS,
    ...(loadThreads > 0 ? { workers: loadThreads } : {}),
    ...options,
    ...(perRequest ? { requests: [{ setupRequest: PER_REQUEST_FILE }] } : {}),
  } as autocannon.Options);
  return {
    requestsPerSecond: Math.round(result.requests.average),
    total: result.requests.total,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
  };
}

/** Prints figures as aligned lines, e.g. `pglite   GET /v1/me   4210 req/s  p50 3 ms  p99 9 ms`. */
export function printFigures(backend: DbKind, figures: readonly (readonly [string, Figure])[]): void {
  const width = Math.max(...figures.map(([name]) => name.length));
  for (const [name, figure] of figures) {
    console.log(
      `${backend.padEnd(8)} ${name.padEnd(width)} ${String(figure.requestsPerSecond).padStart(6)} req/s` +
        `  p50 ${figure.p50} ms  p99 ${figure.p99} ms${figure.non2xx ? `  (${figure.non2xx} non-2xx)` : ""}`,
    );
  }
}

/** One more run of a figure with this thread sampled, and the kinds of work its time went to. */
export async function printProfile(
  backend: DbKind,
  name: string,
  figure: () => Promise<Figure>,
): Promise<void> {
  const profiler = await startProfiler();
  await figure();
  console.log(`${backend.padEnd(8)} ${name}, server thread: ${formatShares(await profiler.stop())}`);
}
