// Loads the game's typeface before the first run so that the stage banner and captions do not jump.
const FACES = [
  "400 13px Vazirmatn",
  "600 13px Vazirmatn",
  "700 13px Vazirmatn",
  "900 52px Vazirmatn",
] as const;
export const FONT_WAIT_MS = 1200;

interface FontFacilities {
  load(face: string): Promise<unknown>;
  readonly ready: Promise<unknown>;
}

let pending: Promise<void> | null = null;

function pageFonts(): FontFacilities | null {
  const doc = globalThis.document as (Document & { fonts?: FontFacilities }) | undefined;
  return doc?.fonts && typeof doc.fonts.load === "function" ? doc.fonts : null;
}

/** Waits for the four faces or 1200 ms, whichever comes first, then for the page's fonts; never fails. */
export async function loadFonts(
  fonts: FontFacilities | null,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((done) => setTimeout(done, ms)),
): Promise<void> {
  if (!fonts) return;
  try {
    const all = Promise.all(FACES.map((face) => fonts.load(face))).then(
      () => undefined,
      () => undefined,
    );
    await Promise.race([all, wait(FONT_WAIT_MS)]);
    await fonts.ready;
  } catch {
    // a page that cannot load fonts plays with its fallback faces
  }
}

/** The first call starts the work; every later call shares it. */
export function preloadGameFonts(): Promise<void> {
  if (!pending) pending = loadFonts(pageFonts());
  return pending;
}
