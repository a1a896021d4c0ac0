/*
 * Runs the same two tests on each available backend, with one server per backend whose treasury is
 * funded once. Each test signs up its own inviter, fetches that player's code and starts a new
 * device's session with it, so the tests share a treasury but no players. Stages are then cleared
 * in order, and the outcome is read from the finish answers, the balances and the tables.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rewardForMode } from "../../src/game";
import { STAGE_REWARDS } from "../../src/stages";
import { systemBalance } from "../ledger/ledger";
import { addDecimals } from "../ledger/money";
import { availableBalances, type Envelope, expectLedgerBalanced } from "../testing/fixtures";
import { clearStage, type FinishData, fund } from "../testing/runFixtures";
import {
  availableBackends,
  newDeviceKey,
  type Player,
  signUp,
  startTestServer,
  type TestServer,
} from "../testing/testServer";

// Invitations settled by real run finishes: the invitee's first clear of stage 1, judged by replay,
// pays both sides once, and the finish asks the player to invite as the rules say.
describe.each(availableBackends())("invitations paid by run finishes (%s)", (backend) => {
  let server: TestServer;
  // The reward table is indexed from zero, so entry 0 belongs to stage 1. Amounts become strings
  // because balances and rewards are compared as decimal texts.
  const stageOne = String(rewardForMode(STAGE_REWARDS[0] as number, "normal"));
  const stageTwo = String(rewardForMode(STAGE_REWARDS[1] as number, "normal"));

  beforeAll(async () => {
    // The two gifts differ so that paying the wrong side shows up; together they take 470 SHIB
    // from the treasury.
    server = await startTestServer({
      backend,
      env: { REFERRAL_INVITER_SHIB: "350", REFERRAL_INVITEE_SHIB: "120" },
    });
    await fund(server, "SHIB", "100000");
  });
  // The optional call keeps a failed start from being followed by a second error here, when no
  // server was assigned.
  afterAll(async () => server?.close());

  const shibOf = (data: FinishData) => data.balances.find((b) => b.asset === "SHIB")?.available;

  // The code is passed while the session of a brand-new device key is created, which is what ties
  // the new player to the inviter.
  async function invitedBy(inviter: Player): Promise<Player> {
    const me = await server.request<Envelope<{ code: string }>>("/v1/affiliate/me", { token: inviter.token });
    const deviceKey = newDeviceKey();
    const res = await server.request<Envelope<{ session_token: string; player_id: string }>>(
      "/v1/session/bootstrap",
      { json: { ref: me.body.data.code }, deviceKey },
    );
    expect(res.status).toBe(200);
    return { token: res.body.data.session_token, playerId: res.body.data.player_id, deviceKey, words: [] };
  }

  // The key holds only the invitee's id, so the number of rows found is the number of times this
  // invitee's invitation was posted.
  const referralPostings = (inviteeId: string) =>
    server.database.db
      .selectFrom("ledger_transactions")
      .select("id")
      .where("unique_key", "=", `referral:${inviteeId}`)
      .execute();

  it("pays the invitee and the inviter once on the invitee's first clear of stage 1", async () => {
    const inviter = await signUp(server);
    const invitee = await invitedBy(inviter);
    const treasuryBefore = (await systemBalance(server.database.db, "treasury", "SHIB")).available;

    const first = await clearStage(server, invitee, 1);
    expect(first.stage_reward).toMatchObject({ amount: stageOne, replay: false });
    expect(first.pending_review).toBe(false);
    // The finish's balances already hold the invitation gift beside the stage reward.
    expect(shibOf(first)).toBe(addDecimals(stageOne, "120"));
    expect((await availableBalances(server, inviter)).SHIB).toBe("350");
    // The treasury must lose the stage reward and both gifts: for a reward of 36, the invitee
    // holds 156, the inviter 350, and the treasury is down 506.
    expect((await systemBalance(server.database.db, "treasury", "SHIB")).available).toBe(
      addDecimals(treasuryBefore, `-${addDecimals(stageOne, "470")}`),
    );

    // A replay of stage 1 and the first clear of stage 2 pay the invitation no more.
    const replay = await clearStage(server, invitee, 1);
    expect(replay.stage_reward).toMatchObject({ amount: "0", replay: true });
    const second = await clearStage(server, invitee, 2);
    // The invitee's total grows by the stage 2 reward alone, with the 120 counted once.
    expect(shibOf(second)).toBe(addDecimals(stageOne, stageTwo, "120"));
    expect((await availableBalances(server, inviter)).SHIB).toBe("350");
    expect(await referralPostings(invitee.playerId)).toHaveLength(1);

    const referral = await server.database.db
      .selectFrom("referrals")
      .select(["status", "inviter_id"])
      .where("invitee_id", "=", invitee.playerId)
      .executeTakeFirstOrThrow();
    expect(referral).toEqual({ status: "rewarded", inviter_id: inviter.playerId });
    const inbox = (player: Player) =>
      server.database.db
        .selectFrom("notifications")
        .select(["title", "popup"])
        .where("player_id", "=", player.playerId)
        .where("title", "in", ["هدیهٔ کد دعوت", "پاداش دعوت دوست"])
        .execute();
    // The query matches both titles, so an exact one-element list also proves that neither player
    // received the other's message.
    expect(await inbox(invitee)).toEqual([{ title: "هدیهٔ کد دعوت", popup: false }]);
    expect(await inbox(inviter)).toEqual([{ title: "پاداش دعوت دوست", popup: true }]);
    await expectLedgerBalanced(server.database.db);
  });

  it("asks to invite on the first clears of the early stages while the player has invited nobody", async () => {
    const inviter = await signUp(server);
    const invitee = await invitedBy(inviter);
    // Clears run one after another because each answer depends on the earlier ones: the second 1
    // in a list is a replay.
    const prompts = async (player: Player, stages: number[]) => {
      const seen: [number, boolean][] = [];
      for (const stage of stages)
        seen.push([stage, (await clearStage(server, player, stage)).show_share_prompt]);
      return seen;
    };
    // The invitee has invited nobody: first clears of 1, 2 and 3 ask, a replay and stage 4 do not.
    expect(await prompts(invitee, [1, 1, 2, 3, 4])).toEqual([
      [1, true],
      [1, false],
      [2, true],
      [3, true],
      [4, false],
    ]);
    // The inviter has invited someone already: no first clear of an early stage asks.
    expect(await prompts(inviter, [1, 2])).toEqual([
      [1, false],
      [2, false],
    ]);
  });
});
