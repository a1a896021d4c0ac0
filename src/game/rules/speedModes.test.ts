/*
 * Pins the speed mode table and the three lookups over it: rewards scaled by mode, ids normalized
 * from unknown input, and modes fetched by id.
 */
import { describe, expect, test } from "vitest";
import { normalizeSpeedMode, rewardForMode, SPEED_MODES, speedModeById } from "./speedModes";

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

  // A fraction is floored, then a positive amount is raised to at least 1: 1 on slow gives 0.75,
  // floors to 0 and pays 1. Zero, negative and NaN amounts pay 0, and an unknown or absent mode
  // pays the normal rate.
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

  // Matching is exact, so "FAST" falls back to normal.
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
    expect(speedModeById("warp")).toBe(SPEED_MODES.normal);
    expect(speedModeById()).toBe(SPEED_MODES.normal);
  });
});
