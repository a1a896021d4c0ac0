// The judge runs in V8 on the server; an iPhone player's scene runs in WebKit's JavaScriptCore. Every stage is
// played here in WebKit through the scene's own frame loop, at the grouping WebKit's display frames give,
// and finished by the app at the real server: the verdict, the score and the reward tags paid must be what
// the scene showed, for every run. Three WebKit sessions play side by side, one player each.
import type { WebDriver } from "selenium-webdriver";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fundTreasury } from "../../server/ledger/treasury";
import { clearStage } from "../../server/testing/runFixtures";
import { rewardForMode, scoreForMode, stepOfMs } from "../../src/game";
import { faInt } from "../../src/money/amounts";
import { requireStage } from "../../src/stages";
import { stackForFile } from "../support/suite";
import { confirmWords, createAccount, playerOf } from "./support/journeys";
import { openPlay, type PlayedStage, playStage } from "./support/playStage";
import { type PlannedRun, proofRuns, shareOut } from "./support/proofPlan";
import { webkitForFile } from "./support/suite";

const SESSIONS = 3;
const ALL_MODES = [1, 15, 30];
// One device clears every stage in a day here, far past the daily payout caps that would hold its later
// rewards: the caps are lifted so that every run is paid as judged.
const stack = stackForFile({
  env: {
    RUN_DAILY_DEVICE_CAP_SHIB: "0",
    RUN_DAILY_DEVICE_CAP_DOGE: "0",
    RUN_DAILY_DEVICE_CAP_TRX: "0",
    RUN_DAILY_DEVICE_CAP_USDT: "0",
  },
});
const sessions = webkitForFile(SESSIONS);
const played: PlayedStage[] = [];

beforeAll(async () => {
  // Stage rewards are SHIB; a few courses' rare coins pay the other assets.
  for (const asset of ["SHIB", "DOGE", "TRX", "USDT"] as const)
    await fundTreasury(stack().api.database.db, asset, "10000000");
});

/** One player in one session plays a block of stages in order; the stages before it open through the API. */
async function playBlock(driver: WebDriver, block: readonly PlannedRun[]): Promise<void> {
  await driver.get(stack().appUrl);
  await createAccount(driver);
  await confirmWords(driver);
  const player = { ...(await playerOf(driver)), words: [] };
  const first = block[0]?.stageId ?? 1;
  for (let id = 1; id < first; id++) await clearStage(stack().api, player, id);
  for (const [i, run] of block.entries()) {
    await openPlay(driver, stack().appUrl);
    const result = await playStage(driver, stack(), { ...run, deviceKey: player.deviceKey });
    played.push(result);
    const shown = result.scene.preview;
    console.log(
      `stage ${run.stageId} ${run.mode}: ${shown.completed ? "cleared" : "crashed"}, score ${shown.score}, ` +
        `${disagreements(result).length === 0 ? "agrees" : "DISAGREES"} with the server`,
    );
    // A run the grouping made crash still opens the next stage, so the block goes on.
    const next = block[i + 1];
    if (!result.scene.preview.completed && next && next.stageId !== run.stageId)
      await clearStage(stack().api, player, run.stageId);
  }
}

function stepsBy(grouping: readonly [number, number][] | undefined) {
  const by = { one: 0, two: 0, more: 0 };
  for (const [steps, frames] of grouping ?? []) {
    if (steps === 1) by.one += frames;
    else if (steps === 2) by.two += frames;
    else by.more += frames;
  }
  return by;
}

/** What disagrees between what the scene showed and what the server judged, stored and paid. */
function disagreements(run: PlayedStage): string[] {
  const shown = run.scene.preview;
  const found: string[] = [];
  const check = (what: string, scene: unknown, server: unknown) => {
    if (JSON.stringify(scene) !== JSON.stringify(server))
      found.push(`${what}: scene ${scene}, server ${server}`);
  };
  check("completed", shown.completed, run.judged.completed);
  check("completed (answer)", shown.completed, run.answer.completed);
  check("score", shown.score, run.judged.score);
  // The answer and the card rank the run by the mode-scaled score; the stored verdict keeps the replay's own.
  const ranked = scoreForMode(shown.score, run.mode);
  check("score (answer)", ranked, run.answer.score);
  check("distance", shown.distance, run.judged.distance);
  check("coins", shown.coins, run.judged.coins);
  check("tags taken", run.scene.passedItemCodes.length, run.judged.collected_tags);
  check("tags paid", run.scene.passedItemCodes.length, run.judged.counted_tags);
  check("refused inputs", 0, run.judged.refused_inputs);
  check("held for review", false, run.pendingReview);
  check("grouping sent", run.scene.frameGrouping, run.sent.frame_grouping);
  const grouped = (run.scene.frameGrouping ?? []).reduce((n, [s, f]) => n + s * f, 0);
  check("grouped steps", stepOfMs(run.scene.durationMs), grouped);
  check("page errors", [], run.feed.errors);
  check("card score", `🏆 ${faInt(ranked)}`, run.cardScore);
  return found;
}

function table(runs: readonly PlayedStage[]): string {
  const lines = [
    "| stage | mode | inputs (late) | frames 1/2/3+ steps | scene: cleared, score, coins, tags | server: cleared, score, coins, tags paid | SHIB | agree |",
    "|---|---|---|---|---|---|---|---|",
  ];
  for (const run of [...runs].sort((a, b) => a.stageId - b.stageId || a.mode.localeCompare(b.mode))) {
    const by = stepsBy(run.scene.frameGrouping);
    const s = run.scene.preview;
    const j = run.judged;
    lines.push(
      `| ${run.stageId} | ${run.mode} | ${run.inputs} (${run.feed.late}) | ${by.one}/${by.two}/${by.more} | ${s.completed ? "yes" : "no"}, ${s.score}, ${s.coins}, ${run.scene.passedItemCodes.length} | ${j.completed ? "yes" : "no"}, ${j.score}, ${j.coins}, ${j.counted_tags} | ${run.answer.stage_reward.amount} | ${disagreements(run).length === 0 ? "yes" : "NO"} |`,
    );
  }
  const agreed = runs.filter((r) => disagreements(r).length === 0).length;
  lines.push("", `${agreed} of ${runs.length} runs played in WebKit agree with the server.`);
  return lines.join("\n");
}

afterAll(() => {
  if (played.length > 0) console.log(`\n${table(played)}\n`);
});

describe("the same run in WebKit's scene and at the server", () => {
  it(
    "pays every stage, at each speed mode played, exactly what WebKit's scene showed",
    async () => {
      const plan = proofRuns(ALL_MODES);
      const blocks = shareOut(plan, SESSIONS);
      await Promise.all(
        blocks.map((block, i) => playBlock((sessions()[i] as { driver: WebDriver }).driver, block)),
      );

      expect(played.map((r) => `${r.stageId}:${r.mode}`).sort()).toEqual(
        plan.map((r) => `${r.stageId}:${r.mode}`).sort(),
      );
      expect(
        played.flatMap((run) => disagreements(run).map((d) => `stage ${run.stageId} ${run.mode}: ${d}`)),
      ).toEqual([]);
      // A first clear pays the catalog's stage reward for its mode; every later clear of the stage is a replay.
      const firstClears = new Set<number>();
      for (const run of [...played].sort((a, b) => a.stageId - b.stageId)) {
        if (!run.scene.preview.completed) continue;
        const first = !firstClears.has(run.stageId);
        firstClears.add(run.stageId);
        expect(run.answer.stage_reward.replay).toBe(!first);
        if (first)
          expect(Number(run.answer.stage_reward.amount)).toBe(
            rewardForMode(requireStage(run.stageId).rewardShib, run.mode),
          );
      }
    },
    30 * 60_000,
  );
});
