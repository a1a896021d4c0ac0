// Reading a QR code drawn on a canvas of the page, as a phone camera would read it.
import type { Locator } from "playwright-core";
import { qrTextOf } from "./qrDecode";

/** The canvas's pixels, copied out of the page and decoded here; null when the canvas has no 2D context. */
export async function qrOfCanvas(canvas: Locator): Promise<{ width: number; text: string | null } | null> {
  const pixels = await canvas.evaluate((node) => {
    const element = node as HTMLCanvasElement;
    const image = element.getContext("2d")?.getImageData(0, 0, element.width, element.height);
    return image ? { width: image.width, height: image.height, data: Array.from(image.data) } : null;
  });
  if (!pixels) return null;
  const text = qrTextOf(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
  return { width: pixels.width, text };
}
