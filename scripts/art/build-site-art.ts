// Draws the public site's marketing pictures into server/pages/site/assets/marketing/: the SVG sources
// (./sitePictures.ts) rendered by Debian's Chromium and encoded as JPEG at a fixed quality, so a run gives the
// same files. Run with `npx tsx scripts/art/build-site-art.ts`; the results are committed. (The QR code of
// the site's address is drawn by the server, which knows the address.)
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { MARKETING } from "../../server/pages/site/marketing";
import { renderJpegs } from "./renderJpegs";
import { heroSvg, ogShareSvg, posterSvg } from "./sitePictures";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "server", "pages", "site", "assets");

const PICTURES = [
  { ...MARKETING.hero, svg: () => heroSvg(MARKETING.hero.width, MARKETING.hero.height) },
  { ...MARKETING.poster, svg: () => posterSvg(MARKETING.poster.width) },
  { ...MARKETING.ogShare, svg: () => ogShareSvg(MARKETING.ogShare.width, MARKETING.ogShare.height) },
];

await renderJpegs(root, PICTURES, 82);
