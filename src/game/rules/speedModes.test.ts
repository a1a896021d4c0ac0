/*
 * Pins down the speed mode table and the helpers that read it, mostly through tables of input and
 * expected result. Odd input is covered along with ordinary values: unknown ids fall back to
 * normal, and zero, negative or NaN amounts give 0.
 */
import { describe, expect, test } from "vitest";
import { normalizeSpeedMode, rewardForMode, SPEED_MODES, scoreForMode, speedModeById } from "./speedModes";

describe("speed modes", () => {
  test("lists slow, normal and fast in that order with their multipliers", () => {
    expect(Object.values(SPEED_MODES).map((m) => [m.id, m.speedMul, m.rewardMul])).toEqual([
      ["slow", 0.7, 0.75],
      ["normal", 1, 1],
      ["fast", 1.25, 1.25],
    ]);
  });

  test("ends the icons of normal and fast in the emoji presentation selector", () => {
    expect(SPEED_MODES.normal.icon.endsWith("\uFE0F")).toBe(true);
    expect(SPEED_MODES.fast.icon.endsWith("\uFE0F")).toBe(true);
  });

  // Slow pays floor(100 × 0.75) = 75, but 1 × 0.75 would floor to 0, so the minimum lifts it to 1.
  // That minimum must not reach 0 or -5, which stay at 0.
  test.each([
    [100, "slow", 75],
    [100, "fast", 125],
    [1, "slow", 1],
    [0, "fast", 0],
    [-5, "normal", 0],
    [Number.NaN, "normal", 0],
    [100, "turbo", 100],
    [11, undefined, 11],
  ])("rewardForMode(%s, %s) is %s", (amount, mode, expected) => {
    expect(rewardForMode(amount, mode)).toBe(expected);
  });

  // Fast turns 1753 into 2191.25 and slow into 1402.4, both rounded down. Scores have no minimum
  // of 1, unlike rewards.
  test.each([
    [1753, "fast", 2191],
    [1753, "slow", 1402],
    [1753, "normal", 1753],
    [5, "slow", 4],
    [15, "slow", 12],
    [4, "fast", 5],
    [1753, "turbo", 1753],
    [0, "fast", 0],
    [-3, "fast", 0],
    [Number.NaN, "fast", 0],
  ])("scoreForMode(%s, %s) is %s", (score, mode, expected) => {
    expect(scoreForMode(score, mode)).toBe(expected);
  });

  // Multiples of 5 times 80/100, and of 4 times 125/100, are whole, so a product landing just
  // below its integer would lose a point here.
  test("keeps every mode's score exact where the product is a whole number", () => {
    for (let score = 0; score <= 5000; score += 5) {
      expect(scoreForMode(score, "slow")).toBe((score / 5) * 4);
    }
    for (let score = 0; score <= 5000; score += 4) {
      expect(scoreForMode(score, "fast")).toBe((score / 4) * 5);
    }
  });

  test.each([
    ["slow", "slow"],
    ["fast", "fast"],
    ["normal", "normal"],
    ["FAST", "normal"],
    ["", "normal"],
    [undefined, "normal"],
    [3, "normal"],
  ])("normalizeSpeedMode(%j) is %s", (value, expected) => {
    expect(normalizeSpeedMode(value)).toBe(expected);
  });

  test("gives the normal mode for an unknown id", () => {
    // `toBe` demands the shared SPEED_MODES entry itself, not an equal copy.
    expect(speedModeById("warp")).toBe(SPEED_MODES.normal);
    expect(speedModeById()).toBe(SPEED_MODES.normal);
  });
});
