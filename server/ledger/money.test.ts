/*
 * Checks the decimal helpers from text to text or bigint, so no expected amount passes through a
 * floating-point number. Tables cover normalising, refusing, comparing and testing for a positive
 * amount, while single cases cover sums and a scale other than the default.
 */
import { describe, expect, it } from "vitest";
import {
  addDecimals,
  compareDecimals,
  fromUnits,
  isPositiveDecimal,
  normalizeDecimal,
  toUnits,
} from "./money";

describe("decimal texts", () => {
  it.each([
    ["12.500000000000000000", "12.5"],
    ["0.000000000000000000", "0"],
    ["-3.10", "-3.1"],
    ["007", "7"],
    ["589000000000000.000000000000000001", "589000000000000.000000000000000001"],
  ])("normalises %s to %s", (input, output) => {
    expect(normalizeDecimal(input)).toBe(output);
  });

  // `BigInt` alone would read "" as 0 and "0x10" as 16, so the pattern has to refuse them first.
  // `\d` matches ASCII digits only, which is why the Persian digits fail too.
  it.each(["1e3", "", " 1", "1.", ".5", "1,5", "۱۲", "0x10", "NaN", "--1"])("refuses %j", (input) => {
    expect(() => toUnits(input)).toThrow(RangeError);
  });

  it("adds without binary rounding", () => {
    expect(addDecimals("0.1", "0.2")).toBe("0.3");
    expect(addDecimals("1000000000000000000", "0.000000000000000001")).toBe(
      "1000000000000000000.000000000000000001",
    );
    expect(addDecimals("5", "-7.25")).toBe("-2.25");
  });

  it("refuses more fraction digits than the scale, but accepts trailing zeros beyond it", () => {
    expect(() => toUnits("0.123", 2)).toThrow(RangeError);
    // Trailing zeros are dropped before the length check: "1200" counts as two digits, is cut to
    // "12", and "0" + "12" gives 12n.
    expect(toUnits("0.1200", 2)).toBe(12n);
    expect(fromUnits(12n, 2)).toBe("0.12");
  });

  it.each([
    ["2", "10", -1],
    ["10.0", "10", 0],
    ["-1", "-2", 1],
  ] as const)("compares %s with %s", (a, b, order) => {
    expect(compareDecimals(a, b)).toBe(order);
  });

  it.each([
    ["1", true],
    ["0.01", true],
    ["0", false],
    ["0.000", false],
    ["-1", false],
    ["abc", false],
  ])("isPositiveDecimal(%s) is %s", (input, expected) => {
    expect(isPositiveDecimal(input)).toBe(expected);
  });
});
