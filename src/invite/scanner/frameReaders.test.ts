/*
 * Checks the pixel decoder on generated QR codes. A code is painted into an RGBA array, and a fake
 * canvas returns that array as if it were the current video frame, so drawing is faked while the
 * decoding is real.
 */
import QRCode from "qrcode";
import { describe, expect, test, vi } from "vitest";
import { pixelReader } from "./frameReaders";
import type { VideoLike } from "./scanSession";

/** RGBA pixels of a QR code holding `text`, dark on light, 4 pixels a module with a quiet zone. */
function qrPixels(text: string, invert = false) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const scale = 4;
  const margin = 4;
  // The margin counts on both sides: a code of 21 modules gives (21 + 2 * 4) * 4 = 116 pixels a
  // side.
  const size = (modules.size + 2 * margin) * scale;
  const data = new Uint8ClampedArray(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      // Pixels 0 to 15 map to rows -4 to -1, the quiet zone, and pixel 16 is the first to fall on
      // module row 0.
      const row = Math.floor(y / scale) - margin;
      const col = Math.floor(x / scale) - margin;
      const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
      const dark = inside && modules.get(row, col) === 1;
      // Without invert a dark module is 0, black; with it dark modules turn white and the quiet
      // zone black.
      const value = dark !== invert ? 0 : 255;
      data.set([value, value, value, 255], (y * size + x) * 4);
    }
  }
  return { data, size };
}

function canvasShowing(pixels: { data: Uint8ClampedArray; size: number }) {
  const getContext = vi.fn(() => ({
    drawImage: vi.fn(),
    getImageData: () => ({ data: pixels.data, width: pixels.size, height: pixels.size }),
  }));
  return { width: 0, height: 0, getContext } as unknown as HTMLCanvasElement & {
    getContext: typeof getContext;
  };
}

const video = (size: number): VideoLike =>
  ({ videoWidth: size, videoHeight: size, readyState: 4 }) as unknown as VideoLike;

describe("decoding frame pixels", () => {
  test("reads the text of a QR code in the frame, on a canvas made for frequent reads", async () => {
    const pixels = qrPixels("https://example.org/zelvo/v1/share?ref=ABC1");
    const canvas = canvasShowing(pixels);
    const read = pixelReader(() => canvas);
    expect(await read(video(pixels.size))).toEqual(["https://example.org/zelvo/v1/share?ref=ABC1"]);
    expect(canvas.getContext).toHaveBeenCalledWith("2d", { willReadFrequently: true });
    // The fake canvas starts at width 0, so this holds only if the reader resized it to the frame.
    expect(canvas.width).toBe(pixels.size);
  });

  test("does not try inverted images", async () => {
    const pixels = qrPixels("ABC1", true);
    expect(await pixelReader(() => canvasShowing(pixels))(video(pixels.size))).toEqual([]);
  });

  // The size check comes before the canvas is set up, so no context is requested.
  test("a video without a size yet gives nothing", async () => {
    const canvas = canvasShowing(qrPixels("ABC1"));
    expect(await pixelReader(() => canvas)(video(0))).toEqual([]);
    expect(canvas.getContext).not.toHaveBeenCalled();
  });
});
