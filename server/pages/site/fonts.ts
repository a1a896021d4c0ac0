// The Vazirmatn faces the site's pages use, served from the package's own files (no outside font service).
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

export const FONT_STYLESHEET_PATH = "/zelvo/fonts/vazirmatn.css";
export const SITE_FONT_PATH = "/zelvo/fonts/";

export const FONT_DIR = join(
  dirname(createRequire(import.meta.url).resolve("vazirmatn/package.json")),
  "fonts",
  "webfonts",
);

/** Weight → file; the package's Bold face also serves the two heaviest weights. */
export const SITE_FONT_FACES: ReadonlyArray<{ weight: number; file: string }> = [
  { weight: 400, file: "Vazirmatn-Regular.woff2" },
  { weight: 500, file: "Vazirmatn-Medium.woff2" },
  { weight: 600, file: "Vazirmatn-SemiBold.woff2" },
  { weight: 700, file: "Vazirmatn-Bold.woff2" },
  { weight: 800, file: "Vazirmatn-Bold.woff2" },
  { weight: 900, file: "Vazirmatn-Bold.woff2" },
];

export const SITE_FONT_FILES: ReadonlySet<string> = new Set(SITE_FONT_FACES.map((face) => face.file));

export function fontStylesheet(): string {
  return SITE_FONT_FACES.map(
    ({ weight, file }) =>
      `@font-face{font-family:Vazirmatn;font-style:normal;font-weight:${weight};font-display:swap;src:url("${SITE_FONT_PATH}${file}") format("woff2")}`,
  ).join("\n");
}
