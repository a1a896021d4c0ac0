// The two small faces the first screen draws with: the checked-in files are what the script cuts, and the style
// sheet claims for each exactly the characters it holds (a wider claim would draw missing glyphs as boxes
// instead of falling back to the full face).
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import {
  buildSubset,
  complementRanges,
  FONT_SUBSETS,
  FULL_FACE,
  SUBSET_DIR,
  unicodeRangeCss,
} from "../scripts/fonts/subsets";

const css = readFileSync(resolve(import.meta.dirname, "..", "src", "shell", "styles", "fonts.css"), "utf8");

function declaredRange(src: string): string | undefined {
  const face = css.split("@font-face").find((block) => block.includes(`url("${src}")`));
  return face ? /unicode-range:\s*([^;]+);/.exec(face)?.[1]?.replace(/\s+/g, " ").trim() : undefined;
}

describe.each(FONT_SUBSETS)("the $file face", (subset) => {
  it("is declared for the characters it was cut with", () => {
    expect(declaredRange(`./fonts/${subset.file}`)).toBe(unicodeRangeCss(subset.ranges));
  });

  it("is the file the subset script makes from the installed package", async () => {
    const built = await buildSubset(subset);
    expect(built.equals(readFileSync(join(SUBSET_DIR, subset.file)))).toBe(true);
  });
});

it("leaves the rest of the full face's blocks to it, so no character is claimed twice", () => {
  expect(declaredRange(FULL_FACE)).toBe(unicodeRangeCss(complementRanges()));
  const subset = {
    file: "x",
    source: "x",
    ranges: [
      [0x20, 0x7e],
      [0x41, 0x5a],
      [0x600, 0x6ff],
    ] as const,
  };
  const blocks = [
    [0, 0x24ff],
    [0xfe70, 0xfeff],
  ] as const;
  expect(complementRanges([subset], blocks)).toEqual([
    [0, 0x1f],
    [0x7f, 0x5ff],
    [0x700, 0x24ff],
    [0xfe70, 0xfeff],
  ]);
});
