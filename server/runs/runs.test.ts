/*
 * Exercises the run lifecycle over a live test server: start a run, send its finish, then read the
 * answer, the balances and the database rows. The verdict comes from replaying the sent inputs, so
 * the tests pair a winning log with a body without inputs to get a clear or a crash. The first
 * suite shares one funded server per backend and keeps its tests apart by signing up new players.
 * The second gives each test a server of its own, because there the treasury has to begin empty.
 * Both end in ledger or balance checks, so a reward paid twice would show.
 */
import { randomUUID } from "node:crypto";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rewardForMode, SPEED_MODES } from "../../src/game";
import { readFinishAnswer, readStartAnswer } from "../../src/protocol";
import { requireStage, STAGE_REWARDS } from "../../src/stages";
import { systemBalance } from "../ledger/ledger";
import { deviceKeyHash } from "../sessions/secrets";
import { availableBalances, type ErrorBody, expectLedgerBalanced } from "../testing/fixtures";
import {
  clearStage,
  type FinishData,
  finishRun,
  fund,
  type StartData,
  startedRun,
  startItems,
  startRunOf,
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
import { settleAwaitingRuns } from "./awaitingTreasury";
import { xpForClear } from "./review";
import { loadRunSettings } from "./settings";

/**
 * Amounts are decimal strings. An answer without a SHIB entry yields "missing", which can't equal
 * an expected "0" or "36", so an absent balance fails the test instead of passing as zero.
 */
function shibOf(data: { balances: FinishData["balances"] }): string {
  return data.balances.find((b) => b.asset === "SHIB")?.available ?? "missing";
}

/**
 * Four seconds without a jump or slide, which the replay of stage 1 ends in a death. The list
 * still names the code of every item issued, the one for "stage_clear" included, so a server that
 * trusted codes over the replay would wrongly pay this body.
 */
function crashBody(start: StartData) {
  return {
    run_id: start.run_id,
    duration_ms: 4000,
    input_events: [],
    passed_item_codes: startItems(start).map((i) => i.code),
  };
}

// The suite runs once per available backend, with one server for all its tests. Rows pile up in
// that database from test to test, so queries here have to filter by player or run id.
describe.each(availableBackends())("runs judged by replay (%s)", (backend) => {
  let server: TestServer;

  beforeAll(async () => {
    // A site host of the server's own settings, which no process environment holds.
    server = await startTestServer({ backend, env: { PUBLIC_SITE_URL: "https://honors.example" } });
    // Funding comes before the first test because a first clear against an empty treasury is
    // answered with 503 TREASURY_EMPTY. The DOGE covers the rare coin of stage 5.
    await fund(server, "SHIB", "100000");
    await fund(server, "DOGE", "100");
  });
  // If the server failed to start, the variable is still undefined here; the optional call keeps
  // that first error from being buried under a second one.
  afterAll(async () => server?.close());

  // Covers the whole start answer, then two rules about later starts: the device comes from the
  // session, and neither seed nor codes are reused.
  it("starts a run with a seed, the stage snapshot, the mode's speed and a coded item per reward tag", async () => {
    const player = await signUp(server);
    const start = await startedRun(server, player, 1, "fast");
    expect(start.stage_id).toBe(1);
    expect(start.speed_mul).toBe(1.25);
    expect(start.stage).toMatchObject({
      id: 1,
      reward_shib: rewardForMode(STAGE_REWARDS[0] as number, "fast"),
    });
    // 32 lowercase hex digits, which is 128 bits.
    expect(start.seed).toMatch(/^[0-9a-f]{32}$/);
    // The items travel once, in the wire encoding: codes end to end at a fixed width.
    expect(Object.keys(start)).not.toContain("reward_items");
    const { t, c, w, k } = start.reward_wire;
    // A set drops repeats, so equal sizes prove that no tag is listed twice.
    expect(new Set(t).size).toBe(t.length);
    expect(t.at(-1)).toBe("stage_clear");
    expect(k).toEqual(t.map((tag) => (tag === "stage_clear" ? "c" : "d")));
    // A tag the winning log collects but the start didn't issue would have no code to send back
    // with the finish.
    for (const tag of winningLog(1, "fast").collectedTags) expect(t).toContain(tag);
    expect(c.length).toBe(w * t.length);
    const items = startItems(start);
    // Codes must differ within a run, since a finish names its items by code alone.
    expect(new Set(items.map((i) => i.code)).size).toBe(t.length);
    // The client's reader takes the answer exactly as the route sent it.
    expect(readStartAnswer(start)).toEqual(start);
    // The run belongs to the device the session was opened on, whatever device key a request names.
    const other = await startRunOf(server, { ...player, deviceKey: "e".repeat(64) }, 1, "fast");
    // The second start closes the first run but keeps its row, so both rows are found. The query
    // sets no order, which is harmless because the two expected rows are identical.
    const devices = await server.database.db
      .selectFrom("runs")
      .select("device_key_hash")
      .where("id", "in", [start.run_id, other.body.data.run_id])
      .execute();
    expect(devices).toEqual([
      { device_key_hash: deviceKeyHash(server.config.hashPepper, player.deviceKey) },
      { device_key_hash: deviceKeyHash(server.config.hashPepper, player.deviceKey) },
    ]);
    // Another run of the same stage gets other codes and another seed.
    const again = await startedRun(server, player, 1, "fast");
    expect(again.seed).not.toBe(start.seed);
    expect(again.reward_wire.c).not.toBe(start.reward_wire.c);
  });

  it.each(["slow", "normal", "fast"] as const)(
    "a winning %s run pays the mode's first-clear reward once and unlocks stage 2",
    async (mode) => {
      const player = await signUp(server);
      // STAGE_REWARDS counts from zero, so index 0 is stage 1. The number becomes a string because
      // the answers carry amounts as strings.
      const expected = String(rewardForMode(STAGE_REWARDS[0] as number, mode));
      const first = await clearStage(server, player, 1, mode);
      expect(first).toMatchObject({
        completed: true,
        died: false,
        stage_reward: { amount: expected, replay: false },
        pending_review: false,
        xp: xpForClear(80, SPEED_MODES[mode].scoreMul),
      });
      expect(shibOf(first)).toBe(expected);
      // The verdict is the replay's: the run reached the finish line of stage 1 (7400 px).
      expect(first.distance).toBeGreaterThan(7300);
      // Guards the comparisons below, which would also hold if the distance and both scores were
      // zero.
      expect(first.score).toBeGreaterThan(0);
      // The speed mode scales the replay's score: 0.8 slow, 1 normal, 1.25 fast, rounded down.
      const stored = await server.database.db
        .selectFrom("runs")
        .select(["score", "verdict"])
        .where("id", "=", first.run_id)
        .executeTakeFirstOrThrow();
      // The verdict column holds untyped JSON. A missing score becomes NaN, which fails the next
      // expectation.
      const replayScore = Number((stored.verdict as { score?: unknown }).score);
      // A distance of exactly 7400 px would give a replay score of 7400 * 0.16 = 1184.
      expect(replayScore).toBe(Math.floor(first.distance * 0.16));
      // The factors are the mode multipliers times five. From a replay score of 1184, slow gives
      // 4736 / 5 = 947.2, kept as 947; normal stays 1184; fast gives 7400 / 5 = 1480. The values
      // 4, 5 and 6.25 are exact in binary floating point and 0.8 is not, so this form keeps a
      // rounding error from pulling a whole result below its floor.
      expect(first.score).toBe(Math.floor((replayScore * { slow: 4, normal: 5, fast: 6.25 }[mode]) / 5));
      expect(stored.score).toBe(first.score);
      expect(first.meta).toMatchObject({ run_count: 1, streak_days: 1, best_score: first.score });
      expect(first.progression.highest_unlocked_stage).toBe(2);
      // "Completed" and "claimed" are separate facts: a clear whose reward is held for review is
      // completed but not claimed. Here both must be true.
      expect(first.progression.stages[0]).toMatchObject({ completed: true, claimed: true });
      expect(first.progression.stages[1]).toMatchObject({ unlocked: true, completed: false });
      expect(first.progression.total_shib_earned_stages).toBe(Number(expected));

      // The same stage in the same mode again. The clear is accepted and counted as a run, but its
      // reward is "0" with the replay flag set, and the balance stays where the first clear left
      // it.
      const second = await clearStage(server, player, 1, mode);
      expect(second.stage_reward).toEqual({ amount: "0", replay: true, asset: "SHIB" });
      expect(shibOf(second)).toBe(expected);
      expect(second.meta.run_count).toBe(2);
      // The replay counts on the stage's record, which keeps the better score and the first reward.
      const record = await server.database.db
        .selectFrom("player_stages")
        .select(["clear_count", "best_score", "reward_amount"])
        .where("player_id", "=", player.playerId)
        .execute();
      // A single row is expected, so the second clear must update the record and not add one. The
      // pattern accepts the amount with or without trailing zeros, such as "36" or "36.000", as a
      // decimal column may print it either way.
      expect(record).toEqual([
        {
          clear_count: 2,
          best_score: Math.max(first.score, second.score),
          reward_amount: expect.stringMatching(new RegExp(`^${expected}(\\.0+)?$`)),
        },
      ]);
      // Reads the balance apart from the finish answers, so a wrong figure in an answer can't hide
      // a wrong balance.
      expect((await availableBalances(server, player)).SHIB).toBe(expected);
      // The first clear, and only it, tells the player which stage it opened.
      const stageNotes = await server.database.db
        .selectFrom("notifications")
        .select(["title", "body"])
        .where("player_id", "=", player.playerId)
        .where("category", "=", "game.stage")
        .execute();
      // The Persian title says that a new stage has opened; the body says that passing the first
      // named stage opened the second. One entry after two clears shows that the repeat sent
      // nothing.
      expect(stageNotes).toEqual([
        {
          title: "مرحلهٔ تازه باز شد",
          body: `با عبور از «${requireStage(1).name_fa}»، مرحلهٔ «${requireStage(2).name_fa}» برایت باز شد.`,
        },
      ]);
    },
  );

  it("a crash pays nothing and unlocks nothing, whatever codes it passes", async () => {
    const player = await signUp(server);
    const start = await startedRun(server, player, 1);
    // The codes in this body are genuine and belong to this run, so it is the replay's verdict
    // alone that withholds the reward.
    const res = await finishRun(server, player, crashBody(start), randomUUID());
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({
      completed: false,
      died: true,
      xp: 0,
      stage_reward: { amount: "0", replay: false },
      asset_rewards: [],
      pending_review: false,
    });
    // A crash counts as a played run but opens no stage, which the refused start of stage 2 below
    // confirms from the outside.
    expect(res.body.data.progression.highest_unlocked_stage).toBe(1);
    expect(res.body.data.meta.run_count).toBe(1);
    expect((await availableBalances(server, player)).SHIB).toBe("0");
    expect((await startRunOf(server, player, 2)).body.error?.code).toBe("STAGE_LOCKED");
  });

  it("answers the same finish sent twice with the same answer and pays once", async () => {
    const player = await signUp(server);
    const start = await startedRun(server, player, 1);
    const body = winningBody(start, winningLog(1));
    // A fixed key and an unchanged body are what make the second request a repeat. A new key would
    // be refused with 409, and so would this key with another body.
    const first = await finishRun(server, player, body, "same-key");
    const again = await finishRun(server, player, body, "same-key");
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    // The header tells a stored answer from a newly computed one; equal bodies alone would not.
    expect(again.headers.get("idempotent-replayed")).toBe("true");
    expect(again.body).toEqual(first.body);
    // 36 SHIB is what a first clear of stage 1 pays when the start names no mode. A second payment
    // would show as 72.
    expect((await availableBalances(server, player)).SHIB).toBe("36");
  });

  it("pays once when the same finish arrives several times at once", async () => {
    const player = await signUp(server);
    const start = await startedRun(server, player, 1);
    const body = winningBody(start, winningLog(1));
    // Four identical requests are sent without waiting in between, so some can arrive before an
    // answer has been stored. Those that lose the race must still end with 200 and the winner's
    // body, not with a conflict.
    const answers = await Promise.all(
      [1, 2, 3, 4].map(() => finishRun(server, player, body, "concurrent-key")),
    );
    for (const res of answers) {
      expect(res.status).toBe(200);
      expect(res.body).toEqual(answers[0]?.body);
    }
    expect((await availableBalances(server, player)).SHIB).toBe("36");
    // Counts payout rows as well as the balance. A stage 1 clear makes one row, so a second would
    // reveal a duplicate payout even if the balance looked right.
    const payouts = await server.database.db
      .selectFrom("run_payouts")
      .select("id")
      .where("player_id", "=", player.playerId)
      .execute();
    expect(payouts).toHaveLength(1);
  });

  it("refuses a settled run under another key with a message that begins 'Run is '", async () => {
    const player = await signUp(server);
    const start = await startedRun(server, player, 1);
    const body = winningBody(start, winningLog(1));
    expect((await finishRun(server, player, body, "key-a")).status).toBe(200);
    const other = await finishRun(server, player, body, "key-b");
    expect(other.status).toBe(409);
    // The finish helper types its body as a successful answer, so refusals have to be cast through
    // unknown to reach the error members.
    expect((other.body as unknown as ErrorBody).error.code).toBe("CONFLICT");
    // Checks the prefix alone because the rest depends on the run's state: other tests here expect
    // "Run is abandoned" and "Run is already settled".
    expect((other.body as unknown as ErrorBody).error.message).toMatch(/^Run is /);
    expect((await availableBalances(server, player)).SHIB).toBe("36");
  });

  it("refuses a key reused for another run's finish before replaying that run", async () => {
    const player = await signUp(server);
    const first = await startedRun(server, player, 1);
    expect((await finishRun(server, player, winningBody(first, winningLog(1)), "reused-key")).status).toBe(
      200,
    );
    // The first run is already settled, so this start has nothing to abandon and the new run is
    // open for both attempts below.
    const second = await startedRun(server, player, 1);
    // Judged, this finish would be refused for its grouping; the reused key is the cheaper refusal.
    const body = { ...crashBody(second), frame_grouping: [[1, 240]] };
    const res = await finishRun(server, player, body, "reused-key");
    expect(res.status).toBe(409);
    expect((res.body as unknown as ErrorBody).error.message).toBe(
      "Idempotency-Key was already used for a different request",
    );
    // Under an unused key the same body gets as far as the grouping check and fails there. That
    // shows the body was faulty all along and that the key conflict was found earlier. The
    // grouping covers the 240 steps of 4000 ms, but the replayed crash ends before the last of
    // them.
    const fresh = await finishRun(server, player, body, randomUUID());
    expect((fresh.body as unknown as ErrorBody).error.message).toBe("Invalid frame grouping");
  });

  it("closes the open run as abandoned when another one starts", async () => {
    const player = await signUp(server);
    const old = await startedRun(server, player, 1);
    await startedRun(server, player, 1);
    // A winning log makes the point: a clear that would otherwise be paid is refused once a newer
    // start has closed its run.
    const res = await finishRun(server, player, winningBody(old, winningLog(1)), randomUUID());
    expect(res.status).toBe(409);
    expect((res.body as unknown as ErrorBody).error.message).toBe("Run is abandoned");
    // A player has at most one open run, and after two starts that is the newer one.
    const open = await server.database.db
      .selectFrom("runs")
      .select("id")
      .where("player_id", "=", player.playerId)
      .where("state", "=", "open")
      .execute();
    expect(open).toHaveLength(1);
  });

  // Plays the start by hand inside a transaction so that the order of locks is fixed. A finish
  // that locked the run first and then waited for the player would block the update below, while
  // this transaction blocked the finish, and neither could go on.
  it("lets a start that holds the player go first while the old run's finish waits, without a deadlock", async () => {
    const player = await signUp(server);
    const old = await startedRun(server, player, 1);
    // Declared outside the transaction because the request begins inside it but can be awaited
    // only after the commit.
    let finished: ReturnType<typeof finishRun> | undefined;
    await server.database.db.transaction().execute(async (trx) => {
      // A start's first step: the player's lock.
      await trx.selectFrom("players").select("id").where("id", "=", player.playerId).forUpdate().execute();
      // Not awaited on purpose. The finish needs the player's lock, which this transaction holds
      // until it commits, so waiting here would hang the test.
      finished = finishRun(server, player, winningBody(old, winningLog(1)), randomUUID());
      // Time for the finish to be judged and to reach its locks.
      await new Promise((done) => setTimeout(done, 400));
      // The start's next step: the open run is closed.
      await trx
        .updateTable("runs")
        .set({ state: "abandoned" })
        .where("player_id", "=", player.playerId)
        .where("state", "=", "open")
        .execute();
    });
    // The commit has released the lock. The finish now goes on, finds the run abandoned and must
    // answer with a conflict instead of paying on the state it saw earlier.
    const res = await finished;
    expect(res?.status).toBe(409);
    expect((res?.body as unknown as ErrorBody | undefined)?.error.message).toBe("Run is abandoned");
  });

  // The two cases differ in where the extra code comes from: one was made up, the other is genuine
  // but was issued to another player's run.
  it.each([
    ["a code never issued for the run", () => ["zzzzzzzzzz"]],
    ["a code of another run", (other: StartData) => [startItems(other)[0]?.code ?? ""]],
  ])("holds the reward of a clear that passes %s for review", async (_label, extra) => {
    const player = await signUp(server);
    // The other run belongs to a second player, so it stays apart from this player's own start,
    // which would close an earlier open run of the same player.
    const other = await startedRun(server, await signUp(server), 1);
    const start = await startedRun(server, player, 1);
    const body = winningBody(start, winningLog(1));
    // The run's own codes stay in the list and one foreign code is added, so nothing but that code
    // can be the cause of the review.
    body.passed_item_codes = [...(body.passed_item_codes as string[]), ...extra(other)];
    const res = await finishRun(server, player, body, randomUUID());
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({
      completed: true,
      pending_review: true,
      review_reason: "forged_codes",
    });
    // The clear stands while its reward waits: the balance remains zero, and the stage shows as
    // completed but unclaimed.
    expect((await availableBalances(server, player)).SHIB).toBe("0");
    expect(res.body.data.progression.stages[0]).toMatchObject({ completed: true, claimed: false });
    // A held first clear is not paid by a later clean clear either.
    const later = await clearStage(server, player, 1);
    // The held clear already counts as the first one, so a later clean clear is a replay worth
    // "0". Otherwise a player could get round the review by playing the stage again.
    expect(later.stage_reward.replay).toBe(true);
    expect(shibOf(later)).toBe("0");
  });

  it("pays a rare coin once, only when the replay took it and its code was passed", async () => {
    const player = await signUp(server);
    // Stages open one after the other, so the first four have to be cleared before a run of stage
    // 5 can start.
    for (const stage of [1, 2, 3, 4]) await clearStage(server, player, stage);
    const log = winningLog(5);
    const start = await startedRun(server, player, 5);
    const doge = startItems(start).find((i) => i.world_tag.startsWith("ground_reward_s5_12"));
    // Makes sure that the coin was issued and that the winning log really takes it. Without this
    // check, the empty reward below could come from a coin that was never collected. A missing
    // item gives undefined, which fails as well.
    expect(doge && log.collectedTags.includes(doge.world_tag)).toBe(true);

    // Without its code the coin pays nothing.
    const withoutCode = winningBody(start, log);
    // Removes the coin's code and leaves the rest, so the replay still collects the coin but the
    // finish doesn't claim it.
    withoutCode.passed_item_codes = (withoutCode.passed_item_codes as string[]).filter(
      (c) => c !== doge?.code,
    );
    const first = await finishRun(server, player, withoutCode, randomUUID());
    expect(first.body.data.asset_rewards).toEqual([]);

    // This clear is a replay as far as the stage reward goes, yet the coin is paid. Its once-only
    // rule is kept apart from the stage's, and the clear without the code didn't use it up.
    const second = await clearStage(server, player, 5);
    expect(second.asset_rewards).toEqual([{ asset: "DOGE", amount: "0.5", label_fa: "دوج" }]);
    expect((await availableBalances(server, player)).DOGE).toBe("0.5");
    // The coin has been paid by now, so passing its code again brings nothing and the balance
    // stays at 0.5.
    const third = await clearStage(server, player, 5);
    expect(third.asset_rewards).toEqual([]);
    expect((await availableBalances(server, player)).DOGE).toBe("0.5");
    // The reward notifications write their amounts in Persian digits, as every figure the player reads.
    const rewardNotes = await server.database.db
      .selectFrom("notifications")
      .select("body")
      .where("player_id", "=", player.playerId)
      .where("category", "=", "game.reward")
      .execute();
    const bodies = rewardNotes.map((n) => n.body);
    // The Persian sentence says that 0.5 DOGE from the rare coins of the path was paid into the
    // wallet. It uses the Persian decimal separator as well as Persian digits.
    expect(bodies).toContain("۰٫۵ دوج از سکه‌های کمیاب مسیر به کیف پولت واریز شد.");
    // Five first clears, one for each of stages 1 to 5, give five stage reward notes. The first
    // clear of stage 5 counts although its coin went unpaid, and the two repeats of that stage add
    // none.
    expect(bodies.filter((b) => b.includes("شیبا برای اولین عبور"))).toHaveLength(5);
    for (const body of bodies) expect(body).not.toMatch(/[0-9]/);
  });

  it("answers the honor certificate with the first clear of stage 10, and not with a later one", async () => {
    const player = await signUp(server);
    // Nine clears open stage 10, and two more follow, so eleven runs are played in full. The
    // raised time limit of this test leaves room for them.
    for (let stage = 1; stage < 10; stage++) await clearStage(server, player, stage);
    const first = await clearStage(server, player, 10);
    expect(first.honor_certificate?.stage).toBe(10);
    // The host is the one given to this server at its start, so the link must be built from the
    // server's own settings.
    expect(first.honor_certificate?.verify_url).toMatch(/^https:\/\/honors\.example\/zelvo\/v1\/honor\//);
    expect(first.honor_certificate?.invite_url).toMatch(/^https:\/\/honors\.example\/zelvo\/v1\/share\?ref=/);
    const again = await clearStage(server, player, 10);
    // The member is expected to be absent, and the reader below has to accept the answer both with
    // and without it.
    expect(again.honor_certificate).toBeUndefined();
    // The client's reader takes both answers exactly as the route sent them.
    expect(readFinishAnswer(first)).toEqual(first);
    expect(readFinishAnswer(again)).toEqual(again);
  }, 60_000);

  it("replays an answer stored before some of its members existed, those members at their defaults", async () => {
    const player = await signUp(server);
    const start = await startedRun(server, player, 1);
    const key = randomUUID();
    const first = await finishRun(server, player, winningBody(start, winningLog(1)), key);
    expect(first.status).toBe(200);
    // The answer as an older server stored it: without the members added to the record since.
    const {
      distance: _d,
      asset_rewards: _a,
      show_share_prompt: _s,
      review_reason: _r,
      ...older
    } = first.body.data;
    // The underscore names catch the members to drop, and the rest patterns keep what remains. Two
    // of the dropped members sit inside nested objects, so each of those needs a step of its own.
    const { asset: _asset, ...olderReward } = older.stage_reward;
    const { remaining_rewards: _rest, ...olderProgression } = older.progression;
    // Rewrites the stored answer under this player and key, which is what the next request with
    // the same key will read.
    await server.database.db
      .updateTable("idempotency_keys")
      .set({
        response_body: JSON.stringify({
          data: { ...older, stage_reward: olderReward, progression: olderProgression },
        }),
      })
      .where("player_id", "=", player.playerId)
      .where("key", "=", key)
      .execute();
    // The body is built again from the same start and log, so it counts as the same request; a
    // different one would be refused for reusing the key.
    const again = await finishRun(server, player, winningBody(start, winningLog(1)), key);
    expect(again.status).toBe(200);
    // The expected distance is 0 although the run really covered the stage. This shows that the
    // answer was read from the store and filled with defaults, not judged again.
    expect(again.body.data).toEqual({
      ...first.body.data,
      distance: 0,
      asset_rewards: [],
      show_share_prompt: false,
      review_reason: null,
      stage_reward: { ...first.body.data.stage_reward, asset: "SHIB" },
      progression: { ...first.body.data.progression, remaining_rewards: 0 },
    });
  });

  it("answers an expired run with GONE", async () => {
    const player = await signUp(server);
    const start = await startedRun(server, player, 1);
    // Moves the expiry into the past by the database's own clock, which spares the test a wait.
    // The cast is there because the column is typed as a date while the value is an SQL
    // expression.
    await server.database.db
      .updateTable("runs")
      .set({ expires_at: sql`now() - interval '1 minute'` as unknown as Date })
      .where("id", "=", start.run_id)
      .execute();
    const res = await finishRun(server, player, winningBody(start, winningLog(1)), randomUUID());
    expect(res.status).toBe(410);
    // Comparing the whole body also rules out extra members beside the error.
    expect(res.body as unknown as ErrorBody).toEqual({ error: { code: "GONE", message: "Run expired" } });
  });

  it.each([
    ["a locked stage", { speed_mode: "normal", stage_id: 2 }, 403, "STAGE_LOCKED"],
    ["an unknown stage", { speed_mode: "normal", stage_id: 31 }, 400, "VALIDATION_ERROR"],
    ["an unknown mode", { speed_mode: "turbo", stage_id: 1 }, 400, "VALIDATION_ERROR"],
  ])("refuses to start %s", async (_label, json, status, code) => {
    // A new player has stage 1 open and nothing else, so stage 2 exists but is locked and gives
    // 403. Stage 31 lies just past the season's 30 stages and is invalid input, hence 400.
    const player = await signUp(server);
    const res = await server.request<ErrorBody>("/v1/runs/start", { json, token: player.token });
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe(code);
  });

  // The table below sends its faulty bodies to one shared open run. This works only while a
  // refusal leaves the run open: if one closed it, the following cases would get 409 instead of
  // their own message. Tests that settle a run therefore sign up a player of their own.
  describe("refuses a malformed or impossible finish before judging it", () => {
    let player: Player;
    let start: StartData;
    beforeAll(async () => {
      player = await signUp(server);
      start = await startedRun(server, player, 1);
    });
    // Turns times into jump events in the order given, so jumps(900, 400) makes a list that is out
    // of time order.
    const jumps = (...t: number[]) => t.map((ms) => ({ type: "jump", t: ms }));

    // Each row changes a valid base body of 4000 ms, which is 240 steps. A grouping pair gives the
    // steps per frame, then the number of such frames: [[2, 119]] covers 238 steps and is too
    // short, [[1, 241]] is one too many, and [[6, 40]] adds up to 240 but has too many steps in a
    // frame. Event lists are counted before they are read, so oversized lists that are also
    // unordered or unreadable still answer "Too many input events".
    it.each([
      ["a duration below 800 ms", { duration_ms: 500 }, "Invalid duration"],
      ["a duration that is not a number", { duration_ms: "5000" }, "Invalid duration"],
      ["a duration longer than the stage allows", { duration_ms: 10_000_000 }, "Invalid duration"],
      ["events that are not a list", { input_events: "jump" }, "Invalid input events"],
      ["events out of time order", { input_events: jumps(900, 400) }, "Invalid input events"],
      ["an event of an unknown type", { input_events: [{ type: "fly", t: 100 }] }, "Malformed input event"],
      ["an event without a time", { input_events: [{ type: "jump" }] }, "Malformed input event"],
      ["an event at a negative time", { input_events: jumps(-1) }, "Malformed input event"],
      [
        "more events than the stage allows",
        { input_events: jumps(...Array.from({ length: 900 }, (_, i) => i * 50)), duration_ms: 45_000 },
        "Too many input events",
      ],
      [
        "more events than the stage allows, out of time order as well",
        {
          input_events: jumps(...Array.from({ length: 900 }, (_, i) => (900 - i) * 50)),
          duration_ms: 45_000,
        },
        "Too many input events",
      ],
      [
        "more events than any stage allows, none of them readable",
        { input_events: Array.from({ length: 20_000 }, () => "x") },
        "Too many input events",
      ],
      ["a frame grouping that is not a list", { frame_grouping: "2x120" }, "Malformed frame grouping"],
      [
        "a frame grouping entry that is not a pair",
        { frame_grouping: [[2, 60, 1]] },
        "Malformed frame grouping",
      ],
      ["a frame grouping of fractional steps", { frame_grouping: [[1.5, 160]] }, "Malformed frame grouping"],
      [
        "a frame grouping with a frame of no steps",
        {
          frame_grouping: [
            [0, 5],
            [1, 240],
          ],
        },
        "Malformed frame grouping",
      ],
      ["a frame of six steps", { frame_grouping: [[6, 40]] }, "Invalid frame grouping"],
      [
        "a frame past the host's hard limit",
        {
          frame_grouping: [
            [9, 1],
            [1, 231],
          ],
        },
        "Invalid frame grouping",
      ],
      [
        "a frame grouping covering more steps than the run took",
        { frame_grouping: [[1, 241]] },
        "Invalid frame grouping",
      ],
      [
        "a frame grouping covering fewer steps than the run took",
        { frame_grouping: [[2, 119]] },
        "Invalid frame grouping",
      ],
      [
        "a frame grouping in which the replayed run does not end at its last step",
        { frame_grouping: [[1, 240]] },
        "Invalid frame grouping",
      ],
      [
        "a frame grouping longer than the stage's run can be",
        { frame_grouping: Array.from({ length: 5000 }, (_, i) => [1 + (i % 2), 1]) },
        "Frame grouping too long",
      ],
      [
        "a frame grouping of more steps than any stage's run",
        { frame_grouping: [[1, 1e12]] },
        "Frame grouping too long",
      ],
      [
        "an event after the end",
        { input_events: jumps(5000), duration_ms: 4000 },
        "Input event outside duration",
      ],
      ["two jumps 150 ms apart", { input_events: jumps(1000, 1150) }, "Impossible jump timing"],
      [
        "two slides 200 ms apart",
        {
          input_events: [
            { type: "slide", t: 1000 },
            { type: "slide", t: 1200 },
          ],
        },
        "Impossible jump timing",
      ],
      ["passed codes that are not a list", { passed_item_codes: "abc" }, "Invalid passed item codes"],
    ])("%s", async (_label, change, message) => {
      // The change is spread last so that it overrides the base members. Members it doesn't name
      // stay valid, which leaves one intended cause for the refusal.
      const body = {
        run_id: start.run_id,
        duration_ms: 4000,
        input_events: [],
        passed_item_codes: [],
        ...change,
      };
      // A new key per case keeps the cases from meeting as reuses of one key with different
      // bodies.
      const res = await finishRun(server, player, body, randomUUID());
      expect(res.status).toBe(422);
      // The exact message matters because these refusals share one status and one code, so only
      // the text shows which check stopped the body.
      expect(res.body as unknown as ErrorBody).toEqual({ error: { code: "ZELVO_INVALID", message } });
    });

    it("refuses a finish without an Idempotency-Key and leaves the run open for a keyed one", async () => {
      const other = await signUp(server);
      const run = await startedRun(server, other, 1);
      const body = winningBody(run, winningLog(1));
      // Sent without the finish helper, which takes a key as an argument, so that the header is
      // really absent.
      const keyless = await server.request<ErrorBody>("/v1/runs/finish", {
        json: body,
        token: other.token,
        deviceKey: other.deviceKey,
      });
      expect(keyless.status).toBe(400);
      expect(keyless.body.error.code).toBe("VALIDATION_ERROR");
      // The same body now succeeds, which proves that the refusal neither closed the run nor used
      // up the clear.
      const keyed = await finishRun(server, other, body, randomUUID());
      expect(keyed.status).toBe(200);
      expect(keyed.body.data.completed).toBe(true);
    });

    // The limit itself is allowed: 1200 - 1000 = 200 ms passes, while the table refuses jumps 150
    // ms apart. Slides need a longer gap, as 200 ms is refused for them. Whether this run ends in
    // a clear doesn't matter, so only the status is checked.
    it("accepts two jumps exactly 200 ms apart", async () => {
      const other = await signUp(server);
      const run = await startedRun(server, other, 1);
      const body = {
        run_id: run.run_id,
        duration_ms: 4000,
        input_events: jumps(1000, 1200),
        passed_item_codes: [],
      };
      expect((await finishRun(server, other, body, randomUUID())).status).toBe(200);
    });

    // Text that can't be a run id gets the same 404 as a well-formed id nobody owns, and must not
    // surface as a server error from the lookup.
    it.each([
      ["an unknown run", () => randomUUID()],
      ["a run id that is not one", () => "../../etc"],
    ])("answers %s as not found", async (_label, runId) => {
      const body = { run_id: runId(), duration_ms: 4000, input_events: [], passed_item_codes: [] };
      const res = await finishRun(server, player, body, randomUUID());
      expect(res.status).toBe(404);
      expect((res.body as unknown as ErrorBody).error.message).toBe("Run not found");
    });

    it("answers another player's run as not found and leaves it open", async () => {
      const intruder = await signUp(server);
      // A winning body for a run that exists, sent by a player who doesn't own it. The answer
      // matches the one for an unknown run, so it doesn't give away that the run exists.
      const res = await finishRun(server, intruder, winningBody(start, winningLog(1)), randomUUID());
      expect(res.status).toBe(404);
      expect((res.body as unknown as ErrorBody).error.message).toBe("Run not found");
      const row = await server.database.db
        .selectFrom("runs")
        .select("state")
        .where("id", "=", start.run_id)
        .executeTakeFirst();
      // The row is still open after this attempt and after the refusals of the table above, which
      // used the same run.
      expect(row?.state).toBe("open");
    });
  });

  it("answers the progression of a new player: stage 1 open, the whole season still to earn", async () => {
    const player = await signUp(server);
    const res = await server.request<{ data: Record<string, unknown> & FinishData["progression"] }>(
      "/v1/progression",
      {
        token: player.token,
      },
    );
    expect(res.status).toBe(200);
    const data = res.body.data;
    expect(data.stages).toHaveLength(30);
    // Compares the ids of the unlocked stages, so a wrongly opened later stage would show up by
    // number.
    expect(data.stages.filter((s) => s.unlocked).map((s) => s.id)).toEqual([1]);
    expect(data.stages.map((s) => s.reward_shib)).toEqual(STAGE_REWARDS);
    // Zero as the highest completed stage means that none has been completed, since stage ids
    // begin at 1.
    expect(data).toMatchObject({
      total_shib_earned_stages: 0,
      current_stage: 1,
      highest_unlocked_stage: 1,
      highest_completed_stage: 0,
      player_level: 1,
      total_xp: 0,
      remaining_rewards: 3000,
    });
  });

  // Has to stay the last test of this block: it checks the entries that the tests before it left
  // in the shared database, and placed earlier it would cover fewer of them.
  it("keeps every asset's ledger summing to zero with each account matching its entries", async () => {
    await expectLedgerBalanced(server.database.db);
  });
});

// Nothing is funded at the start of these tests, so a winning finish first meets an empty treasury
// unless the test pays money in. The finally blocks close the server even when an expectation
// fails.
describe.each(availableBackends())("run rewards and the treasury (%s)", (backend) => {
  it("answers TREASURY_EMPTY with nothing paid, and settles the same finish once the treasury is funded", async () => {
    const server = await startTestServer({ backend });
    try {
      const player = await signUp(server);
      const start = await startedRun(server, player, 1);
      const body = winningBody(start, winningLog(1));
      // The 503 must not be stored as the final answer for this key, because the same key has to
      // succeed once there is money.
      const empty = await finishRun(server, player, body, "retry-key");
      expect(empty.status).toBe(503);
      expect((empty.body as unknown as ErrorBody).error.code).toBe("TREASURY_EMPTY");
      expect((await availableBalances(server, player)).SHIB).toBe("0");
      const progression = await server.request<{ data: FinishData["progression"] }>("/v1/progression", {
        token: player.token,
      });
      // The refusal leaves the stage uncompleted too, so progress and payment arrive together
      // later.
      expect(progression.body.data.stages[0]?.completed).toBe(false);

      await fund(server, "SHIB", "1000");
      const paid = await finishRun(server, player, body, "retry-key");
      expect(paid.status).toBe(200);
      expect(paid.body.data.stage_reward).toMatchObject({ amount: "36", replay: false });
      // 1000 paid in less the 36 paid out leaves 964. A second payout would leave 928.
      expect((await systemBalance(server.database.db, "treasury", "SHIB")).available).toBe("964");
      await expectLedgerBalanced(server.database.db);
    } finally {
      await server.close();
    }
  });

  // Throws when the run has no row, so a wrong id fails at once instead of comparing undefined
  // with a state.
  async function runState(server: TestServer, runId: string) {
    const row = await server.database.db
      .selectFrom("runs")
      .select("state")
      .where("id", "=", runId)
      .executeTakeFirstOrThrow();
    return row.state;
  }

  // Limited to the "stage_clear" tag, which leaves coin payouts out. The run id shows which run
  // was paid, not just that one was.
  async function stageClearPayouts(server: TestServer, player: Player) {
    return server.database.db
      .selectFrom("run_payouts")
      .select(["run_id", "status"])
      .where("player_id", "=", player.playerId)
      .where("world_tag", "=", "stage_clear")
      .execute();
  }

  it("keeps a clear refused for an empty treasury through the player's next start, and pays it once when retried after funding", async () => {
    const server = await startTestServer({ backend });
    try {
      const player = await signUp(server);
      const first = await startedRun(server, player, 1);
      const body = winningBody(first, winningLog(1));
      expect((await finishRun(server, player, body, "first-key")).status).toBe(503);
      // The run leaves the "open" state for one of its own. A start closes the player's open runs,
      // so this separate state is what carries the clear through the next start.
      expect(await runState(server, first.run_id)).toBe("awaiting_treasury");

      // A new start does not close the awaiting run, and the new run can also be played.
      const second = await startedRun(server, player, 1);
      expect(await runState(server, first.run_id)).toBe("awaiting_treasury");
      // Retrying while the treasury is still empty gives the same refusal and may be repeated; the
      // clear stays payable.
      const stillEmpty = await finishRun(server, player, body, "first-key");
      expect((stillEmpty.body as unknown as ErrorBody).error.code).toBe("TREASURY_EMPTY");

      await fund(server, "SHIB", "1000");
      const paid = await finishRun(server, player, body, "first-key");
      expect(paid.status).toBe(200);
      expect(paid.body.data).toMatchObject({
        run_id: first.run_id,
        completed: true,
        stage_reward: { amount: "36", replay: false },
      });
      expect(shibOf(paid.body.data)).toBe("36");
      // Repeats are answered from the store, another key is refused, and nothing is paid twice.
      expect((await finishRun(server, player, body, "first-key")).body).toEqual(paid.body);
      // Once settled, the run behaves like any other settled run: its own key replays the answer,
      // another key meets a conflict.
      expect((await finishRun(server, player, body, "other-key")).status).toBe(409);
      // The second run was started before the first was paid, yet its clear comes after and so
      // counts as a replay worth "0".
      const later = await finishRun(server, player, winningBody(second, winningLog(1)), randomUUID());
      expect(later.body.data.stage_reward).toEqual({ amount: "0", replay: true, asset: "SHIB" });
      // The single payout row names the first run, so the reward went to the clear that had waited
      // and not to the later one.
      expect(await stageClearPayouts(server, player)).toEqual([{ run_id: first.run_id, status: "paid" }]);
      expect((await availableBalances(server, player)).SHIB).toBe("36");
      expect((await systemBalance(server.database.db, "treasury", "SHIB")).available).toBe("964");
      await expectLedgerBalanced(server.database.db);
    } finally {
      await server.close();
    }
  });

  it("settles an awaiting clear after the run's expiry, under a new key, as it was judged", async () => {
    const server = await startTestServer({ backend });
    try {
      const player = await signUp(server);
      const start = await startedRun(server, player, 1);
      const body = winningBody(start, winningLog(1));
      expect((await finishRun(server, player, body, randomUUID())).status).toBe(503);
      // An open run past its expiry would answer GONE. This one has been judged already, so the
      // expiry must no longer matter.
      await server.database.db
        .updateTable("runs")
        .set({ expires_at: sql`now() - interval '1 day'` as unknown as Date })
        .where("id", "=", start.run_id)
        .execute();
      await fund(server, "SHIB", "1000");
      // The kept verdict is settled; a changed body (no inputs at all) cannot turn it into a crash.
      const res = await finishRun(server, player, crashBody(start), randomUUID());
      expect(res.status).toBe(200);
      expect(res.body.data).toMatchObject({ completed: true, stage_reward: { amount: "36", replay: false } });
      // Stage 2 opens from the verdict kept at the first attempt, although the body sent this time
      // would have replayed as a crash.
      expect(res.body.data.progression.highest_unlocked_stage).toBe(2);
      expect(await runState(server, start.run_id)).toBe("settled");
      expect((await availableBalances(server, player)).SHIB).toBe("36");
    } finally {
      await server.close();
    }
  });

  it("lets the operator settle the clears that waited for the treasury, once, after funding it", async () => {
    const server = await startTestServer({ backend });
    try {
      // The settings come from the running server's config, so the operator's settlement works by
      // the same limits as the finish route.
      const settings = loadRunSettings(server.config);
      const player = await signUp(server);
      const first = await startedRun(server, player, 1);
      const body = winningBody(first, winningLog(1));
      expect((await finishRun(server, player, body, "waiting-key")).status).toBe(503);
      // The player moves on to another run, which shows that the waiting clear doesn't depend on
      // being the latest one.
      await startedRun(server, player, 1);
      // With no money the call settles nothing and reports the run as waiting. It also leaves the
      // state alone, so it can be called again later.
      expect(await settleAwaitingRuns(server.database.db, settings)).toEqual({
        settled: [],
        waiting: [{ run_id: first.run_id, player_id: player.playerId, stage_id: 1 }],
      });
      expect(await runState(server, first.run_id)).toBe("awaiting_treasury");

      await fund(server, "SHIB", "1000");
      const outcome = await settleAwaitingRuns(server.database.db, settings);
      expect(outcome.settled.map((r) => r.run_id)).toEqual([first.run_id]);
      // A second call finds nothing left to settle, so repeating it pays nobody twice.
      expect((await settleAwaitingRuns(server.database.db, settings)).settled).toEqual([]);
      expect((await availableBalances(server, player)).SHIB).toBe("36");
      // The player's own retry comes after the operator's settlement. The key has no paid answer
      // stored under it, so the player is told that the run is settled, and the balance stays at
      // 36.
      const retry = await finishRun(server, player, body, "waiting-key");
      expect((retry.body as unknown as ErrorBody).error.message).toBe("Run is already settled");
      expect((await availableBalances(server, player)).SHIB).toBe("36");
    } finally {
      await server.close();
    }
  });

  // The treasury matters only when there is something to pay. A crash must therefore settle at
  // once and not join the waiting runs.
  it("settles a crash, which pays nothing, even while the treasury is empty", async () => {
    const server = await startTestServer({ backend });
    try {
      const player = await signUp(server);
      const start = await startedRun(server, player, 1);
      const res = await finishRun(server, player, crashBody(start), randomUUID());
      expect(res.status).toBe(200);
      expect(res.body.data.completed).toBe(false);
      expect(await runState(server, start.run_id)).toBe("settled");
    } finally {
      await server.close();
    }
  });

  it("holds a reward past the device's daily cap instead of paying it", async () => {
    // The cap of 50 lets the 36 of stage 1 through and leaves 14 for the day, which the reward of
    // stage 2 exceeds.
    const server = await startTestServer({ backend, env: { RUN_DAILY_DEVICE_CAP_SHIB: "50" } });
    try {
      await fund(server, "SHIB", "1000");
      const player = await signUp(server);
      const first = await clearStage(server, player, 1);
      expect(first).toMatchObject({ pending_review: false, stage_reward: { amount: "36" } });
      const second = await clearStage(server, player, 2);
      // The treasury holds plenty here, so the cap is what holds the reward. The clear is answered
      // as pending review, and the balance stays at 36 with no part payment up to the cap.
      expect(second).toMatchObject({ pending_review: true, review_reason: "ECONOMY_LIMIT" });
      expect(shibOf(second)).toBe("36");
      // The clear itself counts: stage 3 opens.
      expect(second.progression.highest_unlocked_stage).toBe(3);
    } finally {
      await server.close();
    }
  });
});
