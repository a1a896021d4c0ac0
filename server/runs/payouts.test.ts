/*
 * Exercises the operator's decisions on held run payouts against a running test server, once for
 * each available backend. The scenarios that need a held reward call heldClear, which plays a
 * flagged clear through the API and hands back the new player and the payout's id. They then list,
 * release or reject that payout through payouts.ts directly and read the effect from balances,
 * tables, the progression endpoint and the treasury. The first suite shares one server and
 * treasury between its tests; the second starts its own, because it depends on exact treasury
 * amounts.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { systemBalance } from "../ledger/ledger";
import { ReviewActionError } from "../review/heldQueue";
import { availableBalances, expectLedgerBalanced } from "../testing/fixtures";
import {
  type FinishData,
  finishRun,
  fund,
  startedRun,
  winningBody,
  winningLog,
} from "../testing/runFixtures";
import {
  availableBackends,
  type Player,
  signUp,
  startTestServer,
  type TestServer,
} from "../testing/testServer";
import { listPayouts, rejectPayout, releasePayout } from "./payouts";

// Held run rewards decided by an operator: a release pays once from the treasury, a rejection never
// pays, and a treasury that cannot pay leaves the reward held.

async function stageOneOf(server: TestServer, player: Player) {
  const res = await server.request<{ data: FinishData["progression"] }>("/v1/progression", {
    token: player.token,
  });
  // Relies on the progression answer listing stage 1 first.
  return res.body.data.stages[0];
}

/** A clear of stage 1 that passes a code never issued to it: its 36 SHIB are held for review. */
async function heldClear(server: TestServer): Promise<{ player: Player; payoutId: number }> {
  const player = await signUp(server);
  const start = await startedRun(server, player, 1);
  const body = winningBody(start, winningLog(1));
  // The extra code leaves the run completed but flags it for review, so writePayout records the
  // reward as held without crediting the ledger.
  body.passed_item_codes = [...(body.passed_item_codes as string[]), "zzzzzzzzzz"];
  const res = await finishRun(server, player, body, randomUUID());
  expect(res.body.data).toMatchObject({ completed: true, pending_review: true });
  // The player was created above and has finished only this run, so the player id is enough to
  // find the payout.
  const row = await server.database.db
    .selectFrom("run_payouts")
    .select("id")
    .where("player_id", "=", player.playerId)
    .executeTakeFirstOrThrow();
  // Releases and rejections take a numeric id, while listings carry it as text; that is why the
  // tests convert back with String(payoutId).
  return { player, payoutId: Number(row.id) };
}

async function payoutStatus(server: TestServer, id: number) {
  const row = await server.database.db
    .selectFrom("run_payouts")
    .select("status")
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
  return row.status;
}

describe.each(availableBackends())("held run rewards decided by an operator (%s)", (backend) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ backend });
    // One funding serves the whole suite: each release takes 36 SHIB, so 1000 never runs short
    // here.
    await fund(server, "SHIB", "1000");
  });
  // The optional call covers a failed startup, when server was never assigned.
  afterAll(async () => server?.close());

  it("lists a held reward with why it was held", async () => {
    const { player, payoutId } = await heldClear(server);
    const held = await listPayouts(server.database.db, { status: "held" });
    // Other tests may leave held payouts in the shared database, so the row is looked up by id
    // rather than by position or count.
    expect(held.find((p) => p.id === String(payoutId))).toMatchObject({
      player_id: player.playerId,
      kind: "stage_clear",
      stage_id: 1,
      asset: "SHIB",
      amount: "36",
      status: "held",
      hold_reason: "review",
      review_reason: "forged_codes",
      resolved_at: null,
    });
    expect(await listPayouts(server.database.db, { status: "paid" })).not.toContainEqual(
      expect.objectContaining({ id: String(payoutId) }),
    );
  });

  it("a release pays the held reward once, marks the stage claimed and tells the player", async () => {
    const { player, payoutId } = await heldClear(server);
    // Holding a reward moves nothing, so the full 36 after the release must come from the release
    // itself.
    expect((await availableBalances(server, player)).SHIB).toBe("0");
    const released = await releasePayout(server.database.db, payoutId);
    expect(released).toMatchObject({ id: String(payoutId), status: "paid", amount: "36" });
    expect((await availableBalances(server, player)).SHIB).toBe("36");
    // The release also updates the player's stage record through markStageReward, in the same
    // transaction as the payment.
    expect(await stageOneOf(server, player)).toMatchObject({ completed: true, claimed: true });
    const inbox = await server.database.db
      .selectFrom("notifications")
      .select(["category", "title", "body"])
      .where("player_id", "=", player.playerId)
      .where("title", "=", "پاداش تأیید شد")
      .execute();
    expect(inbox).toHaveLength(1);
    expect(inbox[0]?.category).toBe("game.reward");
    // The text carries the amount in Persian digits, 36, followed by the asset's Persian label.
    expect(inbox[0]?.body).toContain("۳۶ شیبا");

    // Once paid, the payout accepts no further decision of either kind, and the balance below
    // stays at 36 instead of reaching 72.
    await expect(releasePayout(server.database.db, payoutId)).rejects.toThrow(/already paid/);
    await expect(rejectPayout(server.database.db, payoutId, "late")).rejects.toThrow(/already paid/);
    expect((await availableBalances(server, player)).SHIB).toBe("36");
  });

  it("pays once when two releases of one payout arrive at once", async () => {
    const { player, payoutId } = await heldClear(server);
    const before = (await systemBalance(server.database.db, "treasury", "SHIB")).available;
    // The row lock taken with forUpdate makes one release wait; it reads the payout again after
    // the lock, finds it paid and is refused. allSettled keeps both outcomes, where Promise.all
    // would reject on the first failure.
    const outcomes = await Promise.allSettled([
      releasePayout(server.database.db, payoutId),
      releasePayout(server.database.db, payoutId),
    ]);
    expect(outcomes.filter((o) => o.status === "fulfilled")).toHaveLength(1);
    const refused = outcomes.find((o) => o.status === "rejected");
    // The status test narrows the type so that reason can be read; if no release was refused, the
    // expression is not an error object and the assertion fails.
    expect(refused?.status === "rejected" && refused.reason).toBeInstanceOf(ReviewActionError);
    expect((await availableBalances(server, player)).SHIB).toBe("36");
    const after = (await systemBalance(server.database.db, "treasury", "SHIB")).available;
    // Earlier tests have already drawn on the shared treasury, so the check compares balances
    // before and after: one payment moves 36, two would move 72.
    expect(Number(before) - Number(after)).toBe(36);
  });

  it("a rejected reward is never paid, not by a release nor by a later clean clear", async () => {
    const { player, payoutId } = await heldClear(server);
    // The padded reason shows that surrounding spaces are trimmed before the note is stored.
    const rejected = await rejectPayout(server.database.db, payoutId, "  codes from another run  ");
    expect(rejected).toMatchObject({ status: "rejected", resolution_note: "codes from another run" });
    await expect(releasePayout(server.database.db, payoutId)).rejects.toThrow(/rejected/);
    const start = await startedRun(server, player, 1);
    const later = await finishRun(server, player, winningBody(start, winningLog(1)), randomUUID());
    // recordedTags does not filter by status, so the rejected row still counts as recorded and
    // writePayout pays nothing for the new clear.
    expect(later.body.data.stage_reward).toMatchObject({ amount: "0", replay: true });
    expect((await availableBalances(server, player)).SHIB).toBe("0");
    // Completion and payment are separate facts: the stage stays completed although its reward was
    // refused.
    expect(await stageOneOf(server, player)).toMatchObject({ completed: true, claimed: false });
  });

  // The calls are wrapped in functions because this table is built before beforeAll has assigned
  // server.
  it.each([
    ["an unknown payout", () => releasePayout(server.database.db, 999_999_999), /does not exist/],
    ["a rejection without a reason", () => rejectPayout(server.database.db, 1, "   "), /reason is required/],
  ])("refuses %s", async (_label, act, message) => {
    await expect(act()).rejects.toThrow(message);
  });

  // Placed last so that it covers the ledger entries left by the tests above.
  it("keeps every asset's ledger summing to zero", async () => {
    await expectLedgerBalanced(server.database.db);
  });
});

describe.each(availableBackends())("a release the treasury cannot pay (%s)", (backend) => {
  it("refuses, leaves the reward held, and pays it once the treasury is funded", async () => {
    const server = await startTestServer({ backend });
    try {
      // 20 SHIB is less than the 36 due, yet the clear below still succeeds, since a held payout
      // does not touch the treasury.
      await fund(server, "SHIB", "20");
      const { player, payoutId } = await heldClear(server);
      await expect(releasePayout(server.database.db, payoutId)).rejects.toThrow(
        /treasury has 20 SHIB, short of 36 SHIB; payout \d+ stays held/,
      );
      // A shortfall returns from release before any row is updated, so status, player balance and
      // treasury must all be unchanged.
      expect(await payoutStatus(server, payoutId)).toBe("held");
      expect((await availableBalances(server, player)).SHIB).toBe("0");
      expect((await systemBalance(server.database.db, "treasury", "SHIB")).available).toBe("20");

      await fund(server, "SHIB", "100");
      await releasePayout(server.database.db, payoutId);
      expect(await payoutStatus(server, payoutId)).toBe("paid");
      expect((await availableBalances(server, player)).SHIB).toBe("36");
      // The treasury held 20 + 100 = 120 and paid 36 once, leaving 84; the refused attempt cost
      // nothing.
      expect((await systemBalance(server.database.db, "treasury", "SHIB")).available).toBe("84");
    } finally {
      await server.close();
    }
  });
});
