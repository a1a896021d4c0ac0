// API throughput over loopback: account creation (bootstrap) and the hot reads (/v1/me, progression), on the
// embedded database and, when TEST_DATABASE_URL or DATABASE_URL is set, on PostgreSQL.
import type { DbKind } from "../server/db/index";
import { newDeviceKey, signUp } from "../server/testing/testServer";
import { figureBesideHello, type HelloWorld, startHelloWorld } from "./lib/hello";
import {
  APP_HEADERS,
  BENCH_CONNECTIONS,
  BENCH_LOAD_THREADS,
  BENCH_SECONDS,
  benchBackends,
  measure,
  printFigures,
  startBenchServer,
} from "./lib/load";

async function benchBackend(backend: DbKind, hello: HelloWorld): Promise<void> {
  const server = await startBenchServer(backend);
  try {
    const bootstrap = await measure({
      url: `${server.origin}/zelvo/v1/session/bootstrap`,
      method: "POST",
      headers: { ...APP_HEADERS, "content-type": "application/json" },
      body: "{}",
      // Every request is a new phone, so every request creates an account.
      perRequest: { "x-device-key": { freshHex: 32 } },
    });
    printFigures(backend, [["bootstrap (new account)", bootstrap]]);
    const player = await signUp(server, newDeviceKey());
    const headers = {
      ...APP_HEADERS,
      authorization: `Bearer ${player.token}`,
      "x-device-key": player.deviceKey,
    };
    for (const [name, path] of [
      ["GET /v1/me", "/zelvo/v1/me"],
      ["GET /v1/progression", "/zelvo/v1/progression"],
    ] as const) {
      await figureBesideHello(backend, name, hello, () =>
        measure({ url: `${server.origin}${path}`, headers }),
      );
    }
  } finally {
    await server.close();
  }
}

export async function run(): Promise<void> {
  console.log(
    `autocannon on ${BENCH_LOAD_THREADS} load threads, ${BENCH_CONNECTIONS} connections, ${BENCH_SECONDS} s per figure, one server process`,
  );
  const hello = await startHelloWorld();
  try {
    for (const backend of benchBackends()) await benchBackend(backend, hello);
  } finally {
    await hello.close();
  }
}
