// Wallet throughput over loopback: withdrawals per second against one balance (every request waits
// for the same row lock) and against many balances, and address classifications per second; on the
// embedded database and, when TEST_DATABASE_URL or DATABASE_URL is set, on PostgreSQL.
import { randomBytes } from "node:crypto";
import autocannon from "autocannon";
import type { DbKind } from "../server/db/index";
import { auditLedger } from "../server/domain/ledger";
import { fund, outsideEvmAddress, walletOf } from "../server/domain/wallet/walletFixtures";
import { signUp, startTestServer, TEST_APP_VERSION } from "../server/testing/testServer";

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);
const PLAYERS = 64;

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
    env: { WALLET_DAILY_LIMIT_SHIB: "0", WALLET_FEE_SHIB: "1" },
  });
  try {
    const wallets = [];
    for (let i = 0; i < PLAYERS; i++) {
      const wallet = walletOf(server, await signUp(server));
      await fund(server, wallet, "SHIB", "1000000000000");
      wallets.push(wallet);
    }
    const base = { "x-zelvo-platform": "android", "x-app-version": TEST_APP_VERSION };
    const withdrawBody = JSON.stringify({ asset: "SHIB", amount: "1", to_address: outsideEvmAddress() });
    const withdrawals = (tokens: string[]) =>
      measure({
        url: `${server.origin}/zelvo/v1/wallet/withdraw`,
        method: "POST",
        headers: { ...base, "content-type": "application/json" },
        body: withdrawBody,
        requests: [
          {
            setupRequest: (request) => ({
              ...request,
              headers: {
                ...request.headers,
                authorization: `Bearer ${tokens[Math.floor(Math.random() * tokens.length)]}`,
                "idempotency-key": randomBytes(12).toString("hex"),
              },
            }),
          },
        ],
      });
    const first = wallets[0];
    if (!first) throw new Error("no players");
    const oneBalance = await withdrawals([first.player.token]);
    const manyBalances = await withdrawals(wallets.map((w) => w.player.token));
    const friend = await (wallets[1] ?? first).depositAddress("SHIB");
    const validate = await measure({
      url: `${server.origin}/zelvo/v1/wallet/validate-address?asset=SHIB&address=${friend}`,
      headers: { ...base, authorization: `Bearer ${first.player.token}` },
    });
    for (const [name, figure] of [
      ["POST withdraw, one balance", oneBalance],
      [`POST withdraw, ${PLAYERS} balances`, manyBalances],
      ["GET validate-address", validate],
    ] as const) {
      console.log(
        `${backend.padEnd(8)} ${name.padEnd(28)} ${String(figure.requestsPerSecond).padStart(6)} req/s  p50 ${figure.p50} ms  p99 ${figure.p99} ms  non-2xx ${figure.non2xx}`,
      );
    }
    const unbalanced = (await auditLedger(server.app.db)).filter(
      (row) => row.balanceTotal !== "0" || row.entryTotal !== "0" || row.mismatchedAccounts !== 0,
    );
    console.log(
      `${backend.padEnd(8)} ledger after the run: ${unbalanced.length === 0 ? "balanced" : "UNBALANCED"}`,
    );
  } finally {
    await server.close();
  }
}

export async function run(): Promise<void> {
  console.log(`${DURATION_S} s per figure, ${CONNECTIONS} connections`);
  await benchBackend("pglite");
  if (process.env.TEST_DATABASE_URL || process.env.DATABASE_URL) await benchBackend("postgres");
  else console.log("postgres: skipped (set TEST_DATABASE_URL)");
}
