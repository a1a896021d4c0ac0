/*
 * Pins the exact conversion between decimal texts and integer base units in both directions,
 * including the inputs that are refused.
 */
import { describe, expect, it } from "vitest";
import { fromBaseUnits, toBaseUnits, UnitsError } from "./units";

describe("token base units", () => {
  it.each([
    ["250", 18, 250n * 10n ** 18n],
    ["0.123456", 18, 123_456n * 10n ** 12n],
    ["12.50", 2, 1250n],
    ["7", 0, 7n],
    ["1.000", 0, 1n],
  ])("%s with %i decimals is %s units", (amount, decimals, units) => {
    expect(toBaseUnits(amount, decimals)).toBe(units);
    // The round trip compares units, not texts, because trailing zeros are lost: "12.50" gives
    // 1250n, which is written back as "12.5".
    expect(toBaseUnits(fromBaseUnits(units, decimals), decimals)).toBe(units);
  });

  it.each([
    ["1.5", 0],
    ["0.001", 2],
    ["1e18", 18],
    ["-1", 18],
    ["", 18],
  ])("refuses %j with %i decimals rather than rounding", (amount, decimals) => {
    expect(() => toBaseUnits(amount, decimals)).toThrow(UnitsError);
  });

  it.each([
    [1n, 18, "0.000000000000000001"],
    [10n ** 18n, 18, "1"],
    [1250n, 2, "12.5"],
    [0n, 6, "0"],
  ])("writes %s units with %i decimals as %s", (units, decimals, text) => {
    expect(fromBaseUnits(units, decimals)).toBe(text);
  });
});
