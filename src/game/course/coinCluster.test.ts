/*
 * Pins down the shape of a coin group: how many coins each row holds, how far apart they lie and
 * at what height the rows start. Counts are checked through row sizes, and a few groups coin by
 * coin.
 */
import { describe, expect, it, test } from "vitest";
import { coinCluster } from "./coinCluster";

/**
 * Counts the coins at each height. A Map keeps insertion order, so the sizes come out in the order
 * the rows were laid, widest first.
 */
const rows = (count: number) => {
  const byDy = new Map<number, number>();
  for (const o of coinCluster(count)) byDy.set(o.dy, (byDy.get(o.dy) ?? 0) + 1);
  return [...byDy.values()];
};

describe("coinCluster", () => {
  test.each([
    [0, []],
    [-3, []],
    [Number.NaN, []],
    [Number.POSITIVE_INFINITY, []],
    [1, [1]],
    [2.9, [2]],
    [3, [3]],
    [4, [3, 1]],
    [8, [4, 3, 1]],
    [10, [4, 3, 2, 1]],
    [14, [5, 4, 3, 2]],
    [15, [5, 4, 3, 2, 1]],
    [100, [14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 1]],
  ])("lays %d coins in rows %j", (count, expected) => {
    // For 100 coins a base of 13 holds only 91, so the base is 14; the rows from 14 down to 4 take
    // 99, and the last row gets the one left over.
    expect(rows(count)).toEqual(expected);
  });

  it("lays up to three coins in one row 20 px apart", () => {
    expect(coinCluster(3)).toEqual([
      { dx: -20, dy: 26 },
      { dx: 0, dy: 26 },
      { dx: 20, dy: 26 },
    ]);
  });

  it("lays four coins as rows of 3 and 1 spaced 14 x 12", () => {
    expect(coinCluster(4, 0)).toEqual([
      { dx: -14, dy: 0 },
      { dx: 0, dy: 0 },
      { dx: 14, dy: 0 },
      { dx: 0, dy: 12 },
    ]);
  });

  it("lays ten coins as a pyramid spaced 11 x 10 on its base height", () => {
    const offsets = coinCluster(10, 82);
    expect(offsets.slice(0, 4)).toEqual([
      { dx: -16.5, dy: 82 },
      { dx: -5.5, dy: 82 },
      { dx: 5.5, dy: 82 },
      { dx: 16.5, dy: 82 },
    ]);
    // The fourth row stands three steps of 10 above the base: 82 + 30 = 112.
    expect(offsets.at(-1)).toEqual({ dx: 0, dy: 112 });
  });

  test.each([
    [15, 9, 9],
    [60, 9, 9],
  ])("spaces a group of %d coins %d x %d", (count, sx, sy) => {
    const offsets = coinCluster(count, 0);
    expect((offsets[1]?.dx ?? 0) - (offsets[0]?.dx ?? 0)).toBe(sx);
    // The highest row divided by the number of steps gives the row spacing: 15 coins make 5 rows,
    // so 36 / 4 = 9.
    expect(Math.max(...offsets.map((o) => o.dy)) / (rows(count).length - 1)).toBe(sy);
  });
});
