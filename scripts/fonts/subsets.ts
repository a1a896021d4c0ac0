// The two small Vazirmatn faces the first screen draws with: Persian and basic Latin, each one variable file
// for the weights 400 to 900 the app uses. Cut from the package's own variable fonts; the package's full variable
// face is declared for every other character, with the same weights, so the browser treats the three as one font
// and fetches the big one only for a character the small two lack.
//
//   npx tsx scripts/fonts/subsets.ts   (rewrites the files in src/shell/styles/fonts/)
import { readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import subsetFont from "subset-font";

const ROOT = resolve(import.meta.dirname, "..", "..");
export const SUBSET_DIR = join(ROOT, "src", "shell", "styles", "fonts");

/** Inclusive code point ranges. */
export type Range = readonly [number, number];

export interface FontSubset {
  file: string;
  source: string;
  ranges: readonly Range[];
}

const WEBFONTS = join(ROOT, "node_modules", "vazirmatn");

export const FONT_SUBSETS: readonly FontSubset[] = [
  {
    file: "VazirmatnPersian-Variable.woff2",
    source: join(WEBFONTS, "misc", "Non-Latin", "fonts", "webfonts", "Vazirmatn-NL[wght].woff2"),
    ranges: [
      [0x20, 0x20],
      [0xa0, 0xa0],
      [0xab, 0xab],
      [0xbb, 0xbb],
      [0x60c, 0x60c],
      [0x61b, 0x61b],
      [0x61f, 0x61f],
      [0x621, 0x63a],
      [0x640, 0x655],
      [0x660, 0x66d],
      [0x670, 0x670],
      [0x67e, 0x67e],
      [0x686, 0x686],
      [0x698, 0x698],
      [0x6a9, 0x6a9],
      [0x6af, 0x6af],
      [0x6c0, 0x6c0],
      [0x6cc, 0x6cc],
      [0x6f0, 0x6f9],
      [0x200c, 0x200f],
      [0x2026, 0x2026],
    ],
  },
  {
    file: "VazirmatnLatin-Variable.woff2",
    source: join(WEBFONTS, "fonts", "webfonts", "Vazirmatn[wght].woff2"),
    ranges: [
      [0x20, 0x7e],
      [0xa0, 0xa0],
      [0xab, 0xab],
      [0xb7, 0xb7],
      [0xbb, 0xbb],
      [0xd7, 0xd7],
      [0x2013, 0x2014],
      [0x2018, 0x201d],
      [0x2022, 0x2022],
      [0x2026, 0x2026],
    ],
  },
];

/** The package's full variable face, declared for every character the two subsets lack. */
export const FULL_FACE = "@vazirmatn/Vazirmatn[wght].woff2";

/**
 * The blocks the full face has glyphs in (Latin, Arabic, punctuation and symbols up to U+24FF, Arabic
 * presentation forms). Emoji and other symbols are left to the system's fonts: claiming them would fetch the
 * full face for a glyph it does not have.
 */
export const FULL_FACE_BLOCKS: readonly Range[] = [
  [0x0, 0x24ff],
  [0xfb50, 0xfdff],
  [0xfe70, 0xfeff],
];

/** The full face's share: its blocks less the subsets' characters, so the three faces form one font. */
export function complementRanges(
  subsets: readonly FontSubset[] = FONT_SUBSETS,
  blocks: readonly Range[] = FULL_FACE_BLOCKS,
): Range[] {
  const taken = subsets.flatMap((subset) => subset.ranges).sort((a, b) => a[0] - b[0]);
  const free: Range[] = [];
  for (const [start, end] of blocks) {
    let next = start;
    for (const [from, to] of taken) {
      if (to < next || from > end) continue;
      if (from > next) free.push([next, from - 1]);
      next = Math.max(next, to + 1);
    }
    if (next <= end) free.push([next, end]);
  }
  return free;
}

const WEIGHTS = { min: 400, max: 900 } as const;

function textOf(ranges: readonly Range[]): string {
  let text = "";
  for (const [from, to] of ranges) for (let cp = from; cp <= to; cp += 1) text += String.fromCodePoint(cp);
  return text;
}

/** The CSS `unicode-range` value for these ranges, as fonts.css must declare it. */
export function unicodeRangeCss(ranges: readonly Range[]): string {
  const hex = (cp: number) => cp.toString(16).toUpperCase();
  return ranges
    .map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`))
    .join(", ");
}

export function buildSubset(subset: FontSubset): Promise<Buffer> {
  return subsetFont(readFileSync(subset.source), textOf(subset.ranges), {
    targetFormat: "woff2",
    variationAxes: { wght: WEIGHTS },
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const subset of FONT_SUBSETS) {
    const bytes = await buildSubset(subset);
    writeFileSync(join(SUBSET_DIR, subset.file), bytes);
    console.log(`${subset.file}: ${bytes.length} bytes; unicode-range: ${unicodeRangeCss(subset.ranges)}`);
  }
  console.log(`full face unicode-range: ${unicodeRangeCss(complementRanges())}`);
}
