// The two polls every signed-in app makes: the unread count (every 8 s) and the popup alerts (every
// 5 s). Measures each poll's throughput over loopback with many distinct players, and from those how
// many connected players one server process keeps polling, on the embedded database and on PostgreSQL.
import autocannon from "autocannon";
import type { DbKind } from "../server/db/index";
import { notify } from "../server/domain/notifications";
import { signUp, startTestServer, TEST_APP_VERSION } from "../server/testing/testServer";

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);
const PLAYERS = Number(process.env.BENCH_POLL_PLAYERS ?? 200);
const UNREAD_POLL_S = 8;
const POPUP_POLL_S = 5;

interface Figure {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  non2xx: number;
}

async function measure(url: string, tokens: readonly string[]): Promise<Figure> {
  let next = 0;
  const result = await autocannon({
    url,
    duration: DURATION_S,
    connections: CONNECTIONS,
    headers: { "x-zelvo-platform": "android", "x-app-version": TEST_APP_VERSION },
    // Each request is another player's poll.
    requests: [
      {
        setupRequest: (request) => ({
          ...request,
          headers: { ...request.headers, authorization: `Bearer ${tokens[next++ % tokens.length]}` },
        }),
      },
    ],
  });
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
  };
}

async function benchBackend(backend: DbKind): Promise<void> {
  const server = await startTestServer({
    backend,
    config: { rateLimitPerAddress: 100_000_000, rateLimitPerDevice: 100_000_000 },
  });
  try {
    const tokens: string[] = [];
    for (let i = 0; i < PLAYERS; i++) {
      const player = await signUp(server);
      tokens.push(player.token);
      // A lived-in inbox: a dozen notifications, some read, one popup already shown.
      await server.database.db.transaction().execute(async (trx) => {
        for (let n = 0; n < 12; n++) {
          await notify(trx, player.playerId, {
            category: n % 2 ? "game.reward" : "wallet.deposit",
            title_fa: `اعلان ${n}`,
            body_fa: "متن",
            popup: n === 11,
          });
        }
      });
    }
    const base = `${server.origin}/zelvo/v1/notifications`;
    const unread = await measure(`${base}/unread-count`, tokens);
    const popups = await measure(`${base}/popup-alerts`, tokens);
    for (const [name, figure] of [
      ["GET unread-count", unread],
      ["GET popup-alerts", popups],
    ] as const) {
      console.log(
        `${backend.padEnd(8)} ${name.padEnd(18)} ${String(figure.requestsPerSecond).padStart(6)} req/s` +
          `  p50 ${figure.p50} ms  p99 ${figure.p99} ms${figure.non2xx ? `  (${figure.non2xx} non-2xx)` : ""}`,
      );
    }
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
    `autocannon, ${CONNECTIONS} connections, ${DURATION_S} s per figure, ${PLAYERS} players with 12 notifications each`,
  );
  if (!process.env.TEST_DATABASE_URL && process.env.DATABASE_URL)
    process.env.TEST_DATABASE_URL = process.env.DATABASE_URL;
  const backends: DbKind[] = ["pglite"];
  if (process.env.TEST_DATABASE_URL) backends.push("postgres");
  for (const backend of backends) await benchBackend(backend);
}
