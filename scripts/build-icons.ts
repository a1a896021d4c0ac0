// Draws the app's icons and writes them into public/: PNG files from simple shapes (supersampled, no image
// library needed) and the small SVG crypto icons. Run with `npx tsx scripts/build-icons.ts`; the results are
// committed, so the build does not depend on this script.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

/**
 * Red, green, blue and alpha, each from 0 to 255.
 */
type Rgba = [number, number, number, number];
/** A shape answers, for a point in unit coordinates (0..1 on both axes), the colour there or none. */
type Shape = (x: number, y: number) => Rgba | null;

/**
 * Resolved from this script's own location, so the output lands in the same folder whatever
 * directory the command is started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..", "public");

/**
 * Needs "#" and six digits, since the shifts take one byte per channel: "#f2a03d" becomes 242,
 * 160, 61. A three-digit colour would be read as one small number and give other channels.
 */
function hex(color: string, alpha = 255): Rgba {
  const n = Number.parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

/**
 * Blends all four channels, alpha included: t = 0 gives a, t = 1 gives b. The two background
 * colours at t = 0.5 give (14, 20, 40), the 13.5 of red being rounded up.
 */
function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [0, 1, 2, 3].map((i) => Math.round((a[i] ?? 0) * (1 - t) + (b[i] ?? 0) * t)) as Rgba;
}

const circle =
  (cx: number, cy: number, r: number, color: Rgba): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r ? color : null;

const ellipse =
  (cx: number, cy: number, rx: number, ry: number, color: Rgba): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1 ? color : null;

/**
 * Expects exactly three points; the cast keeps the type checker from noticing any other count.
 */
function triangle(points: [number, number][], color: Rgba): Shape {
  const [a, b, c] = points as [[number, number], [number, number], [number, number]];
  // Cross product of the edge from p to q with the vector from p to the point. Its sign tells the
  // side of the edge, and zero means the point is on the edge's line.
  const side = (p: [number, number], q: [number, number], x: number, y: number) =>
    (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
  return (x, y) => {
    const s1 = side(a, b, x, y);
    const s2 = side(b, c, x, y);
    const s3 = side(c, a, x, y);
    // Both sign patterns are accepted because the corners may run either way round: the mascot's
    // mirrored ears list theirs in opposite directions. Zero counts as inside, so the edges belong
    // to the triangle.
    const inside = (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
    return inside ? color : null;
  };
}

function roundedRect(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  r: number,
  fill: (x: number, y: number) => Rgba,
): Shape {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return null;
    // How far the point lies beyond the inner rectangle, the outline shrunk by r; zero along the
    // straight sides. With r = 0.22 on the unit square, corner (0, 0) gives dx = dy = 0.22, and
    // 0.0968 exceeds 0.0484, so it is cut off.
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r ? fill(x, y) : null;
  };
}

/**
 * Both radii are inclusive, and the hole answers null, so whatever was drawn below shows through
 * it.
 */
function ring(cx: number, cy: number, r0: number, r1: number, color: Rgba): Shape {
  return (x, y) => {
    const d = (x - cx) ** 2 + (y - cy) ** 2;
    return d >= r0 * r0 && d <= r1 * r1 ? color : null;
  };
}

/** Rasterises the shapes (later ones on top) at width × height with 4 × 4 supersampling. */
function render(width: number, height: number, shapes: Shape[]): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  const n = 4;
  for (let py = 0; py < height; py += 1) {
    for (let px = 0; px < width; px += 1) {
      const acc: [number, number, number, number] = [0, 0, 0, 0];
      for (let sy = 0; sy < n; sy += 1) {
        for (let sx = 0; sx < n; sx += 1) {
          // Samples sit at the centres of a 4 × 4 grid, at 0.125, 0.375, 0.625 and 0.875 of the
          // pixel. Each axis is divided by its own size, so shapes stretch with an image that is
          // not square.
          const x = (px + (sx + 0.5) / n) / width;
          const y = (py + (sy + 0.5) / n) / height;
          let color: Rgba = [0, 0, 0, 0];
          for (const shape of shapes) {
            const c = shape(x, y);
            // An opaque shape replaces the colour below it, while alpha 40 moves that colour
            // 40/255 of the way, about 16%.
            if (c) color = mix(color, [c[0], c[1], c[2], 255], c[3] / 255);
          }
          const a = color[3] / 255;
          // Colours are weighted by alpha so that empty samples, stored as black, do not darken
          // the edges.
          acc[0] += color[0] * a;
          acc[1] += color[1] * a;
          acc[2] += color[2] * a;
          acc[3] += color[3];
        }
      }
      const i = (py * width + px) * 4;
      const alpha = acc[3] / (n * n);
      // Undoes the weighting. With 8 of 16 samples opaque at red 242, the sum is 1936, alpha is
      // 127.5 and scale is 0.125, which gives 242 again. A fully empty pixel takes 0 to avoid
      // dividing by zero.
      const scale = alpha > 0 ? 255 / alpha / (n * n) : 0;
      out[i] = Math.round(acc[0] * scale);
      out[i + 1] = Math.round(acc[1] * scale);
      out[i + 2] = Math.round(acc[2] * scale);
      out[i + 3] = Math.round(alpha);
    }
  }
  return out;
}

/**
 * The CRC-32 remainder for each byte value, worked out bit by bit once so that crc32 needs a
 * single lookup per byte. The final shift turns the signed result of the XOR into an unsigned
 * number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 255] ?? 0) ^ (c >>> 8);
  // Without the unsigned shift the result could be negative, which writeUInt32BE rejects.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk: length, type, data, checksum. The type must be four ASCII characters. The
 * length counts the data alone, while the checksum covers type and data but not the length.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  // Bytes 10 to 12 stay zero from alloc: deflate compression, the standard filter method and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  // Each row takes one extra byte in front for its filter type, so a 64-pixel row fills 257 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * (width * 4 + 1)] = 0;
    // Views the row without copying it first. The offset counts from the start of the underlying
    // buffer, so rgba must begin there, as the array from render does.
    Buffer.from(rgba.buffer, y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The chunk order is fixed by the format: header first, end marker last. deflateSync produces
  // the zlib-wrapped stream that IDAT requires.
  return Buffer.concat([
    signature,
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", new Uint8Array()),
  ]);
}

/**
 * The path is relative to root. Missing folders are created, and an existing file is overwritten.
 */
function writePng(path: string, width: number, height: number, shapes: Shape[]): void {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, encodePng(width, height, render(width, height, shapes)));
}

// The mascot: a shiba face on the app's night-blue tile.
const ORANGE = hex("#f2a03d");
const CREAM = hex("#fff1dc");
const INK = hex("#1a1410");
const TEAL = hex("#3de0c5");
const background = (x: number, y: number) => mix(hex("#16213d"), hex("#050713"), (x + y) / 2);

/**
 * The list order is the drawing order: tile, glow, ears, then the head over the ear bases, and the
 * features last.
 */
function mascot(full: boolean): Shape[] {
  // A radius of 0.0001 is smaller than the offset of the first sample at 180 pixels (about
  // 0.0007), so the full tile has square, opaque corners.
  const tile = full ? roundedRect(0, 0, 1, 1, 0.0001, background) : roundedRect(0, 0, 1, 1, 0.22, background);
  return [
    tile,
    circle(0.5, 0.5, 0.42, hex("#3de0c5", 40)),
    triangle(
      [
        [0.22, 0.42],
        [0.27, 0.14],
        [0.45, 0.3],
      ],
      ORANGE,
    ),
    triangle(
      [
        [0.78, 0.42],
        [0.73, 0.14],
        [0.55, 0.3],
      ],
      ORANGE,
    ),
    triangle(
      [
        [0.27, 0.37],
        [0.29, 0.22],
        [0.39, 0.31],
      ],
      CREAM,
    ),
    triangle(
      [
        [0.73, 0.37],
        [0.71, 0.22],
        [0.61, 0.31],
      ],
      CREAM,
    ),
    ellipse(0.5, 0.55, 0.3, 0.27, ORANGE),
    ellipse(0.5, 0.66, 0.19, 0.15, CREAM),
    ellipse(0.39, 0.5, 0.035, 0.045, INK),
    ellipse(0.61, 0.5, 0.035, 0.045, INK),
    ellipse(0.5, 0.6, 0.05, 0.035, INK),
    ellipse(0.5, 0.72, 0.06, 0.02, hex("#d9485f")),
  ];
}

/**
 * The mark comes last so that it covers the translucent ring where they overlap. Outside radius
 * 0.48 the image stays transparent.
 */
function coin(color: Rgba, mark: Shape[]): Shape[] {
  return [circle(0.5, 0.5, 0.48, color), ring(0.5, 0.5, 0.38, 0.42, hex("#ffffff", 110)), ...mark];
}

const shibCoin = coin(ORANGE, [ellipse(0.5, 0.55, 0.22, 0.2, CREAM), ellipse(0.5, 0.58, 0.05, 0.035, INK)]);
const usdtCoin = coin(hex("#26a17b"), [
  roundedRect(0.28, 0.26, 0.72, 0.36, 0.02, () => hex("#ffffff")),
  roundedRect(0.44, 0.3, 0.56, 0.76, 0.02, () => hex("#ffffff")),
]);

// These calls run as soon as the module is loaded, so importing it also writes the files.
writePng("favicon.png", 64, 64, mascot(false));
writePng("apple-touch-icon.png", 180, 180, mascot(true));
writePng("icon-192.png", 192, 192, mascot(false));
writePng("icon-512.png", 512, 512, mascot(false));
writePng("icons/game/shiba-run.png", 512, 512, mascot(false));
writePng("icons/crypto/shib-32.png", 32, 32, shibCoin);
writePng("icons/crypto/shib-64.png", 64, 64, shibCoin);
writePng("icons/crypto/usdt-32.png", 32, 32, usdtCoin);
writePng("icons/crypto/usdt-64.png", 64, 64, usdtCoin);
// The maker's game-center mark, drawn at twice its compact 120 × 48 size.
writePng("quilvan-game-center-logo.png", 240, 96, [
  roundedRect(0.01, 0.02, 0.99, 0.98, 0.08, (x) => mix(hex("#1b2a4a"), hex("#0b1424"), x)),
  ring(0.2, 0.5, 0.1, 0.16, TEAL),
  triangle(
    [
      [0.24, 0.58],
      [0.33, 0.84],
      [0.28, 0.6],
    ],
    TEAL,
  ),
  roundedRect(0.42, 0.34, 0.92, 0.44, 0.02, () => hex("#e8eef8")),
  roundedRect(0.42, 0.56, 0.78, 0.66, 0.02, () => hex("#8b9bb0")),
]);

/**
 * Title and body are inserted without escaping, so both must already be valid SVG markup.
 */
const svg = (title: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64"><title>${title}</title>${body}</svg>\n`;
const svgFiles: Record<string, string> = {
  "shib-face.svg": svg(
    "SHIB",
    '<circle cx="32" cy="32" r="31" fill="#f2a03d"/><path d="M14 28 17 8 29 19Z M50 28 47 8 35 19Z" fill="#f2a03d" stroke="#c97a1f" stroke-width="2"/><ellipse cx="32" cy="36" rx="19" ry="17" fill="#f2a03d"/><ellipse cx="32" cy="43" rx="12" ry="9" fill="#fff1dc"/><circle cx="25" cy="32" r="2.6" fill="#1a1410"/><circle cx="39" cy="32" r="2.6" fill="#1a1410"/><ellipse cx="32" cy="39" rx="3.4" ry="2.4" fill="#1a1410"/>',
  ),
  "usdt.svg": svg(
    "USDT",
    '<circle cx="32" cy="32" r="31" fill="#26a17b"/><path d="M18 17h28v7H36v6c7 .5 12 2 12 4s-5 3.5-12 4v12h-8V38c-7-.5-12-2-12-4s5-3.5 12-4v-6H18z" fill="#fff"/>',
  ),
  "doge.svg": svg(
    "DOGE",
    '<circle cx="32" cy="32" r="31" fill="#c2a633"/><path d="M22 16h11c9 0 15 6 15 16s-6 16-15 16H22zm7 6v20h4c5 0 8-4 8-10s-3-10-8-10zM17 29h18v6H17z" fill="#fff"/>',
  ),
  "trx.svg": svg(
    "TRX",
    '<circle cx="32" cy="32" r="31" fill="#eb0029"/><path d="M15 16l35 9-18 25zm5 4 11 24 3-17zm17 8-2 14 11-15zm-13-7 12 7 10-3z" fill="#fff"/>',
  ),
};
// The keys of svgFiles are the file names, so a new entry is written with no further change.
for (const [name, body] of Object.entries(svgFiles)) {
  const file = join(root, "icons", "crypto", name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, body);
}
console.log(`icons written to ${root}`);
