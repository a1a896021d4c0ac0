// Draws the public site's marketing pictures into server/pages/site/assets/marketing/: the SVG sources
// (./sitePictures.ts) rendered by Debian's Chromium and encoded as JPEG at a fixed quality, so a run gives the
// same files. Run with `npx tsx scripts/art/build-site-art.ts`; the results are committed. (The QR code of
// the site's address is drawn by the server, which knows the address.)
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { MARKETING } from "../../server/pages/site/marketing";
import { heroSvg, ogShareSvg, posterSvg } from "./sitePictures";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "server", "pages", "site", "assets");

const PICTURES = [
  { ...MARKETING.hero, svg: () => heroSvg(MARKETING.hero.width, MARKETING.hero.height) },
  { ...MARKETING.poster, svg: () => posterSvg(MARKETING.poster.width) },
  { ...MARKETING.ogShare, svg: () => ogShareSvg(MARKETING.ogShare.width, MARKETING.ogShare.height) },
];

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    headless: true,
    args: ["--no-sandbox", "--disable-gpu", "--force-color-profile=srgb"],
  });
  try {
    for (const picture of PICTURES) {
      const page = await browser.newPage({ viewport: { width: picture.width, height: picture.height } });
      await page.setContent(`<!doctype html><html><body style="margin:0">${picture.svg()}</body></html>`);
      const jpeg = await page.screenshot({
        type: "jpeg",
        quality: 82,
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
