// Draws the honor pictures into public/: the certificate template and the season-complete artwork. The SVG
// sources (./pictures.ts) are rendered by Debian's Chromium and encoded as JPEG at a fixed quality, so a
// run gives the same files. Run with `npx tsx scripts/art/build-art.ts`; the results are committed.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { certificateTemplateSvg, seasonCompleteSvg } from "./pictures";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "public");

const PICTURES = [
  { file: "honor/certificate-template.jpg", width: 1150, height: 2048, svg: certificateTemplateSvg },
  { file: "season/season2-complete.jpg", width: 1200, height: 800, svg: seasonCompleteSvg },
] as const;

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    headless: true,
    args: ["--no-sandbox", "--disable-gpu", "--force-color-profile=srgb"],
  });
  try {
    for (const picture of PICTURES) {
      const page = await browser.newPage({
        viewport: { width: picture.width, height: picture.height },
        deviceScaleFactor: 1,
      });
      await page.setContent(`<!doctype html><html><body style="margin:0">${picture.svg()}</body></html>`);
      const jpeg = await page.screenshot({
        type: "jpeg",
        quality: 86,
        clip: { x: 0, y: 0, width: picture.width, height: picture.height },
      });
      const out = join(root, picture.file);
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, jpeg);
      console.log(`${picture.file}: ${picture.width} × ${picture.height}, ${jpeg.length} bytes`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

await main();
