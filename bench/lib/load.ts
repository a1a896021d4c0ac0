// Load figures over loopback shared by the HTTP benchmarks: which databases to measure, a test server whose
// rate limits stay out of the way, one autocannon run per figure, and the line each figure prints.
import autocannon from "autocannon";
import type { DbKind } from "../../server/db/index";
import {
  startTestServer,
  TEST_APP_VERSION,
  type TestServer,
  type TestServerOptions,
} from "../../server/testing/testServer";

export const BENCH_SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
export const BENCH_CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);

/** The headers every request of the app carries. */
export const APP_HEADERS = { "x-zelvo-platform": "android", "x-app-version": TEST_APP_VERSION } as const;

/** The embedded database always; PostgreSQL when TEST_DATABASE_URL (or DATABASE_URL) names one. */
export function benchBackends(): DbKind[] {
  if (!process.env.TEST_DATABASE_URL && process.env.DATABASE_URL) {
    process.env.TEST_DATABASE_URL = process.env.DATABASE_URL;
  }
  if (process.env.TEST_DATABASE_URL) return ["pglite", "postgres"];
  console.log("postgres: skipped (set TEST_DATABASE_URL)");
  return ["pglite"];
}

/** A test server that a benchmark's load does not trip the per-address or per-device limits of. */
export function startBenchServer(
  backend: DbKind,
  options: Omit<TestServerOptions, "backend"> = {},
): Promise<TestServer> {
  return startTestServer({
    ...options,
    backend,
    config: { rateLimitPerAddress: 100_000_000, rateLimitPerDevice: 100_000_000, ...options.config },
  });
}

export interface Figure {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  non2xx: number;
}

/** One autocannon run of BENCH_SECONDS over BENCH_CONNECTIONS connections. */
export async function measure(options: autocannon.Options): Promise<Figure> {
  const result = await autocannon({ duration: BENCH_SECONDS, connections: BENCH_CONNECTIONS, ...options });
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
  };
}

/** Requests that each get headers of their own (another player, another phone, a fresh key). */
export function eachRequestWith(headers: () => Record<string, string>): autocannon.Request[] {
  return [
    {
      setupRequest: (request) => ({ ...request, headers: { ...request.headers, ...headers() } }),
    },
  ];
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
