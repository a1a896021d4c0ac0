/*
 * Checks that pixelReader finds dark-on-light QR codes in a frame and ignores inverted ones,
 * without a camera or a real canvas. Each code is encoded into a module grid, painted into an RGBA
 * buffer, and returned by a fake canvas whatever is drawn on it. The reader's own sizing, decoding
 * and polarity check then run on those pixels, with a fake video supplying just the dimensions.
 */
import encodeQR from "qr";
import { describe, expect, test, vi } from "vitest";
import { pixelReader } from "./frameReaders";
import type { VideoLike } from "./scanSession";

interface FrameLook {
  invert?: boolean;
  /** Quarter turns clockwise. */
  turns?: number;
  /** A tilt in degrees, about the frame's centre (the frame grows to hold the tilted code). */
  tilt?: number;
  /** 1 keeps black and white; smaller values pull both towards grey. */
  contrast?: number;
  /** The frame's size when the code sits in a larger picture, centred. */
  frame?: { width: number; height: number };
  /**
   * Pixels per module side.
   */
  scale?: number;
}

/** RGBA pixels of a QR code holding `text`, dark on light unless inverted, with a quiet zone of 4 modules. */
function qrPixels(text: string, look: FrameLook = {}) {
  const { invert = false, turns = 0, contrast = 1, scale = 4, tilt = 0 } = look;
  let modules = encodeQR(text, "raw", { ecc: "medium", border: 4 });
  for (let t = 0; t < turns; t += 1) {
    // Row r of the turned grid is column r of the old one read from bottom to top, which is one
    // clockwise quarter turn.
    modules = modules.map((_, row) => modules.map((line) => line[row] ?? false).reverse());
  }
  const side = modules.length * scale;
  // A tilted square needs at most its diagonal: a side of 174 at 45 degrees gives a frame of 247.
  const width = look.frame?.width ?? Math.ceil(side * (tilt ? Math.SQRT2 : 1));
  const height = look.frame?.height ?? width;
  const [cos, sin] = [Math.cos((tilt * Math.PI) / 180), Math.sin((tilt * Math.PI) / 180)];
  // Contrast 1 gives 0 and 255; contrast 0.3 gives 90 and 165.
  const dark = Math.round(128 - 128 * contrast);
  const light = Math.round(127 + 128 * contrast);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [dx, dy] = [x - width / 2, y - height / 2];
      // Works backwards from frame pixel to code position by undoing the tilt about the centre, so
      // each frame pixel gets a value and no gaps appear.
      const codeX = cos * dx + sin * dy + side / 2;
      const codeY = cos * dy - sin * dx + side / 2;
      // Positions outside the grid give undefined and count as light, so the surroundings continue
      // the quiet zone; inverting darkens them too.
      const isDark = modules[Math.floor(codeY / scale)]?.[Math.floor(codeX / scale)] === true;
      const value = isDark !== invert ? dark : light;
      data.set([value, value, value, 255], (y * width + x) * 4);
    }
  }
  return { data, width, height };
}

function canvasShowing(pixels: { data: Uint8ClampedArray; width: number; height: number }) {
  const getContext = vi.fn(() => ({
    drawImage: vi.fn(),
    getImageData: () => pixels,
  }));
  return { width: 0, height: 0, getContext } as unknown as HTMLCanvasElement & {
    getContext: typeof getContext;
  };
}

const video = (width: number, height = width): VideoLike =>
  ({ videoWidth: width, videoHeight: height, readyState: 4 }) as unknown as VideoLike;

const readFrame = (pixels: ReturnType<typeof qrPixels>) =>
  pixelReader(() => canvasShowing(pixels))(video(pixels.width, pixels.height));

const SHARE = "https://example.org/zelvo/v1/share?ref=ABC1";

describe("decoding frame pixels", () => {
  test("reads the text of a QR code in the frame, on a canvas made for frequent reads", async () => {
    const pixels = qrPixels(SHARE);
    const canvas = canvasShowing(pixels);
    const read = pixelReader(() => canvas);
    expect(await read(video(pixels.width))).toEqual([SHARE]);
    expect(canvas.getContext).toHaveBeenCalledWith("2d", { willReadFrequently: true });
    // The fake starts at width 0, so this holds only if the reader resized it.
    expect(canvas.width).toBe(pixels.width);
  });

  test.each<[string, FrameLook]>([
    ["a camera-sized frame", { frame: { width: 640, height: 480 }, scale: 10 }],
    ["a code held sideways", { turns: 1 }],
    ["a code held upside down", { turns: 2 }],
    ["a dim, low-contrast picture", { contrast: 0.3 }],
    ["a tilted code", { tilt: 45, scale: 6 }],
  ])("reads %s", async (_, look) => {
    expect(await readFrame(qrPixels(SHARE, look))).toEqual([SHARE]);
  });

  test.each<[string, FrameLook]>([
    ["upright", {}],
    ["held sideways", { turns: 1 }],
    ["held upside down", { turns: 2 }],
    ["in a camera-sized frame", { frame: { width: 640, height: 480 }, scale: 10 }],
    ["tilted", { tilt: 45, scale: 6 }],
  ])("does not read an inverted code (%s)", async (_, look) => {
    // `invert` comes after the spread so that no look can override it.
    expect(await readFrame(qrPixels("ABC1", { ...look, invert: true }))).toEqual([]);
  });

  test("a frame without a code gives nothing", async () => {
    const blank = { data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 };
    expect(await readFrame(blank)).toEqual([]);
  });

  test("a video without a size yet gives nothing", async () => {
    const canvas = canvasShowing(qrPixels("ABC1"));
    expect(await pixelReader(() => canvas)(video(0))).toEqual([]);
    // The size check comes before the canvas is created, so no context is requested.
    expect(canvas.getContext).not.toHaveBeenCalled();
  });
});
