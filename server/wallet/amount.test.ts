/*
 * Pins down how typed withdrawal amounts are read: which texts are accepted and in what normalized
 * form, and which are refused instead of rounded.
 */
import { describe, expect, it } from "vitest";
import { AppError } from "../errors";
import { parseWithdrawAmount } from "./amount";

describe("typed withdrawal amounts", () => {
  // "10.0" passes with 0 decimals because trailing zeros are dropped before the fraction is
  // counted.
  it.each([
    ["10", 0, "10"],
    [" 10 ", 0, "10"],
    ["0010", 0, "10"],
    ["10.0", 0, "10"],
    ["0.13", 2, "0.13"],
    ["12.50", 2, "12.5"],
    ["0.00000001", 8, "0.00000001"],
    ["999999999999999", 0, "999999999999999"],
  ])("reads %j with %i decimals as %s", (text, decimals, expected) => {
    expect(parseWithdrawAmount(text, decimals, 15)).toBe(expected);
  });

  // "0.00" has a valid form but is refused as zero, and the last entry has 16 integer digits where
  // 15 are allowed.
  it.each([
    ["10.7", 0],
    ["0.126", 2],
    ["0.000000001", 8],
    ["0", 2],
    ["0.00", 2],
    ["-5", 2],
    ["+5", 2],
    ["1e3", 2],
    ["1,000", 2],
    ["۱۰", 2],
    [".5", 2],
    ["5.", 2],
    ["", 2],
    ["1 000", 2],
    ["1000000000000000", 0],
  ])("refuses %j with %i decimals, never rounding it", (text, decimals) => {
    expect(() => parseWithdrawAmount(text, decimals, 15)).toThrow(
      expect.objectContaining({ code: "VALIDATION_ERROR", message: "Invalid amount" }),
    );
  });

  // The number 10 is refused although the text "10" is fine.
  it.each([[10], [null], [undefined], [{}]])("refuses a non-text amount %j", (value) => {
    expect(() => parseWithdrawAmount(value, 2, 15)).toThrow(AppError);
  });
});
