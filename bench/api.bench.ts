// API throughput over loopback: account creation (bootstrap) and the profile read (/v1/me), on the
// embedded database and, when TEST_DATABASE_URL or DATABASE_URL is set, on PostgreSQL.
import { randomBytes } from "node:crypto";
import autocannon from "autocannon";
import type { DbKind } from "../server/db/index";
import { newDeviceKey, signUp, startTestServer, TEST_APP_VERSION } from "../server/testing/testServer";

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);

interface Figure {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  non2xx: number;
}

async function measure(options: autocannon.Options): Promise<Figure> {
  const result = await autocannon({ duration: DURATION_S, connections: CONNECTIONS, ...options });
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
  };
}

async function benchBackend(backend: DbKind): Promise<void> {
  if (backend === "postgres" && !process.env.TEST_DATABASE_URL && process.env.DATABASE_URL) {
    process.env.TEST_DATABASE_URL = process.env.DATABASE_URL;
  }
  const server = await startTestServer({
    backend,
    config: { rateLimitPerAddress: 10_000_000, rateLimitPerDevice: 10_000_000 },
  });
  try {
    const headers = { "x-zelvo-platform": "android", "x-app-version": TEST_APP_VERSION };
    const bootstrap = await measure({
      url: `${server.origin}/zelvo/v1/session/bootstrap`,
      method: "POST",
      headers: { ...headers, "content-type": "application/json" },
      body: "{}",
      // Every request is a new phone, so every request creates an account.
      requests: [
        {
          setupRequest: (request) => ({
            ...request,
            headers: { ...request.headers, "x-device-key": randomBytes(32).toString("hex") },
          }),
        },
      ],
    });
    const player = await signUp(server, newDeviceKey());
    const me = await measure({
      url: `${server.origin}/zelvo/v1/me`,
      headers: { ...headers, authorization: `Bearer ${player.token}`, "x-device-key": player.deviceKey },
    });
    for (const [name, figure] of [
      ["bootstrap (new account)", bootstrap],
      ["GET /v1/me", me],
    ] as const) {
      console.log(
        `${backend.padEnd(8)} ${name.padEnd(24)} ${String(figure.requestsPerSecond).padStart(6)} req/s` +
          `  p50 ${figure.p50} ms  p99 ${figure.p99} ms${figure.non2xx ? `  (${figure.non2xx} non-2xx)` : ""}`,
      );
    }
  } finally {
    await server.close();
  }
}

export async function run(): Promise<void> {
  console.log(`autocannon, ${CONNECTIONS} connections, ${DURATION_S} s per figure, one server process`);
  const backends: DbKind[] = ["pglite"];
  if (process.env.TEST_DATABASE_URL || process.env.DATABASE_URL) backends.push("postgres");
  for (const backend of backends) await benchBackend(backend);
}
