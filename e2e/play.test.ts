// Playing in the browser against the real server: the scene is driven by Playwright's clock, so every
// tap lands on the physics step a solver chose, and the backend's replay must agree with the scene.
import type { BrowserContext, Page, Request } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { fundTreasury } from "../server/ledger/treasury";
import type { RunResult } from "../src/game";
import { rewardForMode } from "../src/game";
import { faInt } from "../src/money/amounts";
import { resultGuide } from "../src/play/resultGuide";
import { playTexts } from "../src/play/texts";
import { phoneContext } from "./support/browser";
import { confirmWords, createAccount, texts } from "./support/journeys";
import { type StartData, sceneRun, solvedLog } from "./support/sceneRun";
import { browserForFile, stackForFile } from "./support/suite";

const browser = browserForFile();
const stack = stackForFile();
let context: BrowserContext;
let page: Page;

// One context and one page serve every test below, so the account, the balance and the screen
// carry over from test to test. Running a later test alone would start it on a blank page.
beforeAll(async () => {
  await fundTreasury(stack().api.database.db, "SHIB", "100000");
  context = await phoneContext(browser());
  page = await context.newPage();
});

/**
 * The cast checks nothing at run time: a body without data comes back as undefined and only fails
 * at the assertions that read it.
 */
function unwrap<T>(body: unknown): T {
  return (body as { data: T }).data;
}

/**
 * Wraps the page on every call instead of once, because page has no value until beforeAll has run.
 */
const run = () => sceneRun(page);
const tick = (ms?: number) => run().tick(ms);
const steps = () => run().steps();
const runState = () => run().runState();
const runToStep = (target: number) => run().runToStep(target);
const startStage = (press: () => Promise<void>): Promise<StartData> => run().start(press);
const playLog = (log: readonly { type: string; t: number }[]) => run().play(log);
const untilOver = (): Promise<RunResult> => run().untilOver();

/** A number written in Persian digits with grouping. */
function faNumber(text: string): number {
  // Digits are translated by their index in the Persian row, then everything but Latin digits and
  // the dot is stripped: "۱٬۲۵۰" becomes "1٬250", then "1250", then 1250. Use it for whole
  // amounts, since the Persian decimal mark goes too and "۱٫۵" would read as 15. Text with no
  // digits reads as 0, not NaN.
  const latin = text.replace(/[۰-۹]/g, (d) => String("۰۱۲۳۴۵۶۷۸۹".indexOf(d))).replace(/[^0-9.]/g, "");
  return Number(latin);
}

/**
 * Returns the wallet button's raw text, unit included. Tests compare it as it stands when nothing
 * may change, and pass it through faNumber when they need the difference.
 */
async function headerShib(): Promise<string> {
  return (await page.getByRole("button", { name: texts.frame.openWallet }).textContent()) ?? "";
}

// The journeys follow one player in order: each starts from the screen the previous one left.
describe("playing a stage", () => {
  it("a new player reaches the play tab with stage 1 open", async () => {
    await page.goto(`${stack().appUrl}?debug=1`);
    await createAccount(page);
    await confirmWords(page);
    // The page's time stands still from here on and moves only when the test says so.
    await page.clock.install();
    // pauseAt can only jump forward, and the installed clock keeps running until the call lands,
    // so the target lies a second ahead. Freezing comes after sign-up, which therefore runs on
    // ordinary time.
    await page.clock.pauseAt(Date.now() + 1000);
    const track = page.getByRole("list", { name: playTexts.pathTrack });
    // expect.poll waits on the test process's own timers, so it still works while the page's clock
    // stands still.
    await expect.poll(() => track.getByRole("button").count()).toBe(30);
    const first = track.getByRole("button").first();
    expect(await first.getAttribute("aria-current")).toBe("step");
    expect(await track.getByRole("button").nth(1).isDisabled()).toBe(true);
    await expect.poll(() => page.getByRole("button", { name: playTexts.startStage }).isEnabled()).toBe(true);
  }, 120_000);

  it("clears stage 1 by the solver's taps; the verdict equals the scene's result and pays once", async () => {
    const before = await headerShib();
    const start = await startStage(() => page.getByRole("button", { name: playTexts.startStage }).click());
    expect(start.stage_id).toBe(1);
    const log = solvedLog(start);
    // Registered before the run is played, because waitForResponse sees only responses that arrive
    // after the call. It is awaited once the scene is over.
    const finished = page.waitForResponse((r) => r.url().endsWith("/v1/runs/finish"));
    await playLog(log);
    const scene = await untilOver();
    const answer = await finished;
    const sent = JSON.parse(answer.request().postData() ?? "{}");
    const verdict = unwrap<{
      completed: boolean;
      score: number;
      distance: number;
      stage_reward: { amount: string };
    }>(await answer.json());

    expect(scene.preview.completed).toBe(true);
    // The log must reach the server exactly as the solver made it, same events and same times. A
    // tap landing on another step would show up here.
    expect(sent.input_events).toEqual(log);
    expect(sent.duration_ms).toBe(scene.durationMs);
    expect(verdict).toMatchObject({
      completed: true,
      score: scene.preview.score,
      distance: scene.preview.distance,
    });
    // No speed card has been pressed in this journey, so the reward is worked out for the normal
    // mode.
    const reward = rewardForMode(Number(start.stage.reward_shib), "normal");
    expect(Number(verdict.stage_reward.amount)).toBe(reward);

    await tick(1200);
    await expect
      .poll(() => page.getByRole("heading", { name: playTexts.stageDone(1) }).isVisible())
      .toBe(true);
    await expect.poll(() => page.getByTestId("stage-reward").textContent()).toContain(faInt(reward));
    // The header's balance rises by exactly the first clear's SHIB for the mode played, and only once.
    expect(Number.isFinite(faNumber(before))).toBe(true);
    await expect.poll(async () => faNumber(await headerShib())).toBe(faNumber(before) + reward);
    // Another 1.2 seconds of page time gives a second credit the chance to appear. The check after
    // it reads once without polling, as the balance should already be settled.
    await tick(1200);
    expect(faNumber(await headerShib())).toBe(faNumber(before) + reward);
    const chip = page.getByRole("button", { name: playTexts.chipLabel(2, false), exact: true });
    expect(await chip.isEnabled()).toBe(true);
  }, 240_000);

  it("a run that crashes shows the crash card and pays nothing", async () => {
    const before = await headerShib();
    // Starts stage 1 from its chip on the result card the previous test left open. No taps are
    // played, so the run ends in a crash by itself.
    await startStage(() =>
      page.getByRole("button", { name: playTexts.chipLabel(1, false), exact: true }).click(),
    );
    const finished = page.waitForResponse((r) => r.url().endsWith("/v1/runs/finish"));
    const scene = await untilOver();
    const verdict = unwrap<{ completed: boolean; stage_reward?: { amount: string } }>(
      await (await finished).json(),
    );
    expect(scene.preview.completed).toBe(false);
    expect(verdict.completed).toBe(false);
    await tick(100);
    await expect.poll(() => page.getByRole("heading", { name: playTexts.crashTitle }).isVisible()).toBe(true);
    expect(await headerShib()).toBe(before);
  }, 240_000);

  it("a result guide that cannot be downloaded shows a notice with a retry, and the app stays", async () => {
    // The star stands for the changing part of the built file's name. This test has to come before
    // any other that opens the guide: once the module has loaded, the page would not request it
    // again and the block would have no effect.
    const blocked = "**/assets/ResultGuideSheet-*.js";
    await page.route(blocked, (route) => route.abort("internetdisconnected"));
    await page.getByRole("button", { name: playTexts.resultGuide, exact: true }).click();
    const notice = page.getByRole("alert").filter({ hasText: texts.frame.partFailed });
    await expect.poll(() => notice.isVisible()).toBe(true);
    expect(await page.getByRole("navigation", { name: texts.frame.tabsLabel }).isVisible()).toBe(true);

    // The block is lifted before the retry is pressed, otherwise the second download would be
    // aborted as well.
    await page.unroute(blocked);
    await notice.getByRole("button", { name: texts.frame.partRetry }).click();
    const sheet = page.getByRole("dialog", { name: resultGuide.title });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => sheet.count()).toBe(0);
  }, 60_000);

  it("the result's help button opens the result guide; Escape, the backdrop and ✕ close it, a tap inside doesn't", async () => {
    const help = page.getByRole("button", { name: playTexts.resultGuide, exact: true });
    const sheet = page.getByRole("dialog", { name: resultGuide.title });
    await help.click();
    await expect.poll(() => sheet.isVisible()).toBe(true);
    expect(await sheet.getByRole("heading", { level: 3 }).allTextContents()).toEqual(
      resultGuide.sections.map((s) => s.title),
    );
    await page.keyboard.press("Escape");
    await expect.poll(() => sheet.count()).toBe(0);
    // Keyboard users land back on the button that opened the sheet.
    expect(await help.evaluate((el) => el === document.activeElement)).toBe(true);

    await help.click();
    await sheet.getByText(resultGuide.lead).click();
    expect(await sheet.isVisible()).toBe(true);
    // The position counts from the overlay's top left corner. A plain click would aim at the
    // overlay's centre, where the sheet itself may be.
    await page.locator(".help-overlay").click({ position: { x: 8, y: 8 } });
    await expect.poll(() => sheet.count()).toBe(0);

    await help.click();
    await sheet.getByRole("button", { name: "بستن راهنما" }).click();
    await expect.poll(() => sheet.count()).toBe(0);
  }, 60_000);

  it("a dropped network during the finish retries with the same key and pays once", async () => {
    const before = await headerShib();
    const keys: string[] = [];
    const watch = (r: Request) => {
      // A request without the header is recorded as an empty string, so it still counts as an
      // attempt. The comparison with the server's recorded header at the end would then fail, as
      // that one would be undefined.
      if (r.url().endsWith("/v1/runs/finish")) keys.push(r.headers()["idempotency-key"] ?? "");
    };
    page.on("request", watch);
    const start = await startStage(() =>
      page.getByRole("button", { name: playTexts.chipLabel(2, false), exact: true }).click(),
    );
    expect(start.stage_id).toBe(2);
    const reward = rewardForMode(Number(start.stage.reward_shib), "normal");
    const log = solvedLog(start);
    await playLog(log);
    // The backend goes down only after the start was answered and the taps were played, so the
    // finish is the request that fails.
    stack().setBackendDown(true);
    await untilOver();
    // Moves page time in 50 ms steps until the first finish request leaves, for at most 200 steps,
    // or 10 seconds.
    for (let i = 0; i < 200 && keys.length < 1; i++) await tick(50);
    await expect.poll(() => page.getByText(playTexts.reconnectScheduled).isVisible()).toBe(true);
    stack().setBackendDown(false);
    // The ok() test skips failed answers, so this resolves on the retry that succeeds. It is set
    // up before the clock moves, since that is what fires the scheduled retry.
    const settled = page.waitForResponse((r) => r.url().endsWith("/v1/runs/finish") && r.ok());
    await page.clock.runFor(10_000);
    await settled;
    page.off("request", watch);
    expect(keys.length).toBeGreaterThanOrEqual(2);
    // At least two attempts sharing one key: the retry repeats the same finish instead of
    // submitting a new one.
    expect(new Set(keys).size).toBe(1);
    await tick(1200);
    await expect.poll(async () => faNumber(await headerShib())).toBe(faNumber(before) + reward);
    const finishes = stack().requests.filter((r) => r.path.endsWith("/v1/runs/finish"));
    expect(finishes.at(-1)?.headers["idempotency-key"]).toBe(keys[0]);
  }, 240_000);

  it("a hidden page pauses the run and it stays paused until resumed", async () => {
    await startStage(() => page.getByRole("button", { name: playTexts.nextStage }).click());
    await runToStep(30);
    await page.evaluate(() => {
      // An own property on document shadows the browser's built-in getter. It must be
      // configurable, or the second defineProperty below, which turns the page visible again,
      // would throw.
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await tick(50);
    expect(await runState()).toBe("paused");
    const held = await steps();
    await page.clock.runFor(2000);
    expect(await steps()).toBe(held);
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    // Being visible again must not restart the run: half a second of page time passes and the step
    // count has to stay put.
    await page.clock.runFor(500);
    expect(await steps()).toBe(held);
    await page.getByRole("button", { name: playTexts.resume }).click();
    // The same half second now has to add steps, which proves that the unchanged counts above came
    // from the pause and not from a clock that drives nothing.
    await page.clock.runFor(500);
    expect(await steps()).toBeGreaterThan(held);
  }, 240_000);
});
