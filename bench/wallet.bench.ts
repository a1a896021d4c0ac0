// Wallet throughput over loopback: withdrawals per second against one balance (every request waits
// for the same row lock) and against many balances, and address classifications per second; on the
// embedded database and, when TEST_DATABASE_URL or DATABASE_URL is set, on PostgreSQL.
import type { DbKind } from "../server/db/index";
import { auditBooks } from "../server/ledger/audit";
import { signUp } from "../server/testing/testServer";
import { fund, outsideEvmAddress, walletOf } from "../server/testing/walletFixtures";
import {
  APP_HEADERS,
  BENCH_CONNECTIONS,
  BENCH_SECONDS,
  benchBackends,
  measure,
  printFigures,
  startBenchServer,
} from "./lib/load";

/**
 * How many funded players the run signs up. The many-balances figure spreads its requests over all
 * 64 tokens, while the one-balance figure uses only the first player's.
 */
const PLAYERS = 64;

async function benchBackend(backend: DbKind): Promise<void> {
  const server = await startBenchServer(backend, {
    env: { WALLET_DAILY_LIMIT_SHIB: "0", WALLET_FEE_SHIB: "1" },
  });
  try {
    const wallets = [];
    for (let i = 0; i < PLAYERS; i++) {
      const wallet = walletOf(server, await signUp(server));
      await fund(server, wallet, "SHIB", "1000000000000");
      wallets.push(wallet);
    }
    // 2 less the fee of 1: each withdrawal sends 1.
    const withdrawBody = JSON.stringify({ asset: "SHIB", amount: "2", to_address: outsideEvmAddress() });
    const withdrawals = (tokens: string[]) =>
      measure({
        url: `${server.origin}/zelvo/v1/wallet/withdraw`,
        method: "POST",
        headers: { ...APP_HEADERS, "content-type": "application/json" },
        body: withdrawBody,
        perRequest: {
          authorization: { pick: tokens, prefix: "Bearer " },
          "idempotency-key": { freshHex: 12 },
        },
      });
    const first = wallets[0];
    if (!first) throw new Error("no players");
    const oneBalance = await withdrawals([first.player.token]);
    const manyBalances = await withdrawals(wallets.map((w) => w.player.token));
    const friend = await (wallets[1] ?? first).depositAddress("SHIB");
    const validate = await measure({
      url: `${server.origin}/zelvo/v1/wallet/validate-address?asset=SHIB&address=${friend}`,
      headers: { ...APP_HEADERS, authorization: `Bearer ${first.player.token}` },
    });
    printFigures(backend, [
      ["POST withdraw, one balance", oneBalance],
      [`POST withdraw, ${PLAYERS} balances`, manyBalances],
      ["GET validate-address", validate],
    ]);
    const audit = await auditBooks(server.app.db);
    console.log(
      `${backend.padEnd(8)} books after the run: ${audit.passed ? "every invariant holds" : "VIOLATED"}`,
    );
  } finally {
    await server.close();
  }
}

export async function run(): Promise<void> {
  console.log(
    `autocannon, ${BENCH_CONNECTIONS} connections, ${BENCH_SECONDS} s per figure, one server process`,
  );
  const backends = benchBackends();
  // One backend at a time, so that two servers never compete for the same cores.
  for (const backend of backends) await benchBackend(backend);
}
