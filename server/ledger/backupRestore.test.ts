import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DatabaseHandle, type Db, openDatabase } from "../db/index";
import { currentSchema } from "../db/migrate";
import { acceptInvitation } from "../testing/fixtures";
import { dumpSchema, restoreDump } from "../testing/postgresDump";
import { clearStage } from "../testing/runFixtures";
import {
  createScratchDatabase,
  type Player,
  type ScratchDatabase,
  signUp,
  startTestServer,
  type TestServer,
} from "../testing/testServer";
import { fund, outsideEvmAddress, randomTxHash, walletOf, withdrawn } from "../testing/walletFixtures";
import { confirmWithdrawal, failWithdrawal } from "../wallet/dispatcher";
import { addTavrimAddress } from "../wallet/tavrimAddresses";
import { type AuditReport, auditBooks } from "./audit";
import { fundTreasury } from "./treasury";

// The restore drill: the books after a burst of concurrent money movements are dumped with pg_dump,
// restored with pg_restore into a database of their own, and proved again there. A backup that restores
// books the audit refuses, or balances that differ, is no backup.

const PLAYERS = 6;

/** Every ledger account as the audit and the wallet read it. */
function accountRows(db: Db) {
  return sql<{
    id: number;
    player_id: string | null;
    system_name: string | null;
    asset: string;
    available: string;
    locked: string;
  }>`
    SELECT id, player_id, system_name, asset, available::text AS available, locked::text AS locked
    FROM ledger_accounts ORDER BY id`
    .execute(db)
    .then((result) => result.rows);
}

/** The row count of every table of the schema, by table name. */
async function rowCounts(db: Db, schema: string): Promise<Record<string, number>> {
  const { rows: tables } = await sql<{ table_name: string }>`
    SELECT table_name FROM information_schema.tables
    WHERE table_schema = ${schema} AND table_type = 'BASE TABLE' ORDER BY table_name`.execute(db);
  const counts: Record<string, number> = {};
  for (const { table_name } of tables) {
    const { rows } = await sql<{
      n: number;
    }>`SELECT count(*)::int AS n FROM ${sql.table(table_name)}`.execute(db);
    counts[table_name] = rows[0]?.n ?? -1;
  }
  return counts;
}

const statusesOf = (db: Db) =>
  sql<{ destination_kind: string; status: string }>`
    SELECT DISTINCT destination_kind, status FROM wallet_withdrawals ORDER BY 1, 2`
    .execute(db)
    .then((result) => result.rows.map((row) => `${row.destination_kind} ${row.status}`));

describe.skipIf(!process.env.TEST_DATABASE_URL)("the backup-restore drill (postgres)", () => {
  let server: TestServer;
  let schema = "";
  let scratch: ScratchDatabase | undefined;
  let restored: DatabaseHandle | undefined;
  const dumpDir = mkdtempSync(join(tmpdir(), "zelvo-dump-"));

  /** A burst of concurrent money movements through the HTTP API and the wallet's own steps. */
  async function burst() {
    const db = server.app.db;
    for (const [asset, amount] of [
      ["SHIB", "100000000"],
      ["USDT", "10000"],
    ] as const)
      await fundTreasury(db, asset, amount);
    const tavrim = outsideEvmAddress();
    await addTavrimAddress(db, { address: tavrim, label: "exchange" });
    const players = await Promise.all(Array.from({ length: PLAYERS }, () => signUp(server)));
    const wallets = players.map((player) => walletOf(server, player));

    // An invitation: the invitee's first clear pays both sides, beside everyone else's clears.
    const inviter = players[0] as Player;
    const invitee = await signUp(server);
    await acceptInvitation(server, inviter, invitee);

    // Deposits (two per player, at once), run rewards and the invitation's reward, all together.
    await Promise.all([
      ...wallets.flatMap((wallet) => [
        fund(server, wallet, "SHIB", "80000"),
        fund(server, wallet, "SHIB", "25000"),
      ]),
      fund(server, wallets[1] as (typeof wallets)[number], "USDT", "40"),
      ...players.slice(0, 3).map((player) => clearStage(server, player, 1)),
      clearStage(server, invitee, 1),
    ]);

    // Withdrawals of each kind from every player at once: internal to the next player, to the partner
    // exchange, and out to three outside addresses.
    const nextAddresses = await Promise.all(
      wallets.map((_, i) => (wallets[(i + 1) % PLAYERS] as (typeof wallets)[number]).depositAddress("SHIB")),
    );
    const sent = await Promise.all(
      wallets.map(async (wallet, i) => {
        const [internal, exchange, confirmed, failed, pending] = await Promise.all([
          withdrawn(wallet, "SHIB", String(1000 + i), nextAddresses[i] as string),
          withdrawn(wallet, "SHIB", "4000", tavrim),
          withdrawn(wallet, "SHIB", String(10000 + i), outsideEvmAddress()),
          withdrawn(wallet, "SHIB", "12000", outsideEvmAddress()),
          withdrawn(wallet, "SHIB", "7000", outsideEvmAddress()),
        ]);
        return { internal, exchange, confirmed, failed, pending };
      }),
    );
    const usdtOut = await withdrawn(
      wallets[1] as (typeof wallets)[number],
      "USDT",
      "15",
      outsideEvmAddress(),
    );

    // The operator's steps on them while players keep depositing: some sent, some failed, some left.
    await Promise.all([
      ...sent.flatMap((ids, i) => [
        confirmWithdrawal(db, ids.confirmed, { txHash: randomTxHash() }),
        failWithdrawal(db, ids.failed, { reason: "reverted on chain" }),
        i % 2 === 0
          ? confirmWithdrawal(db, ids.exchange, { txHash: randomTxHash() })
          : failWithdrawal(db, ids.exchange, { reason: "exchange refused" }),
      ]),
      confirmWithdrawal(db, usdtOut, { txHash: randomTxHash() }),
      ...wallets.map((wallet) => fund(server, wallet, "SHIB", "333")),
    ]);
  }

  beforeAll(async () => {
    server = await startTestServer({
      backend: "postgres",
      env: { WALLET_FEE_SHIB: "25", REFERRAL_INVITER_SHIB: "300", REFERRAL_INVITEE_SHIB: "200" },
    });
    schema = await currentSchema(server.app.db);
    await burst();
  }, 180_000);
  afterAll(async () => {
    await restored?.close();
    await scratch?.drop();
    await server?.close();
    rmSync(dumpDir, { recursive: true, force: true });
  });

  it("restores the dump into a fresh database whose books pass the audit with every balance equal", async () => {
    const source = server.app.db;
    const before = await auditBooks(source);
    expect(before.violations).toEqual([]);
    expect(before.passed).toBe(true);
    // The books hold every kind of movement and every state of a withdrawal.
    expect(await statusesOf(source)).toEqual([
      "external confirmed",
      "external failed",
      "external pending",
      "internal completed",
      "tavrim confirmed",
      "tavrim failed",
    ]);

    const baseUrl = process.env.TEST_DATABASE_URL as string;
    const file = join(dumpDir, "books.dump");
    await dumpSchema(baseUrl, schema, file);
    scratch = await createScratchDatabase(baseUrl, "zelvo_restore");
    await restoreDump(scratch.url, file);
    restored = await openDatabase({ databaseUrl: scratch.url, searchPath: schema, poolSize: 2 });
    const copy = restored.db;

    const after: AuditReport = await auditBooks(copy);
    expect(after.violations).toEqual([]);
    expect(after.passed).toBe(true);
    expect(after.counts).toEqual(before.counts);
    expect(after.checks.map((check) => [check.name, check.violations])).toEqual(
      before.checks.map((check) => [check.name, 0]),
    );
    expect(await accountRows(copy)).toEqual(await accountRows(source));
    const counts = await rowCounts(source, schema);
    expect(counts.ledger_entries).toBe(before.counts.entries);
    expect(await rowCounts(copy, schema)).toEqual(counts);
  }, 120_000);
});
