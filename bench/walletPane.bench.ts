// The wallet tab's figures: the gzip size of its chunk (with the shared chunks it needs beyond the initial load),
// and the time from the tab press to the first frame painted with the pane, in Chromium
// with 4× CPU slowdown, median of 5 fresh phones, each opening the tab for the first time once the frame is idle.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { launchBrowser, phoneContext } from "../e2e/support/browser";
import { initialFiles } from "../e2e/support/initialFiles";
import { tabBar } from "../e2e/support/journeys";
import { startStack } from "../e2e/support/stack";
import { phraseTexts } from "../src/shell/phrase/texts";
import { shellTexts } from "../src/shell/texts";
import { frameTexts } from "../src/ui/texts";
import { walletTexts } from "../src/wallet/texts";
import { median } from "./lib/load";

const RUNS = 5;
const PAINT_BUDGET_MS = 200;
const PRODUCTION = { NODE_ENV: "production" };

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/**
 * The wallet pane's chunk with its styles and the shared chunks it imports statically, less the initial load
 * (the scanner, loaded on its button, is left out).
 */
function walletChunkFiles(dir: string): string[] {
  const { js, css } = initialFiles(dir);
  const initial = new Set([...js, ...css]);
  const assets = readdirSync(join(dir, "assets"));
  const own = assets.filter((name) => /^WalletPane-.*\.(js|css)$/.test(name)).map((name) => `assets/${name}`);
  const files = new Set(own);
  const queue = own.filter((file) => file.endsWith(".js"));
  while (queue.length > 0) {
    const file = queue.pop() as string;
    for (const [, name] of readFileSync(join(dir, file), "utf8").matchAll(/from"\.\/([^"]+\.js)"/g)) {
      const path = `assets/${name}`;
      if (files.has(path) || initial.has(path)) continue;
      files.add(path);
      queue.push(path);
    }
  }
  return [...files];
}

export async function run(): Promise<void> {
  const stack = await startStack({ clientEnv: PRODUCTION });
  const dir = stack.clientDir;
  const browser = await launchBrowser();
  try {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.goto(stack.appUrl);
      await page.getByRole("button", { name: shellTexts.play }).click();
      await page.getByRole("list", { name: phraseTexts.wordsLabel }).waitFor({ timeout: 30_000 });
      await page.getByRole("button", { name: shellTexts.phraseContinue, exact: true }).click();
      await tabBar(page).waitFor({ timeout: 30_000 });
      // The play pane and the other parts of the frame load first; only what the tab press adds is counted.
      await page.waitForLoadState("networkidle");
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      // Mark the press and the first frame after the pane is in the page, both on the page's own clock.
      await page.evaluate((title) => {
        const w = window as unknown as { __pressAt?: number; __paintAt?: number };
        document.addEventListener("pointerdown", () => (w.__pressAt = performance.now()), {
          capture: true,
          once: true,
        });
        new MutationObserver((_records, observer) => {
          if (!document.querySelector(`section[aria-label="${title}"]`)) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => (w.__paintAt = performance.now()), 0));
        }).observe(document.body, { childList: true, subtree: true });
      }, walletTexts.title);
      await tabBar(page).getByRole("button", { name: frameTexts.tabWallet }).click();
      const handle = await page.waitForFunction(
        () => {
          const w = window as unknown as { __pressAt?: number; __paintAt?: number };
          return w.__paintAt !== undefined && w.__pressAt !== undefined ? w.__paintAt - w.__pressAt : null;
        },
        undefined,
        { timeout: 30_000 },
      );
      times.push(Number(await handle.jsonValue()));
      await context.close();
    }
    const chunkFiles = walletChunkFiles(dir);
    let raw = 0;
    let gzip = 0;
    for (const file of chunkFiles) {
      const bytes = readFileSync(join(dir, file));
      raw += bytes.length;
      gzip += gzipSync(bytes, { level: 9 }).length;
    }
    console.log(
      `wallet tab's first load (${chunkFiles.length} file(s): ${chunkFiles.join(", ")}): ${kb(raw)} raw, ${kb(gzip)} gzip`,
    );
    console.log(
      `wallet tab press → first paint, 4× CPU slowdown: median ${Math.round(median(times))} ms over ${RUNS} runs [${times.map(Math.round).join(", ")}] (budget ${PAINT_BUDGET_MS} ms)`,
    );
  } finally {
    await browser.close();
    await stack.close();
  }
}
