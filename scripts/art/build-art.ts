// Draws the honor pictures into public/: the certificate template and the season-complete artwork. The SVG
// sources (./pictures.ts) are rendered by Debian's Chromium and encoded as JPEG at a fixed quality, so a
// run gives the same files. Run with `npx tsx scripts/art/build-art.ts`; the results are committed.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { certificateTemplateSvg, seasonCompleteSvg } from "./pictures";
import { renderJpegs } from "./renderJpegs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "public");

const PICTURES = [
  { file: "honor/certificate-template.jpg", width: 1150, height: 2048, svg: certificateTemplateSvg },
  { file: "season/season2-complete.jpg", width: 1200, height: 800, svg: seasonCompleteSvg },
] as const;

await renderJpegs(root, PICTURES, 86);
