// The app's own Vazirmatn files: every weight from 400 to 900 is shipped, preloaded by the host page and drawn
// with its own face, so bold headings at 800 and 900 are not the 700 file stretched over them.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { desktopContext } from "./support/browser";
import { browserForFile, stackForFile } from "./support/suite";

const browser = browserForFile();
const stack = stackForFile();

const WEIGHTS = [
  [400, "Regular"],
  [500, "Medium"],
  [600, "SemiBold"],
  [700, "Bold"],
  [800, "ExtraBold"],
  [900, "Black"],
] as const;

describe("the app's Vazirmatn files", () => {
  it("ships and preloads one file per weight, 400 to 900", async () => {
    const response = await fetch(stack().appUrl);
    const html = await response.text();
    const preloads = [...html.matchAll(/<link[^>]+rel="preload"[^>]*>/g)].map((m) => m[0]);
    const fontFiles = preloads
      .filter((tag) => tag.includes('as="font"'))
      .map(
        (tag) => /href="\/zelvo\/play\/(assets\/Vazirmatn-[A-Za-z]+)-[\w-]+\.woff2"/.exec(tag)?.[1] ?? tag,
      );
    expect(fontFiles.sort()).toEqual(WEIGHTS.map(([, name]) => `assets/Vazirmatn-${name}`).sort());
    for (const tag of preloads.filter((t) => t.includes('as="font"'))) {
      expect(tag).toContain('type="font/woff2"');
      expect(tag).toContain("crossorigin");
      const file = /href="\/zelvo\/play\/([^"]+)"/.exec(tag)?.[1] ?? "";
      expect(existsSync(join(stack().clientDir, file)), file).toBe(true);
    }
  });

  it("draws each weight with its own face, loaded from the matching file", async () => {
    const context = await desktopContext(browser());
    const page = await context.newPage();
    await page.goto(stack().appUrl);
    const faces = await page.evaluate(
      async (weights) => {
        const out: Record<string, { weights: string[]; statuses: string[] }> = {};
        for (const weight of weights) {
          const loaded = await document.fonts.load(`${weight} 20px Vazirmatn`, "سلام");
          out[weight] = {
            weights: loaded.map((face) => face.weight),
            statuses: loaded.map((face) => face.status),
          };
        }
        return out;
      },
      WEIGHTS.map(([weight]) => weight),
    );
    for (const [weight] of WEIGHTS) {
      expect(faces[weight], `weight ${weight}`).toEqual({ weights: [String(weight)], statuses: ["loaded"] });
    }
    const fontRequests = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith(".woff2"))
        .map((path) => path.replace(/^.*\/(Vazirmatn-[A-Za-z]+)-[\w-]+\.woff2$/, "$1")),
    );
    expect([...new Set(fontRequests)].sort()).toEqual(WEIGHTS.map(([, name]) => `Vazirmatn-${name}`).sort());
    await context.close();
  });
});
