// API throughput over loopback: account creation (bootstrap) and the profile read (/v1/me), on the
// embedded database and, when TEST_DATABASE_URL or DATABASE_URL is set, on PostgreSQL.
import type { DbKind } from "../server/db/index";
import { newDeviceKey, signUp } from "../server/testing/testServer";
import { helloWorld, printHello, printRatio } from "./lib/hello";
import {
  APP_HEADERS,
  BENCH_CONNECTIONS,
  BENCH_SECONDS,
  benchBackends,
  eachRequestWith,
  type Figure,
  measure,
  printFigures,
  startBenchServer,
} from "./lib/load";

async function benchBackend(backend: DbKind, hello: Figure): Promise<void> {
  const server = await startBenchServer(backend);
  try {
    const bootstrap = await measure({
      url: `${server.origin}/zelvo/v1/session/bootstrap`,
      method: "POST",
      headers: { ...APP_HEADERS, "content-type": "application/json" },
      body: "{}",
      // Every request is a new phone, so every request creates an account.
      requests: eachRequestWith(() => ({ "x-device-key": newDeviceKey() })),
    });
    const player = await signUp(server, newDeviceKey());
    const me = await measure({
      url: `${server.origin}/zelvo/v1/me`,
      headers: { ...APP_HEADERS, authorization: `Bearer ${player.token}`, "x-device-key": player.deviceKey },
    });
    printFigures(backend, [
      ["bootstrap (new account)", bootstrap],
      ["GET /v1/me", me],
    ]);
    printRatio(backend, "GET /v1/me", me, hello);
  } finally {
    await server.close();
  }
}

export async function run(): Promise<void> {
  console.log(
    `autocannon, ${BENCH_CONNECTIONS} connections, ${BENCH_SECONDS} s per figure, one server process`,
  );
  const hello = await helloWorld();
  printHello(hello);
  for (const backend of benchBackends()) await benchBackend(backend, hello);
}
