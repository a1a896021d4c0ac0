// Renders SVG pictures with the system's Chromium and writes them as JPEG at a fixed quality, so a run gives the
// same files. The art scripts of this folder call it with their own pictures and folder; the Android art
// launches the same browser.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { chromiumPath } from "./chromium";

export interface SvgPicture {
  file: string;
  width: number;
  height: number;
  svg: () => string;
}

/** The system's Chromium, headless, with the switches that keep the rendered colours the same on every run. */
export function launchRenderer(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      // Chromium will not start as root with its sandbox; anyone else keeps it.
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      "--disable-gpu",
      "--force-color-profile=srgb",
    ],
  });
}

export async function renderJpegs(
  root: string,
  pictures: readonly SvgPicture[],
  quality: number,
): Promise<void> {
  const browser = await launchRenderer();
  try {
    for (const picture of pictures) {
      const page = await browser.newPage({
        viewport: { width: picture.width, height: picture.height },
        deviceScaleFactor: 1,
      });
      await page.setContent(`<!doctype html><html><body style="margin:0">${picture.svg()}</body></html>`);
      const jpeg = await page.screenshot({
        type: "jpeg",
        quality,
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
