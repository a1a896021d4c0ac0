// Frame time in WebKit beside Chromium, measured the same way: stage 30 at fast speed played by a solver's
// log in each engine's real frame loop (no held clock, no throttling), the same page script timing every
// frame callback while the run is on, on the same phone-sized page (390 × 844, pixel ratio 1, iPhone user
// agent). Rounds alternate the engines so that the machine's load falls on both alike.
import type { Page } from "playwright-core";
import { launchBrowser } from "../e2e/support/browser";
import { solvedLog } from "../e2e/support/sceneRun";
import { type Stack, startStack } from "../e2e/support/stack";
import { answerOf, confirmWords, createAccount, playerOf } from "../e2e/webkit/support/journeys";
import { openPlay, playStage } from "../e2e/webkit/support/playStage";
import { FEEDER_SCRIPT, frameTimes } from "../e2e/webkit/support/sceneFeed";
import { IPHONE_UA, missingForWebKit, PHONE, startWebKit } from "../e2e/webkit/support/session";
import { fundTreasury } from "../server/ledger/treasury";
import { clearStage } from "../server/testing/runFixtures";
import { SPEED_MODES, type SpeedModeId, stepOfMs } from "../src/game";
import { playTexts } from "../src/play/texts";
import type { ReportedRun, StartAnswer } from "../src/protocol";
import { phraseTexts } from "../src/shell/phrase/texts";
import { shellTexts } from "../src/shell/texts";
import { requireStage } from "../src/stages";
import { frameTexts } from "../src/ui/texts";

/**
 * Starts one production stack, opens an account in each engine through the app's own screens, and
 * clears the lower stages for both accounts before any round is played. Rounds then run strictly
 * one after another, and each leaves only its frame times and whether the stage was cleared. The
 * Chromium page, the WebKit driver and the stack stay open across all rounds, so each engine keeps
 * one account throughout. An account has to exist before its stages can be cleared, and the rounds
 * come last because they open the stage that this prepares.
 */
const STAGE = 30;
const MODE: SpeedModeId = "fast";
const ROUNDS = 3;

/**
 * The cleared flag belongs beside the times: a run that ended early has fewer frames, so its
 * quantiles cover a different stretch of play.
 */
interface Round {
  frames: number[];
  cleared: boolean;
}

/**
 * Expects ascending input and picks an existing value without interpolating: 200 values at 0.95
 * give index 190, and 4 values at 0.5 give index 2, the upper middle. The cap matters at q = 1,
 * where the index would fall one past the end. An empty list gives NaN, which the summary prints
 * as such.
 */
function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
}

/**
 * Clears stages 1 to 29 one at a time, each finished before the next begins; STAGE itself is left
 * for the measured rounds.
 */
async function unlockUpTo(stack: Stack, player: { token: string; deviceKey: string; playerId: string }) {
  for (let id = 1; id < STAGE; id++) await clearStage(stack.api, { ...player, words: [] }, id);
}

/** The same run in Chromium, driven through Playwright with the page script the WebKit lane uses. */
async function chromiumRound(page: Page, stack: Stack, deviceKey: string): Promise<Round> {
  // A full page load each round drops the globals of the previous run, so the wait for a result
  // further down cannot pick up an old one.
  await page.goto(`${stack.appUrl}?debug=1`);
  const track = page.getByRole("list", { name: playTexts.pathTrack });
  await track
    .getByRole("button", {
      name: playTexts.stopLabel(STAGE, requireStage(STAGE).name_fa, false),
      exact: true,
    })
    .click();
  const speed = SPEED_MODES[MODE];
  // The pattern is anchored only at the start, so the button's name may go on after the label.
  // Icon and label enter the expression unescaped and must therefore hold no regex metacharacters.
  await page.getByRole("button", { name: new RegExp(`^${speed.icon} ${speed.label_fa}`) }).click();
  // The function wrapper keeps the script's own declarations out of the page's global scope. It
  // has to run after the navigation, which would discard it, and before the log is handed over
  // through __feed.
  await page.evaluate(`(() => { ${FEEDER_SCRIPT} })()`);
  // Taken before the click, so that the search for the start answer begins after the requests of
  // earlier rounds.
  const from = stack.requests.length;
  await page.getByRole("button", { name: playTexts.startStage }).click();
  const start = await answerOf<StartAnswer>(stack, from, "/v1/runs/start", deviceKey);
  // The solver needs the server's start answer, so the log can only be made once the run has
  // begun. Each input also gets the step that its time falls on.
  const log = solvedLog(start).map((input) => ({ ...input, step: stepOfMs(input.t) }));
  await page.evaluate((inputs) => {
    const feed = (window as unknown as { __feed: { log: unknown; next: number; frameMs: number[] } }).__feed;
    feed.log = inputs;
    feed.next = 0;
    // Emptied in place, so a reference the page script holds to this array stays valid; frames
    // timed before the log arrived are dropped.
    feed.frameMs.length = 0;
  }, log);
  // Polling every 100 ms replaces Playwright's default check on every animation frame, which would
  // add work to the very frames being timed.
  const result = await page.waitForFunction(
    () => (globalThis as { __zelvoRun?: { result: ReportedRun | null } }).__zelvoRun?.result ?? null,
    undefined,
    { timeout: 180_000, polling: 100 },
  );
  const run = (await result.jsonValue()) as ReportedRun;
  const frames = await page.evaluate(
    () => (window as unknown as { __feed: { frameMs: number[] } }).__feed.frameMs,
  );
  return { frames, cleared: run.preview.completed };
}

/**
 * Takes the quantiles of each round first and then compares the rounds, so one disturbed round
 * shows up as the maximum instead of blending into a pooled figure. Round p95s of 4, 9 and 5 ms
 * print as min 4, median 5, max 9. Frames are copied before sorting because sort works in place.
 */
function summary(name: string, rounds: readonly Round[]): string {
  const p95s = rounds
    .map((r) =>
      quantile(
        [...r.frames].sort((a, b) => a - b),
        0.95,
      ),
    )
    .sort((a, b) => a - b);
  const medians = rounds
    .map((r) =>
      quantile(
        [...r.frames].sort((a, b) => a - b),
        0.5,
      ),
    )
    .sort((a, b) => a - b);
  const fmt = (n: number) => n.toFixed(2);
  return [
    `${name}: frame callback p95 min ${fmt(p95s[0] ?? Number.NaN)} / median ${fmt(quantile(p95s, 0.5))} / max ${fmt(p95s.at(-1) ?? Number.NaN)} ms`,
    `median callback ${fmt(quantile(medians, 0.5))} ms`,
    `frames per run ${rounds.map((r) => r.frames.length).join(", ")}`,
    `cleared ${rounds.filter((r) => r.cleared).length} of ${rounds.length}`,
  ].join("; ");
}

export async function run(): Promise<void> {
  const missing = missingForWebKit();
  if (missing) {
    console.log(`skipped: ${missing} is missing (apt-get install webkit2gtk-driver xvfb)`);
    return;
  }
  const stack = await startStack({ clientEnv: { NODE_ENV: "production" } });
  const browser = await launchBrowser();
  const webkit = await startWebKit();
  try {
    for (const asset of ["SHIB", "DOGE", "TRX", "USDT"] as const)
      await fundTreasury(stack.api.database.db, asset, "10000000");
    const context = await browser.newContext({
      viewport: PHONE,
      screen: PHONE,
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      userAgent: IPHONE_UA,
      locale: "fa-IR",
    });
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await page.getByRole("button", { name: shellTexts.play }).click();
    await page.getByRole("list", { name: phraseTexts.wordsLabel }).waitFor();
    await page.getByRole("button", { name: shellTexts.phraseContinue, exact: true }).click();
    await page.getByRole("navigation", { name: frameTexts.tabsLabel }).waitFor();
    // Read only once the tab bar is visible, when the sign-up screens are done. The rounds reuse
    // this context, so its storage keeps the same account signed in.
    const chromiumPlayer = await page.evaluate(() => ({
      token: localStorage.getItem("zelvo_session") ?? "",
      deviceKey: localStorage.getItem("zelvo_device_key_v1") ?? "",
      playerId: "",
    }));
    await unlockUpTo(stack, chromiumPlayer);

    const driver = webkit.driver;
    await driver.get(stack.appUrl);
    await createAccount(driver);
    await confirmWords(driver);
    const webkitPlayer = await playerOf(driver);
    await unlockUpTo(stack, webkitPlayer);

    const rounds = { chromium: [] as Round[], webkit: [] as Round[] };
    for (let i = 0; i < ROUNDS; i++) {
      // With three rounds the sequence is Chromium, WebKit, WebKit, Chromium, Chromium, WebKit, so
      // neither engine goes first every time.
      const order = i % 2 === 0 ? (["chromium", "webkit"] as const) : (["webkit", "chromium"] as const);
      for (const engine of order) {
        if (engine === "chromium")
          rounds.chromium.push(await chromiumRound(page, stack, chromiumPlayer.deviceKey));
        else {
          await openPlay(driver, stack.appUrl);
          const played = await playStage(driver, stack, {
            stageId: STAGE,
            mode: MODE,
            deviceKey: webkitPlayer.deviceKey,
          });
          // The frame times are read before the next round opens the play page again, and the
          // cleared flag comes from the same preview field as in Chromium.
          rounds.webkit.push({ frames: await frameTimes(driver), cleared: played.scene.preview.completed });
        }
      }
    }
    console.log(`stage ${STAGE}, ${MODE}, real frame loop, ${ROUNDS} interleaved rounds per engine`);
    console.log(summary("Chromium", rounds.chromium));
    console.log(summary("WebKit", rounds.webkit));
    // Skipped when a round throws; closing the browser below then closes the context too.
    await context.close();
  } finally {
    // Both engines go before the stack, since their pages still talk to its servers.
    await webkit.close();
    await browser.close();
    await stack.close();
  }
}
