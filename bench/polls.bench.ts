// The two polls every signed-in app makes: the unread count (every 8 s) and the popup alerts (every
// 5 s). Measures each poll's throughput over loopback with many distinct players, and from those how
// many connected players one server process keeps polling, on the embedded database and on PostgreSQL.
import type { DbKind } from "../server/db/index";
import { figureBesideHello, type HelloWorld, startHelloWorld } from "./lib/hello";
import { livedInPlayers, POLL_PLAYERS } from "./lib/livedInPlayers";
import {
  APP_HEADERS,
  BENCH_CONNECTIONS,
  BENCH_LOAD_THREADS,
  BENCH_SECONDS,
  benchBackends,
  type Figure,
  measure,
  startBenchServer,
} from "./lib/load";

const UNREAD_POLL_S = 8;
const POPUP_POLL_S = 5;

/** Each request is another player's poll. */
function polls(url: string, tokens: readonly string[]): Promise<Figure> {
  return measure({
    url,
    headers: APP_HEADERS,
    perRequest: { authorization: { pick: tokens, prefix: "Bearer " } },
  });
}

async function benchBackend(backend: DbKind, hello: HelloWorld): Promise<void> {
  const server = await startBenchServer(backend);
  try {
    const tokens = await livedInPlayers(server);
    const base = `${server.origin}/zelvo/v1/notifications`;
    const polled = (name: string, url: string) =>
      figureBesideHello(backend, name, hello, () => polls(url, tokens));
    const unread = await polled("GET unread-count", `${base}/unread-count`);
    const popups = await polled("GET popup-alerts", `${base}/popup-alerts`);
    // Each connected player costs 1/8 of an unread poll and 1/5 of a popup poll per second.
    const busySecondsPerPlayer =
      1 / (UNREAD_POLL_S * unread.requestsPerSecond) + 1 / (POPUP_POLL_S * popups.requestsPerSecond);
    console.log(
      `${backend.padEnd(8)} connected players one process keeps polling (8 s + 5 s): ~${Math.floor(1 / busySecondsPerPlayer)}`,
    );
  } finally {
    await server.close();
  }
}

export async function run(): Promise<void> {
  console.log(
    `autocannon on ${BENCH_LOAD_THREADS} load threads, ${BENCH_CONNECTIONS} connections, ${BENCH_SECONDS} s per figure, ${POLL_PLAYERS} players with 12 notifications each`,
  );
  const hello = await startHelloWorld();
  try {
    for (const backend of benchBackends()) await benchBackend(backend, hello);
  } finally {
    await hello.close();
  }
}
