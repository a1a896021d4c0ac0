import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { auditBooks } from "../ledger/audit";
import { buildSyntheticBooks, playersFor } from "./syntheticBooks";
import { availableBackends, startTestDatabase, type TestDatabase } from "./testServer";

// The audit's benchmark stands on these books: they must be the size asked for, hold every kind of
// movement, and pass the audit (a failure there would time a failing audit, not the real one).

describe.each(availableBackends())("synthetic books (%s)", (backend) => {
  let database: TestDatabase | undefined;
  afterEach(async () => {
    await database?.close();
    database = undefined;
  });

  it("come within a percent of the entries asked for, hold every kind of movement and pass the audit", async () => {
    database = await startTestDatabase(backend);
    const db = database.database.db;
    const books = await buildSyntheticBooks(db, playersFor(3000));
    expect(Math.abs(books.entries - 3000)).toBeLessThan(30);

    const report = await auditBooks(db);
    expect(report.violations).toEqual([]);
    expect(report.passed).toBe(true);
    expect(report.counts).toEqual({
      accounts: books.accounts,
      transactions: books.transactions,
      entries: books.entries,
    });
    const { rows } = await sql<{ what: string }>`
      SELECT DISTINCT 'withdrawal ' || destination_kind || ' ' || status AS what FROM wallet_withdrawals
      UNION SELECT DISTINCT 'payout ' || kind || ' ' || status FROM run_payouts
      UNION SELECT DISTINCT 'referral ' || status FROM referrals
      UNION SELECT DISTINCT 'transaction ' || kind FROM ledger_transactions
      ORDER BY 1`.execute(db);
    expect(rows.map((row) => row.what)).toEqual([
      "payout rare_coin paid",
      "payout stage_clear held",
      "payout stage_clear paid",
      "referral pending",
      "referral rewarded",
      "transaction deposit",
      "transaction internal_transfer",
      "transaction rare_coin_reward",
      "transaction referral_reward",
      "transaction stage_reward",
      "transaction treasury_fund",
      "transaction withdraw_lock",
      "transaction withdraw_release",
      "transaction withdraw_settle",
      "withdrawal external awaiting_dispatch",
      "withdrawal external confirmed",
      "withdrawal external failed",
      "withdrawal external manual_sending",
      "withdrawal external pending",
      "withdrawal external processing",
      "withdrawal external submitted",
      "withdrawal internal completed",
      "withdrawal tavrim confirmed",
      "withdrawal tavrim sending_to_tavrim",
    ]);
  }, 60_000);

  it("are named in the audit when a cached balance is changed behind the ledger's back", async () => {
    database = await startTestDatabase(backend);
    const db = database.database.db;
    const books = await buildSyntheticBooks(db, 8);
    await sql`UPDATE ledger_accounts SET available = available + 1 WHERE id = ${books.sampleAccountId}`.execute(
      db,
    );
    const report = await auditBooks(db);
    expect(report.passed).toBe(false);
    expect(report.violations.map((v) => `${v.check}: ${v.subject}`)).toContainEqual(
      expect.stringMatching(new RegExp(`^cached-balance: account ${books.sampleAccountId} \\(player `)),
    );
  }, 60_000);
});
