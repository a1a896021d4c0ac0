// The way in on a slow phone network, as served by the real server (compressed files, cache rules): bytes on the
// wire for the home screen by kind, the splash's first paint, PLAY visible for a new player, "start stage"
// enabled for a returning one (warm cache, fresh page), and the JavaScript fetched before the first run. Chromium
// with 4× CPU slowdown and a slow 4G profile (150 ms round trip, 1.6 Mbps down, 750 kbps up).
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { launchBrowser, phoneContext } from "../e2e/support/browser";
import { ensureClientBuild } from "../e2e/support/clientBuild";
import { startTestServer } from "../server/testing/testServer";
import { playTexts } from "../src/play/texts";
import { shellTexts } from "../src/shell/texts";
import { median } from "./lib/load";

const RUNS = 3;
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const BUDGET = { homeJs: 120 * 1024, homeFonts: 70 * 1024, play: 2500, returning: 3000, splash: 1000 };

type Kind = "js" | "css" | "font" | "other";

/** Counts the bytes each response took on the wire (headers and compressed body), by kind. */
async function wireMeter(cdp: CDPSession) {
  const kinds = new Map<string, Kind>();
  const bytes: Record<Kind, number> = { js: 0, css: 0, font: 0, other: 0 };
  cdp.on("Network.responseReceived", (event) => {
    const type = event.type;
    kinds.set(
      event.requestId,
      type === "Script" ? "js" : type === "Stylesheet" ? "css" : type === "Font" ? "font" : "other",
    );
  });
  cdp.on("Network.loadingFinished", (event) => {
    const kind = kinds.get(event.requestId);
    if (kind) bytes[kind] += event.encodedDataLength;
  });
  await cdp.send("Network.enable");
  return {
    read: () => ({ ...bytes }),
    reset: () => {
      for (const kind of Object.keys(bytes) as Kind[]) bytes[kind] = 0;
    },
  };
}

async function slowPhone(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  const meter = await wireMeter(cdp);
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return meter;
}

/** Milliseconds from navigation until a button with this text is shown and enabled. */
async function untilButton(page: Page, label: string): Promise<number> {
  const handle = await page.waitForFunction(
    (text) => {
      const button = [...document.querySelectorAll("button")].find((b) => b.textContent?.includes(text));
      return button && !(button as HTMLButtonElement).disabled ? performance.now() : null;
    },
    label,
    { timeout: 60_000, polling: 20 },
  );
  return Number(await handle.jsonValue());
}

const firstPaint = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN);

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${Math.round(n)} ms`;

export async function run(): Promise<void> {
  const clientDir = await ensureClientBuild({ NODE_ENV: "production" });
  const server = await startTestServer({ serveClient: true, config: { clientDir } });
  const appUrl = `${server.origin}/zelvo/play/`;
  const browser = await launchBrowser();
  const paints: number[] = [];
  const plays: number[] = [];
  const returning: number[] = [];
  let home: Record<Kind, number> = { js: 0, css: 0, font: 0, other: 0 };
  let beforeRun = 0;
  try {
    for (let i = 0; i < RUNS; i += 1) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      const meter = await slowPhone(context, page);
      await page.goto(appUrl, { waitUntil: "commit" });
      plays.push(await untilButton(page, shellTexts.play));
      paints.push(await firstPaint(page));
      home = meter.read();

      // The new player goes on to a first run: everything fetched from here to the running scene.
      await page.getByRole("button", { name: shellTexts.play }).click();
      await page.getByRole("button", { name: shellTexts.phraseContinue, exact: true }).click();
      await untilButton(page, playTexts.startStage);
      await page.getByRole("button", { name: playTexts.startStage }).click();
      await page.getByTestId("game-area").locator("canvas").waitFor({ timeout: 60_000 });
      beforeRun = meter.read().js;

      // The same player opens the app again: a fresh page over the warm cache.
      const again = await context.newPage();
      await slowPhone(context, again);
      await again.goto(appUrl, { waitUntil: "commit" });
      returning.push(await untilButton(again, playTexts.startStage));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(
    `home screen on the wire (compressed as served): JS ${kb(home.js)} (budget ${kb(BUDGET.homeJs)}), CSS ${kb(home.css)}, fonts ${kb(home.font)} (budget ${kb(BUDGET.homeFonts)}), other ${kb(home.other)}`,
  );
  console.log(`JS on the wire before the first run: ${kb(beforeRun)}`);
  console.log(
    `slow 4G + 4× CPU, median of ${RUNS}: splash first paint ${ms(median(paints))} (budget ${BUDGET.splash} ms); PLAY visible ${ms(median(plays))} (budget ${BUDGET.play} ms) [${plays.map(ms).join(", ")}]; returning "start stage" enabled ${ms(median(returning))} (budget ${BUDGET.returning} ms) [${returning.map(ms).join(", ")}]`,
  );
}
