// The app's own Vazirmatn files: the first screen draws with two small variable faces (Persian and basic Latin,
// weights 400 to 900), preloaded by the host page; the full per-weight faces stay declared for characters the two
// lack and are not fetched for the app's own text.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { desktopContext } from "./support/browser";
import { browserForFile, stackForFile } from "./support/suite";

const browser = browserForFile();
const stack = stackForFile();

const SUBSETS = ["VazirmatnLatin-Variable", "VazirmatnPersian-Variable"];
const WEIGHTS = [400, 500, 600, 700, 800, 900];

describe("the app's Vazirmatn files", () => {
  it("preloads the two faces of the first screen and nothing else", async () => {
    const html = await (await fetch(stack().appUrl)).text();
    const preloads = [...html.matchAll(/<link[^>]+rel="preload"[^>]*as="font"[^>]*>/g)].map((m) => m[0]);
    const names = preloads.map(
      (tag) => /href="\/zelvo\/play\/assets\/(Vazirmatn\w+-Variable)-[\w-]+\.woff2"/.exec(tag)?.[1] ?? tag,
    );
    expect(names.sort()).toEqual(SUBSETS);
    for (const tag of preloads) {
      expect(tag).toContain('type="font/woff2"');
      expect(tag).toContain("crossorigin");
      const file = /href="\/zelvo\/play\/([^"]+)"/.exec(tag)?.[1] ?? "";
      expect(existsSync(join(stack().clientDir, file)), file).toBe(true);
    }
  });

  it("draws Persian and Latin text at every weight with a real face, fetching only the two small files", async () => {
    const context = await desktopContext(browser());
    const page = await context.newPage();
    await page.goto(stack().appUrl);
    const drawn = await page.evaluate(async (weights) => {
      const out: { weight: number; text: string; faces: string[]; width: number }[] = [];
      const canvas = document.createElement("canvas").getContext("2d");
      for (const weight of weights) {
        for (const text of ["سلام دوست‌ها ۱۲۳", "Zelvo SHIB 42"]) {
          const faces = await document.fonts.load(`${weight} 20px Vazirmatn`, text);
          let width = 0;
          if (canvas) {
            canvas.font = `${weight} 20px Vazirmatn`;
            width = canvas.measureText(text).width;
          }
          out.push({ weight, text, faces: faces.map((face) => `${face.weight} ${face.status}`), width });
        }
      }
      return out;
    }, WEIGHTS);
    for (const { weight, text, faces } of drawn) {
      expect(faces.length, `${weight} ${text}`).toBeGreaterThan(0);
      for (const face of faces) expect(face, `${weight} ${text}`).toBe("400 900 loaded");
    }
    // A variable face draws each weight itself: heavier text is wider, weight by weight.
    for (const text of ["سلام دوست‌ها ۱۲۳", "Zelvo SHIB 42"]) {
      const widths = drawn.filter((d) => d.text === text).map((d) => d.width);
      for (let i = 1; i < widths.length; i += 1)
        expect(widths[i], `${text} at ${WEIGHTS[i]}`).toBeGreaterThan(widths[i - 1] ?? 0);
    }
    const fetched = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith(".woff2"))
        .map((path) => path.replace(/^.*\/(Vazirmatn\w*(?:-[A-Za-z]+)?)-[\w-]+\.woff2$/, "$1")),
    );
    expect([...new Set(fetched)].sort()).toEqual(SUBSETS);
    // A character outside both (an Arabic letter Persian does not use) brings the full face.
    const rare = await page.evaluate(async () =>
      (await document.fonts.load("700 20px Vazirmatn", "\u06a4")).map(
        (face) => `${face.weight} ${face.status}`,
      ),
    );
    expect(rare).toEqual(["400 900 loaded"]);
    const after = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .some((entry) => /\/Vazirmatn_wght_-[\w-]+\.woff2$/.test(new URL(entry.name).pathname)),
    );
    expect(after).toBe(true);
    await context.close();
  });
});
