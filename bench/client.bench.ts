// Client figures: the initial chunk's size (the play pane and other lazy chunks excluded) and the time from
// navigation to an interactive home screen in Chromium with 4× CPU slowdown, median of 5 fresh phones.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { launchBrowser, phoneContext } from "../e2e/support/browser";
import { ensureClientBuild } from "../e2e/support/clientBuild";
import { initialFiles } from "../e2e/support/initialFiles";
import { startStack } from "../e2e/support/stack";
import { shellTexts } from "../src/shell/texts";
import { median } from "./lib/load";

const RUNS = 5;
const INITIAL_JS_BUDGET_GZIP = 150 * 1024;
const HOME_BUDGET_MS = 1500;

function sizes(dir: string, files: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(dir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

// A production build of its own: a build the browser tests left (under NODE_ENV=test) carries the
// framework's development code, twice the size and far slower to start.
const PRODUCTION = { NODE_ENV: "production" };

export async function run(): Promise<void> {
  const dir = await ensureClientBuild(PRODUCTION);
  const files = initialFiles(dir);
  const js = sizes(dir, files.js);
  const css = sizes(dir, files.css);
  console.log(
    `initial JS (${files.js.length} file(s)): ${kb(js.raw)} raw, ${kb(js.gzip)} gzip (budget ${kb(INITIAL_JS_BUDGET_GZIP)} gzip)`,
  );
  console.log(`initial CSS: ${kb(css.raw)} raw, ${kb(css.gzip)} gzip`);

  const stack = await startStack({ clientEnv: PRODUCTION });
  const browser = await launchBrowser();
  try {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await page.goto(stack.appUrl, { waitUntil: "commit" });
      const handle = await page.waitForFunction(
        (label) => {
          const button = [...document.querySelectorAll("button")].find((b) => b.textContent?.includes(label));
          return button && !(button as HTMLButtonElement).disabled ? performance.now() : null;
        },
        shellTexts.play,
        { timeout: 30_000 },
      );
      times.push(Number(await handle.jsonValue()));
      await context.close();
    }
    const rounded = times.map((t) => Math.round(t));
    console.log(
      `navigation → interactive home, 4× CPU slowdown: median ${Math.round(median(times))} ms over ${RUNS} runs [${rounded.join(", ")}] (budget ${HOME_BUDGET_MS} ms)`,
    );
  } finally {
    await browser.close();
    await stack.close();
  }
}
