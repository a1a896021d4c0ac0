/*
 * Drives an invitation through its whole life against a started test database: a code is issued,
 * attached to an invitee, then settled by stage clears, with balances, notifications and stats
 * read back afterwards. The helpers inside the suite wrap one call each in its own transaction, so
 * a step sees what earlier steps committed. Tests within a backend share one database and
 * treasury, which is why they create fresh players and compare treasury balances as differences.
 * The exception is the empty-treasury test, which starts a database of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../config";
import type { Db } from "../db/index";
import { issueHonorOnFirstClear } from "../honors/honors";
import { playerBalances, systemBalance } from "../ledger/ledger";
import { type FixturePlayer, fundTreasury, newPlayer } from "../testing/affiliateFixtures";
import { expectLedgerBalanced } from "../testing/fixtures";
import { availableBackends, startTestDatabase, type TestDatabase } from "../testing/testServer";
import {
  affiliateStats,
  attachReferral,
  canAttach,
  referralCodeFor,
  settleReferralOnStageClear,
  shouldShowSharePrompt,
} from "./affiliates";
import { socialSettings } from "./settings";

/**
 * The two rewards differ on purpose of the assertions: 300 for the inviter and 200 for the invitee
 * show at once if the sides are swapped. The limits used further down are read from this object,
 * so those tests follow the configuration.
 */
const settings = socialSettings(
  loadConfig({ NODE_ENV: "test", REFERRAL_INVITER_SHIB: "300", REFERRAL_INVITEE_SHIB: "200" }),
);

describe.each(availableBackends())("invitations (%s)", (backend) => {
  let testDb: TestDatabase;
  let db: Db;

  beforeAll(async () => {
    testDb = await startTestDatabase(backend);
    db = testDb.database.db;
    await fundTreasury(db, "1000000");
  });
  // The balance check must come before the close, as it reads the ledger that the tests in this
  // suite have posted to.
  afterAll(async () => {
    await expectLedgerBalanced(db);
    await testDb.close();
  });

  // Amounts are decimal strings, so the tests compare with "200" and not 200.
  const shib = async (playerId: string) =>
    (await playerBalances(db, playerId)).find((b) => b.asset === "SHIB")?.available;
  const codeOf = (player: FixturePlayer) =>
    db.transaction().execute((trx) => referralCodeFor(trx, player.id));
  const attach = (invitee: FixturePlayer, code: string, address: string | null = null) =>
    db
      .transaction()
      .execute((trx) => attachReferral(trx, invitee.id, code, invitee.deviceHash, { settings, address }));
  // Both records the clear and settles, so calling it without an invitation still leaves the stage
  // fact that later attach and prompt checks read.
  const clear = (player: FixturePlayer, stageId: number) =>
    db
      .transaction()
      .execute((trx) => settleReferralOnStageClear(trx, { playerId: player.id, stageId, settings }));

  it("gives each player one stable, unambiguous code", async () => {
    const player = await newPlayer(db);
    const first = await codeOf(player);
    // The character class leaves out 0, 1, I, L and O, matching the alphabet the codes are drawn
    // from.
    expect(first).toMatch(/^[2-9A-HJKMNP-Z]{8}$/);
    expect(await codeOf(player)).toBe(first);
    expect(await codeOf(await newPlayer(db))).not.toBe(first);
  });

  it("pays invitee and inviter once, from the treasury, when the invitee first clears stage 1", async () => {
    const inviter = await newPlayer(db);
    const invitee = await newPlayer(db);
    const treasuryBefore = (await systemBalance(db, "treasury", "SHIB")).available;
    // The code is sent in lower case to show that attaching normalizes it before the lookup.
    expect(await attach(invitee, (await codeOf(inviter)).toLowerCase())).toMatchObject({ attached: true });
    expect(await affiliateStats(db, inviter.id)).toEqual({ total: 1, pending: 1, rewarded: 0 });

    expect(await clear(invitee, 1)).toEqual({
      outcome: "paid",
      inviterId: inviter.id,
      inviteeShib: "200",
      inviterShib: "300",
    });
    expect(await shib(invitee.id)).toBe("200");
    expect(await shib(inviter.id)).toBe("300");
    // One payout takes 300 + 200 = 500 from the treasury. The balance is compared with the one
    // read at the start because other tests pay from the same treasury.
    expect((await systemBalance(db, "treasury", "SHIB")).available).toBe(
      String(Number(treasuryBefore) - 500),
    );
    // Clearing stage 1 again, or later stages, pays nothing more.
    expect(await clear(invitee, 1)).toEqual({ outcome: "none" });
    // A later clear does look for a pending invitation, but this one is already marked rewarded,
    // so nothing is found to pay.
    expect(await clear(invitee, 2)).toEqual({ outcome: "none" });
    expect(await shib(invitee.id)).toBe("200");
    expect(await affiliateStats(db, inviter.id)).toEqual({ total: 1, pending: 0, rewarded: 1 });

    const inbox = await db
      .selectFrom("notifications")
      .select(["player_id", "category"])
      .where("player_id", "in", [inviter.id, invitee.id])
      .execute();
    // Three clears have run by now, so exactly two rows also shows that the repeats notified
    // nobody.
    expect(inbox).toHaveLength(2);
    expect(inbox.every((n) => n.category === "game.reward")).toBe(true);
  });

  it("pays an honor code's own amounts", async () => {
    const champion = await newPlayer(db);
    const honor = await db
      .transaction()
      .execute((trx) => issueHonorOnFirstClear(trx, { playerId: champion.id, stageId: 10, settings }));
    const invitee = await newPlayer(db);
    expect(await attach(invitee, honor?.invite_code ?? "")).toMatchObject({ attached: true });
    // The amounts stored with the honor code win over the configured 200 and 300; attaching copies
    // them onto the invitation, and settlement pays from that copy.
    expect(await clear(invitee, 1)).toMatchObject({
      outcome: "paid",
      inviteeShib: "250",
      inviterShib: "2000",
    });
    expect(await shib(champion.id)).toBe("2000");
  });

  // "ab" is shorter than the four characters a code needs and is refused before any lookup, while
  // "ZZZZ2222" is well formed and fails at the lookup.
  it.each([
    ["a malformed code", "ab", "invalid"],
    ["a code nobody owns", "ZZZZ2222", "unknown"],
  ] as const)("refuses %s", async (_label, code, reason) => {
    const invitee = await newPlayer(db);
    expect(await attach(invitee, code)).toEqual({ attached: false, reason });
    // A refusal must not use up the player's single invitation, so attaching stays open.
    expect(await canAttach(db, invitee.id)).toBe(true);
  });

  it("refuses one's own code, a second code, and a code after the first clear of stage 2", async () => {
    const player = await newPlayer(db);
    expect(await attach(player, await codeOf(player))).toEqual({ attached: false, reason: "self" });

    const inviter = await newPlayer(db);
    const other = await newPlayer(db);
    expect(await attach(player, await codeOf(inviter))).toMatchObject({ attached: true });
    expect(await canAttach(db, player.id)).toBe(false);
    expect(await attach(player, await codeOf(other))).toEqual({ attached: false, reason: "already" });

    const late = await newPlayer(db);
    await clear(late, 1);
    // The stage 2 fact alone closes attaching; the stage 1 clear before it would have left it
    // open.
    await clear(late, 2);
    expect(await canAttach(db, late.id)).toBe(false);
    expect(await attach(late, await codeOf(inviter))).toEqual({ attached: false, reason: "late" });
  });

  it("refuses the code of an account that was used on the same device", async () => {
    const inviter = await newPlayer(db);
    const sameDevice = await newPlayer(db, inviter.deviceHash);
    expect(await attach(sameDevice, await codeOf(inviter))).toEqual({
      attached: false,
      reason: "same_device",
    });
  });

  it("settles at once when the code is attached after stage 1 was cleared", async () => {
    const inviter = await newPlayer(db);
    const invitee = await newPlayer(db);
    // With no invitation yet this pays nothing, but the recorded clear is what makes the attach
    // below settle in the same transaction.
    await clear(invitee, 1);
    const outcome = await attach(invitee, await codeOf(inviter));
    expect(outcome).toMatchObject({ attached: true, settlement: { outcome: "paid" } });
    expect(await shib(invitee.id)).toBe("200");
  });

  it("holds a farmed device's invitation for review instead of paying it", async () => {
    const inviter = await newPlayer(db);
    const invitee = await newPlayer(db);
    // The invitee's phone has opened more accounts than the limit allows.
    for (let i = 0; i < settings.maxAccountsPerDevice; i++) await newPlayer(db, invitee.deviceHash);
    await attach(invitee, await codeOf(inviter));
    expect(await clear(invitee, 1)).toEqual({ outcome: "held", reason: "device_accounts" });
    expect(await shib(invitee.id)).toBe("0");
    expect(await shib(inviter.id)).toBe("0");
    // A held invitation is reported to the inviter as pending.
    expect(await affiliateStats(db, inviter.id)).toEqual({ total: 1, pending: 1, rewarded: 0 });
  });

  it("holds invitations that arrive in a burst from one network address", async () => {
    const inviter = await newPlayer(db);
    const code = await codeOf(inviter);
    const invitees: FixturePlayer[] = [];
    // The `<=` creates one invitation more than the limit, since the rule holds only counts above
    // it and includes the invitation being settled.
    for (let i = 0; i <= settings.maxReferralsPerAddressPerDay; i++) {
      const invitee = await newPlayer(db);
      await attach(invitee, code, "203.0.113.9");
      invitees.push(invitee);
    }
    const last = invitees.at(-1) as FixturePlayer;
    expect(await clear(last, 1)).toEqual({ outcome: "held", reason: "address_rate" });
    const stored = await db
      .selectFrom("referrals")
      .select("address_hash")
      .where("invitee_id", "=", last.id)
      .executeTakeFirstOrThrow();
    // The row keeps a keyed hash, which is enough to count equal addresses without storing the
    // address.
    expect(stored.address_hash).not.toContain("203.0.113.9");
  });

  it("leaves the invitation pending when the treasury cannot pay both sides, and pays it later", async () => {
    const lean = await startTestDatabase(backend);
    try {
      const leanDb = lean.database.db;
      // 450 would cover either side alone but not the 500 due, so a payout of just one side would
      // show up in the balances below.
      await fundTreasury(leanDb, "450");
      const inviter = await newPlayer(leanDb);
      const invitee = await newPlayer(leanDb);
      const code = await leanDb.transaction().execute((trx) => referralCodeFor(trx, inviter.id));
      await leanDb
        .transaction()
        .execute((trx) => attachReferral(trx, invitee.id, code, invitee.deviceHash, { settings }));
      const settle = (stageId: number) =>
        leanDb
          .transaction()
          .execute((trx) => settleReferralOnStageClear(trx, { playerId: invitee.id, stageId, settings }));
      // The shortage comes back as an answer and not an exception, so the transaction commits and
      // the stage 1 clear stays recorded. The retry below depends on that fact.
      expect(await settle(1)).toEqual({ outcome: "unpaid", reason: "treasury_empty" });
      const nothingPaid = await playerBalances(leanDb, invitee.id);
      expect(nothingPaid.find((b) => b.asset === "SHIB")?.available).toBe("0");
      expect((await systemBalance(leanDb, "treasury", "SHIB")).available).toBe("450");

      // 450 + 50 is exactly the 500 due, so the stage 2 clear can pay the waiting invitation and
      // leaves the treasury at 0.
      await fundTreasury(leanDb, "50");
      expect(await settle(2)).toMatchObject({ outcome: "paid" });
      expect((await systemBalance(leanDb, "treasury", "SHIB")).available).toBe("0");
    } finally {
      await lean.close();
    }
  });

  it("pays once when the same first clear is settled concurrently", async () => {
    const inviter = await newPlayer(db);
    const invitee = await newPlayer(db);
    await attach(invitee, await codeOf(inviter));
    // `allSettled` lets the losing transaction either fail or answer without paying; what matters
    // is that one of them pays and the balances grow once.
    const results = await Promise.allSettled([clear(invitee, 1), clear(invitee, 1)]);
    const paid = results.filter((r) => r.status === "fulfilled" && r.value.outcome === "paid");
    expect(paid).toHaveLength(1);
    expect(await shib(invitee.id)).toBe("200");
    expect(await shib(inviter.id)).toBe("300");
  });

  describe("share prompt", () => {
    // Stages 1 and 3 are in the early prompt set and 4 is not; 10 is not in it either and is
    // accepted as an honor stage.
    it.each([
      [1, true],
      [3, true],
      [4, false],
      [10, true],
    ])("after a first clear of stage %i by a player who invited nobody: %s", async (stageId, expected) => {
      const player = await newPlayer(db);
      await clear(player, stageId);
      expect(
        await db.transaction().execute((trx) => shouldShowSharePrompt(trx, { playerId: player.id, stageId })),
      ).toBe(expected);
    });

    it("is not shown on a replay, nor on early stages once the player has invited someone", async () => {
      const player = await newPlayer(db);
      await clear(player, 1);
      // The second clear raises the stored clear count above 1, which is how a replay is told from
      // a first clear.
      await clear(player, 1);
      expect(await shouldShowSharePrompt(db, { playerId: player.id, stageId: 1 })).toBe(false);

      const invitee = await newPlayer(db);
      // An attached invitation is enough to count as having invited someone, even though this
      // invitee has cleared nothing and no reward was paid.
      await attach(invitee, await codeOf(player));
      // Stage 2 is a prompt stage and this is its first clear, so the existing invitation is what
      // suppresses the prompt.
      await clear(player, 2);
      expect(await shouldShowSharePrompt(db, { playerId: player.id, stageId: 2 })).toBe(false);
    });
  });
});
