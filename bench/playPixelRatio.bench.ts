// The play screen's cost at the screen's pixel ratio against the same build drawing at one canvas pixel per
// CSS pixel: stage 30 at fast speed under 4× CPU throttling, in interleaved rounds on iPhone pages of device
// pixel ratio 1, 2 and 3. Per round, the frame callbacks' p95 (core steps and drawing) and, traced, the
// canvas raster's median; then min / median / max over the rounds.
import type { Browser } from "playwright-core";
import { launchBrowser } from "../e2e/support/browser";
import { startStack } from "../e2e/support/stack";
import { solveStage } from "../src/game";
import { playTexts } from "../src/play/texts";
import { shellTexts } from "../src/shell/texts";
import { requireStage } from "../src/stages";
import {
  playInputs,
  probe,
  quantile,
  rasterTimes,
  routeBackend,
  SEED,
  STAGE,
  untilOver,
  waitRunning,
} from "./play.bench";

const ROUNDS = 3;
const IPHONE_UA =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1";

/**
 * Times are in milliseconds. The two frame figures come from the untraced pass and the raster
 * figure from the traced one; canvasWidth counts canvas pixels, not CSS pixels.
 */
interface Round {
  frameP95: number;
  frameMedian: number;
  rasterMedian: number;
  canvasWidth: number;
}

/**
 * Plays the same solved run twice in a fresh browser context: first untraced for the frame
 * callbacks, then traced for the raster, so that tracing overhead stays out of the callback times.
 */
async function round(browser: Browser, appUrl: string, ratio: number): Promise<Round> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 664 },
    deviceScaleFactor: ratio,
    isMobile: true,
    hasTouch: true,
    userAgent: IPHONE_UA,
    locale: "fa-IR",
  });
  try {
    const page = await context.newPage();
    // The routes must be in place before the page loads. The solver gets the same seed and reward
    // items that the mocked start response carries, so its inputs fit the course the page plays.
    const items = await routeBackend(page, SEED);
    const solved = solveStage({ stage: requireStage(STAGE), mode: "fast", seed: SEED, rewardItems: items });
    await page.goto(`${appUrl}?debug=1`);
    await page.getByRole("button", { name: shellTexts.play }).click();
    await page
      .getByRole("button", { name: shellTexts.phraseContinue, exact: true })
      .click({ timeout: 20_000 });
    await page.getByRole("button", { name: playTexts.startStage }).waitFor();
    // The real performance.now has to be saved before the clock is installed. Afterwards the
    // page's own clock moves only when the test advances it, and would not show how long a
    // callback really took.
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      w.__realNow = performance.now.bind(performance);
    });
    await page.clock.install();
    // The clock can only be paused at a moment still ahead of it, hence the extra second.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown> & Window;
      const realNow = w.__realNow as () => number;
      const times: number[] = [];
      w.__frameTimes = times;
      // This wraps the installed clock's requestAnimationFrame, so it must come after the install.
      // Callbacks then fire as the test advances time, while their cost is read from the real
      // clock.
      const raf = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (cb) =>
        raf((t) => {
          const start = realNow();
          cb(t);
          times.push(realNow() - start);
        });
    });
    const cdp = await context.newCDPSession(page);
    // Throttling starts only here, so loading the page and passing the menus run at full speed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.getByRole("button", { name: playTexts.startStage }).click();
    await waitRunning(page);
    const canvasWidth = await page
      .getByTestId("game-area")
      .locator("canvas")
      .evaluate((el) => (el as HTMLCanvasElement).width);
    // The array is emptied in place because the wrapper keeps pushing to this same object; a new
    // array would stay empty. This drops the frames drawn before the run was under way.
    await page.evaluate(() => {
      (window as unknown as { __frameTimes: number[] }).__frameTimes.length = 0;
    });
    await playInputs(page, solved.inputEvents);
    await untilOver(page);
    // Sorted ascending, as quantile picks by position and does not sort for itself.
    const frames = (
      (await page.evaluate(() =>
        (window as unknown as { __frameTimes: number[] }).__frameTimes.slice(),
      )) as number[]
    ).sort((a, b) => a - b);
    // A run that ended early would have fewer and different frames, so its figures could not be
    // compared with the other ratios. A null from probe is rejected as well.
    if (!(await probe<boolean>(page, "globalThis.__zelvoRun.result.preview.completed")))
      throw new Error("the solved run did not clear");

    // Either button starts another run, and first() keeps the click valid if both are present.
    await page
      .getByRole("button", { name: playTexts.again })
      .or(page.getByRole("button", { name: playTexts.nextStage }))
      .first()
      .click();
    await waitRunning(page);
    // Tracing begins once the run is under way, which keeps its start-up out of the trace. The
    // frame wrapper still records during this pass, but frames was copied earlier and is
    // unaffected.
    await browser.startTracing(page, { categories: ["blink"] });
    await playInputs(page, solved.inputEvents);
    await untilOver(page);
    const raster = rasterTimes(await browser.stopTracing());
    return {
      frameP95: quantile(frames, 0.95),
      frameMedian: quantile(frames, 0.5),
      rasterMedian: quantile(raster, 0.5),
      canvasWidth,
    };
  } finally {
    await context.close();
  }
}

/**
 * Works on a sorted copy. The median is the element at floor(length / 2): index 1 of three rounds,
 * and the upper of the middle pair for an even count.
 */
function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  return `min ${sorted[0]?.toFixed(2)} / median ${median.toFixed(2)} / max ${sorted.at(-1)?.toFixed(2)} ms`;
}

export async function run(): Promise<void> {
  const [stack, browser] = await Promise.all([
    startStack({ clientEnv: { NODE_ENV: "production" } }),
    launchBrowser(),
  ]);
  try {
    const ratios = [1, 2, 3];
    // The map is filled in ratio order up front, so the report lists 1, 2, 3 whatever order the
    // rounds ran in.
    const byRatio = new Map<number, Round[]>(ratios.map((ratio) => [ratio, []]));
    // With three ratios the orders are 1 2 3, then 2 3 1, then 3 1 2, so over three rounds each
    // ratio takes each position once. Rounds are awaited one by one, so two pages never compete
    // for the CPU.
    for (let i = 0; i < ROUNDS; i++) {
      // each round starts with another ratio, so no ratio always runs first or last
      const order = ratios.map((_r, k) => ratios[(i + k) % ratios.length] as number);
      for (const ratio of order) byRatio.get(ratio)?.push(await round(browser, stack.appUrl, ratio));
    }
    console.log(`stage ${STAGE}, fast, 4× CPU throttling, ${ROUNDS} interleaved rounds per pixel ratio`);
    for (const [ratio, rounds] of byRatio) {
      console.log(
        `device pixel ratio ${ratio} (canvas ${rounds[0]?.canvasWidth} px wide): frame callback p95 ${spread(rounds.map((r) => r.frameP95))}; median ${spread(rounds.map((r) => r.frameMedian))}; canvas raster median ${spread(rounds.map((r) => r.rasterMedian))}`,
      );
    }
  } finally {
    await browser.close();
    await stack.close();
  }
}
