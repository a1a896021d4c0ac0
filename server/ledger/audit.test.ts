/*
 * Fills a ledger with deposits, withdrawals and rewards, expects the audit to pass, then damages
 * the books in one way at a time and expects exactly the right checks to fail and name the damaged
 * row. The suite runs for each available backend, and its tests share one server, one database,
 * the player `alice` and her one open withdrawal. Most damage is made and audited inside a
 * transaction that is rolled back, so the tests do not disturb each other; the snapshot test
 * commits its change and has to reverse it.
 */
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db, Trx } from "../db/index";
import { acceptInvitation } from "../testing/fixtures";
import { clearStage } from "../testing/runFixtures";
import {
  availableBackends,
  type Player,
  signUp,
  startTestServer,
  type TestServer,
} from "../testing/testServer";
import { fund, outsideEvmAddress, randomTxHash, walletOf, withdrawn } from "../testing/walletFixtures";
import { confirmWithdrawal, failWithdrawal } from "../wallet/dispatcher";
import { addTavrimAddress } from "../wallet/tavrimAddresses";
import { type AuditReport, auditBooks, auditWithin, formatAuditReport } from "./audit";
import { accountId, post, unlockFunds } from "./ledger";
import { fundTreasury } from "./treasury";

/** Books that saw every kind of movement: funding, deposits, each kind of withdrawal in each state, run
 * rewards and an invitation's reward. */
async function busyBooks(server: TestServer) {
  const db = server.app.db;
  // The treasury is funded before anything else because stage rewards are paid out of it.
  for (const [asset, amount] of [
    ["SHIB", "10000000"],
    ["DOGE", "1000"],
    ["TRX", "1000"],
    ["USDT", "1000"],
  ] as const)
    await fundTreasury(db, asset, amount);
  const [alice, bob, carol] = [await signUp(server), await signUp(server), await signUp(server)];
  const aliceWallet = walletOf(server, alice);
  await fund(server, aliceWallet, "SHIB", "500000");
  await fund(server, walletOf(server, bob), "USDT", "12.5");

  // Each withdrawal below is alice's and in SHIB; the call yields the withdrawal's id, which the
  // confirm and fail steps need.
  const withdraw = (toAddress: string, amount: string) => withdrawn(aliceWallet, "SHIB", amount, toAddress);
  const tavrim = outsideEvmAddress();
  await addTavrimAddress(db, { address: tavrim, label: "exchange" });
  // Goes to bob's own deposit address, so it stays between two players of this service and gives
  // the books their `internal_transfer`.
  await withdraw(await walletOf(server, bob).depositAddress("SHIB"), "1500");
  const confirmed = await withdraw(outsideEvmAddress(), "20000");
  await confirmWithdrawal(db, confirmed, { txHash: randomTxHash() });
  // A failed withdrawal gives its lock back, which is where the `withdraw_release` kind comes
  // from; the confirmed ones supply `withdraw_settle`.
  await failWithdrawal(db, await withdraw(outsideEvmAddress(), "30000"), { reason: "reverted" });
  await confirmWithdrawal(db, await withdraw(tavrim, "4000"), { txHash: randomTxHash() });
  // Must stay open: it is the only one left neither confirmed nor failed, so alice's locked
  // balance is exactly 7000. The cases on released locks and on wrong locked amounts depend on
  // that figure.
  const pending = await withdraw(outsideEvmAddress(), "7000");

  await clearStage(server, carol, 1);
  // An invitation: the invited player's first clear pays both sides.
  const invitee = await signUp(server);
  // Has to come before the invitee's clear, since that clear is what triggers the reward.
  await acceptInvitation(server, carol, invitee);
  await clearStage(server, invitee, 1);
  return { alice, pending };
}

/** The audit of the books with `corrupt` applied, which is then rolled back. */
async function auditCorrupted(db: Db, corrupt: (trx: Trx) => Promise<void>): Promise<AuditReport> {
  let report: AuditReport | undefined;
  // Thrown on purpose to force the rollback and recognised by identity, so a real failure in the
  // corruption or in the audit still reaches the test.
  const rollback = new Error("rollback");
  await db
    .transaction()
    .execute(async (trx) => {
      await corrupt(trx);
      // The audit has to run in the same transaction, because the damage is never committed and
      // other connections could not see it.
      report = await auditWithin(trx);
      throw rollback;
    })
    .catch((error: unknown) => {
      if (error !== rollback) throw error;
    });
  if (!report) throw new Error("no report");
  return report;
}

/**
 * Keeps the report's own order, so the expected lists below must name their checks in that order
 * too.
 */
const failing = (report: AuditReport) =>
  report.checks.filter((check) => check.violations > 0).map((check) => check.name);

describe.each(availableBackends())("the audit of the books (%s)", (backend) => {
  let server: TestServer;
  let db: Db;
  let alice: Player;
  let pending = "";

  beforeAll(async () => {
    server = await startTestServer({
      backend,
      env: { WALLET_FEE_SHIB: "25", REFERRAL_INVITER_SHIB: "300", REFERRAL_INVITEE_SHIB: "200" },
    });
    db = server.app.db;
    ({ alice, pending } = await busyBooks(server));
  }, 120_000);
  afterAll(() => server?.close());

  // Looks up a player's SHIB account inside the given transaction.
  const accountOf = (trx: Trx, playerId: string) => accountId(trx, { player: playerId }, "SHIB");

  it("passes on books that saw every kind of movement, over a consistent snapshot", async () => {
    const report = await auditBooks(db);
    expect(report.violations).toEqual([]);
    expect(report.passed).toBe(true);
    // The full list is compared, so a check that is dropped, renamed or moved fails here even
    // while the books are sound.
    expect(report.checks.map((check) => check.name)).toEqual([
      "asset-sum",
      "cached-balance",
      "negative-balance",
      "balanced-transaction",
      "unique-key",
      "run-payout",
      "referral-reward",
      "deposit",
      "withdrawal",
      "treasury-identity",
    ]);
    // What the books hold, so that a pass is not a pass over nothing.
    const kinds = await db.selectFrom("ledger_transactions").select("kind").distinct().execute();
    expect(kinds.map((row) => row.kind).sort()).toEqual([
      "deposit",
      "internal_transfer",
      "referral_reward",
      "stage_reward",
      "treasury_fund",
      "withdraw_lock",
      "withdraw_release",
      "withdraw_settle",
    ]);
    // For whole numbers this means at least two entries per transaction, as double entry requires:
    // 10 transactions pass with 20 entries (20 > 19) and fail with 19.
    expect(report.counts.entries).toBeGreaterThan(2 * report.counts.transactions - 1);
    expect(formatAuditReport(report)).toMatch(/All invariants hold\.\n$/);
  });

  // Each `corrupt` does its damage and returns the text by which the report should name the row;
  // `checks` lists every check that must fail, and no other may.
  it.each<{
    name: string;
    corrupt: (trx: Trx) => Promise<string>;
    checks: string[];
  }>([
    {
      name: "a cached balance changed behind the ledger's back",
      // Raises only the cached column. The entries still cancel out, so `asset-sum` and
      // `balanced-transaction` stay quiet.
      corrupt: async (trx) => {
        const id = await accountOf(trx, alice.playerId);
        await sql`UPDATE ledger_accounts SET available = available + 7 WHERE id = ${id}`.execute(trx);
        return `account ${id} (player ${alice.playerId}, SHIB)`;
      },
      checks: ["cached-balance", "treasury-identity"],
    },
    {
      name: "an unbalanced entry slipped into a deposit's transaction",
      // A lone entry of 3 has no opposite leg: its transaction and the asset's total are both off
      // by 3, the account's entries now exceed its untouched cache, and the deposit's movement no
      // longer matches its record.
      corrupt: async (trx) => {
        const deposit = await trx
          .selectFrom("ledger_transactions")
          .select("id")
          .where("kind", "=", "deposit")
          .executeTakeFirstOrThrow();
        await trx
          .insertInto("ledger_entries")
          .values({
            transaction_id: deposit.id,
            account_id: await accountOf(trx, alice.playerId),
            asset: "SHIB",
            bucket: "available",
            amount: "3",
          })
          .execute();
        return `transaction ${deposit.id}`;
      },
      checks: ["asset-sum", "cached-balance", "balanced-transaction", "deposit"],
    },
    {
      name: "a second payout of one run",
      // Repeats a payout already on record, taking the amount from the treasury and giving it to
      // the player, so the two legs cancel and the totals still agree.
      corrupt: async (trx) => {
        const paid = await trx
          .selectFrom("run_payouts")
          .select(["run_id", "player_id", "amount"])
          .where("kind", "=", "stage_clear")
          .executeTakeFirstOrThrow();
        // Balanced and cached like any posting: only the records behind it can tell.
        await post(trx, {
          kind: "stage_reward",
          asset: "SHIB",
          refType: "run",
          refId: paid.run_id,
          legs: [
            { account: { system: "treasury" }, amount: `-${paid.amount}` },
            { account: { player: paid.player_id }, amount: paid.amount },
          ],
        });
        return `run ${paid.run_id}`;
      },
      checks: ["run-payout"],
    },
    {
      name: "a withdrawal's lock released without its movement",
      // Frees the 7000 in the ledger while the withdrawal's row stays pending, so alice has an
      // open withdrawal with nothing locked for it.
      corrupt: async (trx) => {
        await unlockFunds(trx, {
          kind: "withdraw_release",
          asset: "SHIB",
          amount: "7000",
          player: alice.playerId,
          refType: "wallet_withdrawal",
          refId: pending,
        });
        // Matched as part of a longer text, so it may break off inside the parenthesis.
        return `withdrawal ${pending} (external, pending`;
      },
      checks: ["withdrawal"],
    },
    {
      name: "a deposit credited twice",
      // Posts the same deposit a second time, with the external account as the payer. The legs
      // cancel, but the player's balance grows without the treasury shrinking, so
      // `treasury-identity` fails here although it held for the repeated run payout.
      corrupt: async (trx) => {
        const deposit = await trx
          .selectFrom("wallet_deposits")
          .select(["id", "player_id", "amount"])
          .where("asset", "=", "SHIB")
          .executeTakeFirstOrThrow();
        await post(trx, {
          kind: "deposit",
          asset: "SHIB",
          refType: "wallet_deposit",
          refId: deposit.id,
          legs: [
            { account: { system: "external" }, amount: `-${deposit.amount}` },
            { account: { player: deposit.player_id }, amount: deposit.amount },
          ],
        });
        return `deposit ${deposit.id}`;
      },
      checks: ["deposit", "treasury-identity"],
    },
    {
      name: "an invitation paid although it was never rewarded",
      // The reverse of the cases above: the ledger is left alone and the record changes. With the
      // status back at held and the link cleared, the reward in the ledger has no rewarded
      // invitation behind it.
      corrupt: async (trx) => {
        const referral = await trx
          .selectFrom("referrals")
          .select("invitee_id")
          .where("status", "=", "rewarded")
          .executeTakeFirstOrThrow();
        await sql`UPDATE referrals SET status = 'held', ledger_transaction_id = NULL
                  WHERE invitee_id = ${referral.invitee_id}`.execute(trx);
        return `invitation of player ${referral.invitee_id}`;
      },
      checks: ["referral-reward"],
    },
  ])("fails on $name, naming the row", async ({ corrupt, checks }) => {
    // Filled in during the corruption, because the ids it names are known only then.
    let subject = "";
    const report = await auditCorrupted(db, async (trx) => {
      subject = await corrupt(trx);
    });
    expect(report.passed).toBe(false);
    // Equality rather than containment: a check that fails without being listed is as wrong as one
    // that stays silent.
    expect(failing(report)).toEqual(checks);
    expect(report.violations.map((v) => v.subject).join("\n")).toContain(subject);
    const text = formatAuditReport(report);
    expect(text).toContain(subject);
    expect(text).toMatch(/violations: the books do not hold/);
    // The corruption was rolled back: the books hold again.
    expect((await auditBooks(db)).passed).toBe(true);
  });

  it("names what it expected and what it found", async () => {
    const report = await auditCorrupted(db, async (trx) => {
      // One unit more in the cached lock turns 7000 into 7001 while the entries still add up to
      // 7000.
      const id = await accountOf(trx, alice.playerId);
      await sql`UPDATE ledger_accounts SET locked = locked + 1 WHERE id = ${id}`.execute(trx);
    });
    const [cached] = report.violations.filter((v) => v.check === "cached-balance");
    expect(cached?.expected).toMatch(/^available \d+, locked 7000 \(the sum of its entries\)$/);
    expect(cached?.found).toMatch(/^available \d+, locked 7001 \(cached\)$/);
    // The same extra unit also shows up against the withdrawals themselves, where the one open
    // withdrawal explains 7000 of the 7001.
    const held = report.violations.find((v) => v.check === "withdrawal");
    expect(held).toMatchObject({ expected: "locked 7000 (its open withdrawals)", found: "locked 7001" });
  });

  it("lists the first violations of a check and counts them all", async () => {
    const report = await auditCorrupted(db, async (trx) => {
      // Touches the account rows of all players at once, so the number of violations must equal
      // the number of such accounts.
      await sql`UPDATE ledger_accounts SET available = available + 1 WHERE player_id IS NOT NULL`.execute(
        trx,
      );
    });
    const accounts = await db
      .selectFrom("ledger_accounts")
      .select(sql<number>`count(*)::int`.as("n"))
      .where("player_id", "is not", null)
      .executeTakeFirstOrThrow();
    const cached = report.checks.find((check) => check.name === "cached-balance");
    expect(cached?.violations).toBe(accounts.n);
    // The report lists at most 20 violations per check, while the check's own counter keeps the
    // full number: 30 bad accounts would give a count of 30 and 20 listed rows.
    expect(report.violations.filter((v) => v.check === "cached-balance")).toHaveLength(
      Math.min(20, accounts.n),
    );
  });

  it.runIf(backend === "postgres")("reads one snapshot: what commits while it runs is not seen", async () => {
    const id = await db.transaction().execute((trx) => accountOf(trx, alice.playerId));
    // Runs directly on `db`, outside any open transaction, so the change is committed at once and
    // visible to later readers.
    const shift = (by: number) =>
      sql`UPDATE ledger_accounts SET available = available + ${by} WHERE id = ${id}`.execute(db);
    // The hook adds 7 to the cached balance while the audit is under way; the audit should still
    // report the books as they stood at its snapshot.
    const during = await auditBooks(db, { onSnapshot: () => shift(7).then(() => undefined) });
    try {
      expect(during.passed).toBe(true);
      // Shows that the change really landed. Without this, the pass above could simply mean that
      // nothing had been altered.
      expect(failing(await auditBooks(db))).toEqual(["cached-balance", "treasury-identity"]);
    } finally {
      // Nothing rolls this change back, so it is reversed even when an assertion fails; otherwise
      // the shared books would stay damaged.
      await shift(-7);
    }
  });
});
