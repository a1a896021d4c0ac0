/*
 * Encodes texts with the QR library, rasterises the module matrix with `qrRaster` and decodes the
 * pixels again, so scaling faults show up as unreadable codes. The remaining cases check exact
 * pixels, the smallest scale and the hex parser.
 */
import encodeQR from "qr";
import decodeQR from "qr/decode.js";
import { describe, expect, test } from "vitest";
import { hexColor, qrRaster } from "./qrRaster";

const NAVY = hexColor("#0b1e3a");
const WHITE = hexColor("#ffffff");

describe("a QR code as pixels", () => {
  test.each([
    ["0x52908400098527886E0F7030069857D2E4169EE7", 220],
    ["https://example.org/zelvo/v1/share?ref=ABC1", 180],
    ["DH5yaieqoZN36fDVciNyRueRGvGLR3mr7L", 97],
  ])("draws %s filling %i pixels, readable back", (text, width) => {
    const modules = encodeQR(text, "raw", { ecc: "medium", border: 1 });
    const picture = qrRaster(modules, { width, dark: NAVY, light: WHITE });
    expect(picture.size).toBe(width);
    expect(decodeQR({ width, height: width, data: picture.data })).toBe(text);
  });

  test("paints the quiet zone light and the finder's corner dark, in the given colours", () => {
    const modules = encodeQR("ABC1", "raw", { ecc: "medium", border: 1 });
    // Five pixels a module with a one-module border: pixels 0 to 4 are quiet zone and 5 to 9 the
    // finder's first module, so 2 and 7 fall in their middles.
    const width = modules.length * 5;
    const { data } = qrRaster(modules, { width, dark: NAVY, light: WHITE });
    const at = (x: number, y: number) => [...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];
    expect(at(2, 2)).toEqual([...WHITE]);
    expect(at(7, 7)).toEqual([...NAVY]);
    expect(at(width - 1, width - 1)).toEqual([...WHITE]);
  });

  test("keeps a pixel a module when asked for fewer pixels than modules", () => {
    const modules = encodeQR("ABC1", "raw", { ecc: "medium", border: 1 });
    // The smallest QR code is 21 modules a side, 23 with this border. Ten pixels would give a
    // scale below one, which is raised to one.
    expect(qrRaster(modules, { width: 10, dark: NAVY, light: WHITE }).size).toBe(modules.length);
  });
});

describe("hex colours", () => {
  test.each([
    ["#0b1e3a", [11, 30, 58, 255]],
    ["#050713ff", [5, 7, 19, 255]],
    ["#fff", [255, 255, 255, 255]],
    ["#0008", [0, 0, 0, 136]],
    ["#FFFFFF80", [255, 255, 255, 128]],
  ])("reads %s", (hex, bytes) => {
    expect(hexColor(hex)).toEqual(bytes);
  });

  test.each(["0b1e3a", "#12345", "#ggg", "var(--ink)", ""])("refuses %j", (hex) => {
    expect(() => hexColor(hex)).toThrow(/hex colour/);
  });
});
