import decodeQR, { type FinderPoints, type Image } from "qr/decode.js";

function lumaAt(image: Image, x: number, y: number): number {
  const px = Math.min(image.width - 1, Math.max(0, Math.round(x)));
  const py = Math.min(image.height - 1, Math.max(0, Math.round(y)));
  const i = (py * image.width + px) * 4;
  return (image.data[i] ?? 0) + (image.data[i + 1] ?? 0) + (image.data[i + 2] ?? 0);
}

/**
 * A finder pattern's 3×3 core is dark in a dark-on-light code and the ring around it, two modules out, is
 * light. The ring is sampled four sevenths of the way to the finder's outer corners, which holds for a
 * tilted code as well, and compared with the core, which holds for a dim picture.
 */
function isDarkOnLight(image: Image, points: FinderPoints): boolean {
  const { x, y, corners } = points.tl;
  const ring = corners.reduce(
    (sum, corner) => sum + lumaAt(image, x + ((corner.x - x) * 4) / 7, y + ((corner.y - y) * 4) / 7),
    0,
  );
  return lumaAt(image, x, y) * corners.length < ring;
}

/**
 * The text of the dark-on-light QR code in an RGBA frame, or null. A light-on-dark code counts as unseen;
 * the decoder reads both polarities, so the finder it found is checked after the read.
 */
export function decodeDarkOnLight(image: Image): string | null {
  let points: FinderPoints | null = null;
  try {
    const text = decodeQR(image, {
      pointsOnDetect: (found) => {
        points = found;
      },
    });
    return points && isDarkOnLight(image, points) ? text : null;
  } catch {
    return null;
  }
}
