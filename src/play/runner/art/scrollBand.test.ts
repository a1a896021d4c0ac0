/*
 * Checks the arithmetic behind the scrolling band with plain numbers, no scene needed. One table
 * pins where the window starts; the other sweeps positions on both sides of zero and checks that
 * the window still ends inside the strip.
 */
import { describe, expect, test } from "vitest";
import { bandOffset, stripTiles } from "./scrollBand";

// 255.7 rounds to 256, a full tile, so it must wrap again to 0.
describe("scrolling backdrop bands", () => {
  test.each([
    [0, 256, 0],
    [100.4, 256, 100],
    [100.5, 256, 101],
    [256, 256, 0],
    [255.7, 256, 0],
    [1000, 256, 1000 - 3 * 256],
    [-10, 64, 54],
    [-64, 64, 0],
    [-0.2, 64, 0],
  ])("tile position %d over a %d px tile starts the window at whole pixel %d", (position, tile, offset) => {
    expect(bandOffset(position, tile)).toBe(offset);
  });

  test.each([
    [390, 256],
    [398, 64],
    [256, 256],
    [320, 256],
    [1024, 64],
  ])("a %d px layer never runs past the end of its strip of %d px tiles", (width, tile) => {
    const stripWidth = stripTiles(width, tile) * tile;
    for (let position = -3 * tile; position <= 3 * tile; position += tile / 16 + 0.37) {
      expect(bandOffset(position, tile) + width).toBeLessThanOrEqual(stripWidth);
    }
    // The window may start at any whole pixel of the first tile.
    expect(tile - 1 + width).toBeLessThanOrEqual(stripWidth);
  });
});
