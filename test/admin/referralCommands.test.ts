/*
 * Runs the operator's referral commands through run and checks both what they print and what they
 * leave in the database, once per available backend. The setup creates one inviter with three
 * invitees: two held for sharing a device and one left unpaid by an empty treasury. The tests
 * share this data and build on each other in order: one held invitation is released, the other
 * rejected, and the last balance check counts on the earlier payment. Running a later test alone
 * therefore gives different results.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AdminUsageError } from "../../scripts/admin/cli";
import { run } from "../../scripts/admin/referrals";
import {
  attachReferral,
  referralCodeFor,
  settleReferralOnStageClear,
} from "../../server/affiliates/affiliates";
import { socialSettings } from "../../server/affiliates/settings";
import { loadConfig } from "../../server/config";
import type { Db } from "../../server/db/index";
import { playerBalances } from "../../server/ledger/ledger";
import { fundTreasury, newPlayer } from "../../server/testing/affiliateFixtures";
import { expectLedgerBalanced } from "../../server/testing/fixtures";
import { type OperatorDatabase, startOperatorDatabase } from "../../server/testing/operatorDatabase";
import { printedBy } from "../../server/testing/stdout";
import { availableBackends } from "../../server/testing/testServer";

// The operator's command line over the service's own database, as the environment names it: an
// embedded one in a temp folder, or a fresh schema of the test PostgreSQL server.
describe.each(availableBackends())("npm run admin -- referrals (%s)", (backend) => {
  let operator: OperatorDatabase;
  // Wrapped in a function because operator is assigned only in beforeAll; reading its withDb here
  // directly would fail while the tests are being collected.
  const withDb: OperatorDatabase["withDb"] = (work) => operator.withDb(work);
  // Devices with two accounts are held for review.
  const settings = socialSettings(loadConfig({ NODE_ENV: "test", REFERRAL_MAX_ACCOUNTS_PER_DEVICE: "1" }));
  let inviter = "";
  let released = "";
  let rejected = "";
  let waiting = "";

  /** An invitee of `inviter` who has cleared stage 1; `crowded` puts a second account on its device. */
  async function invitee(db: Db, code: string, crowded: boolean) {
    // The second call reuses the first player's device hash. That makes two accounts on one device
    // against a limit of one, which is what gets the invitation held.
    const player = await newPlayer(db);
    if (crowded) await newPlayer(db, player.deviceHash);
    // Attaching and settling share one transaction, so the settlement sees the referral just
    // attached.
    return db.transaction().execute(async (trx) => {
      const attach = await attachReferral(trx, player.id, code, player.deviceHash, { settings });
      expect(attach.attached).toBe(true);
      return {
        id: player.id,
        settlement: await settleReferralOnStageClear(trx, { playerId: player.id, stageId: 1, settings }),
      };
    });
  }

  // The order of creation matters: the list test expects the first held invitation before the
  // second. The treasury is left unfunded on purpose, so the third invitation ends up unpaid and
  // not rewarded.
  beforeAll(async () => {
    operator = await startOperatorDatabase(backend);
    await withDb(async (db) => {
      inviter = (await newPlayer(db)).id;
      const code = await db.transaction().execute((trx) => referralCodeFor(trx, inviter));
      const first = await invitee(db, code, true);
      const second = await invitee(db, code, true);
      const third = await invitee(db, code, false);
      expect([first.settlement, second.settlement]).toEqual([
        { outcome: "held", reason: "device_accounts" },
        { outcome: "held", reason: "device_accounts" },
      ]);
      // A genuine one the empty treasury could not pay: it waits for a later clear, not for the operator.
      expect(third.settlement).toEqual({ outcome: "unpaid", reason: "treasury_empty" });
      // Named for what the later tests do to them; at this point the first two are both simply
      // held.
      [released, rejected, waiting] = [first.id, second.id, third.id];
    });
  });
  // The optional call covers a failed start, where operator was never assigned and a second error
  // would hide the first.
  afterAll(() => operator?.close());

  // Resolves to the text a command printed. The tests also rely on a failure of run coming through
  // as a rejection.
  const output = (args: string[]) => printedBy(() => run(args));

  // A player without a SHIB balance row counts as "0", so unpaid players can be compared like paid
  // ones.
  const shibOf = async (db: Db, playerId: string) =>
    (await playerBalances(db, playerId)).find((b) => b.asset === "SHIB")?.available ?? "0";

  // Sorted by seq so that whole lists of notifications can be compared in a fixed order.
  const inbox = (db: Db, playerId: string) =>
    db
      .selectFrom("notifications")
      .select(["category", "title", "popup"])
      .where("player_id", "=", playerId)
      .orderBy("seq")
      .execute();

  it("lists the held invitations as JSON, and as lines naming why they are held", async () => {
    // Without a status the list shows held invitations only, so the third invitee is absent here
    // and turns up under pending below.
    const rows = JSON.parse(await output(["list", "--json"])) as { id: string }[];
    expect(rows).toEqual([
      expect.objectContaining({
        id: released,
        inviter_id: inviter,
        status: "held",
        review_reason: "device_accounts",
        inviter_shib: "300",
        invitee_shib: "200",
      }),
      expect.objectContaining({ id: rejected, status: "held" }),
    ]);
    // The first printed line is already an invitation, with no heading before it. It shows the
    // inviter's 300 and the invitee's 200.
    expect((await output(["list"])).split("\n")[0]).toMatch(
      new RegExp(`^${released}\\s+held\\s+inviter ${inviter}.*300 \\+ 200 SHIB\\s+held: device_accounts`),
    );
    expect(JSON.parse(await output(["list", "--status", "pending", "--json"]))).toEqual([
      expect.objectContaining({ id: waiting, status: "pending" }),
    ]);
    // An empty result in line form is a sentence, whereas the JSON form gives an empty array.
    expect(await output(["list", "--status", "rejected"])).toBe("No rejected invitations.\n");
  });

  it.each([
    [["list", "--status", "paid"]],
    [["release"]],
    [["release", "42"]],
    [["reject"]],
    [["reject", released, "--reason", "x".repeat(501)]],
    [["approve", released]],
    [[]],
  ])("refuses the usage %j", async (args) => {
    // Malformed commands fail as usage errors. The id "42" belongs here because of its form, while
    // a well-formed id that matches nothing is reported as not existing in the last test.
    await expect(output(args)).rejects.toBeInstanceOf(AdminUsageError);
  });

  it("refuses a release the treasury cannot pay and keeps it held, then pays both sides once when funded", async () => {
    // One short of the 300 + 200 = 500 that a release pays, so it tests the exact boundary.
    await withDb((db) => fundTreasury(db, "499"));
    await expect(output(["release", released])).rejects.toThrow(
      `the treasury has 499 SHIB, short of 500 SHIB; invitation ${released} stays held`,
    );
    // The refusal must leave no trace: neither side is paid in part, though 499 would have covered
    // either share alone, and the invitee is not notified.
    await withDb(async (db) => {
      expect([await shibOf(db, released), await shibOf(db, inviter)]).toEqual(["0", "0"]);
      expect(await inbox(db, released)).toEqual([]);
      // This sum alone covers 500 twice, so a second payment would show in the balances and not be
      // stopped by lack of money.
      await fundTreasury(db, "1001");
    });
    expect(await output(["release", released])).toMatch(new RegExp(`^${released}\\s+rewarded\\s`));
    // Releasing again and rejecting are both refused once paid, so a repeated command cannot pay
    // twice or undo the reward.
    await expect(output(["release", released])).rejects.toThrow(/already paid/);
    await expect(output(["reject", released])).rejects.toThrow(/already paid/);
    await withDb(async (db) => {
      // A later clear of the invitee finds nothing left to pay.
      expect(
        await db
          .transaction()
          .execute((trx) => settleReferralOnStageClear(trx, { playerId: released, stageId: 2, settings })),
      ).toEqual({ outcome: "none" });
      // Read after the repeated commands and the later clear, so these amounts prove a single
      // payment.
      expect([await shibOf(db, released), await shibOf(db, inviter)]).toEqual(["200", "300"]);
      expect(await inbox(db, released)).toEqual([
        { category: "game.reward", title: "هدیهٔ کد دعوت", popup: false },
      ]);
      // One notification each, but only the inviter's is marked as a popup.
      expect(await inbox(db, inviter)).toEqual([
        { category: "game.reward", title: "پاداش دعوت دوست", popup: true },
      ]);
      // Looked up by invitee_id, which is the same id the commands take and the list prints.
      const row = await db
        .selectFrom("referrals")
        .select(["status", "ledger_transaction_id", "settled_at", "resolved_at"])
        .where("invitee_id", "=", released)
        .executeTakeFirstOrThrow();
      expect(row.status).toBe("rewarded");
      expect(row.ledger_transaction_id).not.toBeNull();
      expect(row.resolved_at).not.toBeNull();
      // Beyond the two balances, the ledger as a whole must still add up after the payment.
      await expectLedgerBalanced(db);
    });
  });

  it("rejects a held invitation with the operator's reason: never paid, not even by a later clear", async () => {
    expect(await output(["reject", rejected, "--reason", "one phone, many accounts"])).toMatch(
      new RegExp(`^${rejected}\\s+rejected\\s.*reason: one phone, many accounts`),
    );
    // A rejection is final for both commands: it can be neither released nor rejected a second
    // time.
    await expect(output(["release", rejected])).rejects.toThrow(/is rejected/);
    await expect(output(["reject", rejected])).rejects.toThrow(/is rejected/);
    expect(JSON.parse(await output(["list", "--status", "rejected", "--json"]))).toEqual([
      expect.objectContaining({ id: rejected, resolution_note: "one phone, many accounts" }),
    ]);
    // One invitation is now rewarded and the other rejected, so nothing is held; the third is
    // still pending and does not belong in this list.
    expect(JSON.parse(await output(["list", "--json"]))).toEqual([]);
    await withDb(async (db) => {
      // Clearing stage 2 gives a waiting invitation another chance to be paid, so it is the path
      // that could wrongly revive a rejected one.
      expect(
        await db
          .transaction()
          .execute((trx) => settleReferralOnStageClear(trx, { playerId: rejected, stageId: 2, settings })),
      ).toEqual({ outcome: "none" });
      expect(await shibOf(db, rejected)).toBe("0");
      expect(await inbox(db, rejected)).toEqual([]);
      // The inviter was paid for the released invitation only.
      expect(await shibOf(db, inviter)).toBe("300");
    });
  });

  it("refuses an invitation that does not exist", async () => {
    // The id has the right form and gets past the usage check, so the refusal comes from looking
    // it up.
    await expect(output(["release", "00000000-0000-4000-8000-000000000000"])).rejects.toThrow(
      /does not exist/,
    );
  });
});
