/*
 * Checks the three backdrop bands for a 640 px view with its ground line at 568, where y is each
 * band's centre, so the haze sits at 478.
 */
import { describe, expect, test } from "vitest";
import { backdropBands } from "./backdrop";
import { resolveEnvironment } from "./themes";

describe("still backdrop", () => {
  test("blends the sky band, then the low sky, then the haze 90 px above the ground, in the theme's colours", () => {
    const theme = resolveEnvironment("forge_red", 10);
    const H = 640;
    expect(backdropBands(H, H - 72, theme)).toEqual([
      { y: H * 0.18, h: H * 0.42, rgb: 0x3a1010, alpha: 0.75 },
      { y: H * 0.32, h: H * 0.28, rgb: 0x4a1814, alpha: 0.4 },
      { y: H - 72 - 90, h: 70, rgb: 0x5a2018, alpha: 0.28 },
    ]);
  });
});
