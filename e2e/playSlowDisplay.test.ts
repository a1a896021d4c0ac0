// Playing on a slow display: the page's frames come half as often as the run's fixed steps, so most frames
// run two steps. The finish carries that grouping, and the backend's verdict (score, coins and every reward
// tag) must equal what the scene showed and the result card says.
import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { fundTreasury } from "../server/ledger/treasury";
import type { RunResult } from "../src/game";
import { stepOfMs } from "../src/game";
import { faInt } from "../src/money/amounts";
import { playTexts } from "../src/play/texts";
import type { FinishBody } from "../src/protocol";
import { phoneContext } from "./support/browser";
import { confirmWords, createAccount } from "./support/journeys";
import { type StartData, sceneRun, solvedLog } from "./support/sceneRun";
import { browserForFile, stackForFile } from "./support/suite";

const browser = browserForFile();
const stack = stackForFile();
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  await fundTreasury(stack().api.database.db, "SHIB", "100000");
  context = await phoneContext(browser());
  page = await context.newPage();
});

/** Every display frame callback waits for a second one: a 30 Hz display on the fake clock's 62.5 Hz. */
async function halveFrameRate() {
  await page.evaluate(() => {
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) => raf(() => raf(callback));
  });
}

describe("playing on a slow display", () => {
  it("pays exactly the score, coins and reward tags the scene showed", async () => {
    const scene = sceneRun(page);
    await page.goto(`${stack().appUrl}?debug=1`);
    await createAccount(page);
    await confirmWords(page);
    await scene.holdClock();
    await halveFrameRate();
    await expect.poll(() => page.getByRole("button", { name: playTexts.startStage }).isEnabled()).toBe(true);

    const start: StartData = await scene.start(() =>
      page.getByRole("button", { name: playTexts.startStage }).click(),
    );
    const inputs = solvedLog(start);
    const finished = page.waitForResponse((r) => r.url().endsWith("/v1/runs/finish"), { timeout: 200_000 });
    // A tap lands at the first frame edge at or after its step: two-step frames move it by up to a step.
    const box = await page.getByTestId("game-area").locator("canvas").boundingBox();
    if (!box) throw new Error("no game canvas");
    for (const input of inputs) {
      const target = stepOfMs(input.t);
      // 16 ms of page time is a little under one step: this stops short of the target, never past it.
      const gap = target - (await scene.steps());
      if (gap > 4) await page.clock.runFor((gap - 3) * 16);
      for (let i = 0; i < 2000 && (await scene.steps()) < target; i++) await page.clock.runFor(16);
      if ((await scene.runState()) !== "running") break;
      if (input.type === "jump") await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      else await page.keyboard.press("ArrowDown");
    }
    const shown = (await scene.untilOver()) as RunResult & { frameGrouping?: [number, number][] };
    const answer = await finished;
    const sent = JSON.parse(answer.request().postData() ?? "{}") as FinishBody;
    const verdict = ((await answer.json()) as { data: Record<string, unknown> }).data;

    // The display really was slow: most frames ran two steps, and the grouping covers the whole run.
    const grouping = sent.frame_grouping ?? [];
    const stepsIn = (steps: number) => grouping.filter(([s]) => s === steps).reduce((n, [, f]) => n + f, 0);
    expect(stepsIn(2)).toBeGreaterThan(stepsIn(1));
    expect(grouping.reduce((n, [s, f]) => n + s * f, 0)).toBe(stepOfMs(shown.durationMs));
    expect(grouping).toEqual(shown.frameGrouping);

    expect(verdict).toMatchObject({
      completed: shown.preview.completed,
      score: shown.preview.score,
      distance: shown.preview.distance,
      coins: shown.preview.coins,
    });
    const row = await stack()
      .api.database.db.selectFrom("runs")
      .select(["verdict", "pending_review"])
      .where("id", "=", start.run_id)
      .executeTakeFirstOrThrow();
    const judged = (typeof row.verdict === "string" ? JSON.parse(row.verdict) : row.verdict) as {
      collected_tags: number;
      counted_tags: number;
      refused_inputs: number;
    };
    // Every code the scene passed names a tag the replay took, and the replay took no other.
    expect(judged).toMatchObject({
      collected_tags: shown.passedItemCodes.length,
      counted_tags: shown.passedItemCodes.length,
      refused_inputs: 0,
    });
    expect(row.pending_review).toBe(false);

    await scene.tick(1200);
    const card = shown.preview.completed ? playTexts.stageDone(1) : playTexts.crashTitle;
    await expect.poll(() => page.getByRole("heading", { name: card }).isVisible()).toBe(true);
    await expect.poll(() => page.getByText(`🏆 ${faInt(shown.preview.score)}`).count()).toBeGreaterThan(0);
  }, 240_000);
});
