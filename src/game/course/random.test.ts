/*
 * Pins both functions of ./random to fixed outputs, so a change in the arithmetic that would turn
 * a known seed into different numbers fails here. The generator's range and repeatability are
 * checked as well.
 */
import { describe, expect, it, test } from "vitest";
import { hashSeed, seededRandom } from "./random";

describe("hashSeed", () => {
  // The empty text never enters the hash loop, so it returns the starting value 2166136261
  // unchanged.
  test.each([
    ["", 2166136261],
    ["a", 3826002220],
    ["foobar", 3214735720],
    ["seed-1:s7", 2948663606],
    // Persian letters and a surrogate pair are hashed by UTF-16 code unit, not by UTF-8 byte.
    ["شیبا", 3511152952],
    ["😀", 3409036472],
  ])("hashes %j to %i", (text, hash) => {
    expect(hashSeed(text)).toBe(hash);
  });
});

describe("seededRandom", () => {
  const draws = (state: number, n: number) => {
    const next = seededRandom(state);
    return Array.from({ length: n }, () => next());
  };

  // State 0xffffffff covers the 32-bit wrap: adding 0x6d2b79f5 passes 2^32 and leaves 0x6d2b79f4
  // for the first draw.
  test.each([
    [0, [0.26642920868471265, 0.0003297457005828619, 0.2232720274478197]],
    [hashSeed("abc:s1"), [0.7797882936429232, 0.48634961270727217, 0.4341558429878205]],
    [0xffffffff, [0.8964226141106337, 0.189478256739676]],
  ])("from state %i draws the known Mulberry32 sequence", (state, expected) => {
    expect(draws(state, expected.length)).toEqual(expected);
  });

  it("stays in [0, 1) and repeats for the same state", () => {
    const a = draws(12345, 5000);
    expect(a.every((x) => x >= 0 && x < 1)).toBe(true);
    expect(draws(12345, 5000)).toEqual(a);
    expect(draws(12346, 10)).not.toEqual(a.slice(0, 10));
  });
});
