/*
 * Pins the exact output of the amount helpers for ordinary, blank and unreadable input. Each table
 * feeds one helper row by row and compares whole strings, so a change in rounding, digits or
 * separators shows up here. The Persian expectations depend on the runtime's fa-IR locale data.
 */
import { describe, expect, it } from "vitest";
import {
  amountWithUnit,
  faInt,
  faPadded,
  formatAmountForInput,
  formatAssetAmount,
  netAfterFee,
  toAmountNumber,
} from "./amounts";

describe("reading amounts", () => {
  it.each([
    ["  12.5 ", 12.5],
    ["", 0],
    ["   ", 0],
    ["1e3", 1000],
    [".5", 0.5],
    [7, 7],
  ])("%j reads as %d", (text, expected) => {
    expect(toAmountNumber(text)).toBe(expected);
  });

  // Number() alone would turn "0x10" into 16 and "Infinity" into an infinite amount, so the
  // literal pattern has to refuse them before conversion.
  it.each(["abc", "1,5", "1.2.3", "۱۲", "0x10", "Infinity"])("%j does not convert", (text) => {
    expect(Number.isNaN(toAmountNumber(text))).toBe(true);
  });
});

describe("formatAssetAmount", () => {
  // Unreadable values come back as their own text, and an unknown asset takes SHIB's zero
  // decimals, so 1000 gets no fraction.
  it.each([
    ["SHIB", 1234.6, "۱٬۲۳۵"],
    ["SHIB", "1234.6", "۱٬۲۳۵"],
    ["SHIB", 2.5, "۳"],
    ["SHIB", 0, "۰"],
    ["USDT", 5, "۵٫۰۰"],
    ["USDT", "12.345", "۱۲٫۳۵"],
    ["BTC", 0.1, "۰٫۱۰۰۰۰۰۰۰"],
    ["ETH", "1e-6", "۰٫۰۰۰۰۰۱"],
    ["USDT", "abc", "abc"],
    ["USDT", Number.NaN, "NaN"],
    ["unknown", 1000, "۱٬۰۰۰"],
  ])("%s %j shows as %s", (asset, value, expected) => {
    expect(formatAssetAmount(asset, value)).toBe(expected);
  });
});

describe("formatAmountForInput", () => {
  // Whole-unit assets are floored here, while the display rounds: 12.9 SHIB fills in as 12. For
  // USDT, 0.001 becomes "0.00" and is then stripped to "0".
  it.each([
    ["SHIB", 12.9, "12"],
    ["USDT", -1, ""],
    ["USDT", "abc", ""],
    ["BTC", 0.1, "0.1"],
    ["USDT", 3, "3"],
    ["USDT", 12.5, "12.5"],
    ["USDT", 1.005, "1.01"],
    ["USDT", 0.001, "0"],
    ["ETH", "0.1234567", "0.123457"],
  ])("%s %j fills the box with %j", (asset, value, expected) => {
    expect(formatAmountForInput(asset, value)).toBe(expected);
  });
});

describe("netAfterFee", () => {
  // Rounding hides binary noise: 0.3 minus 0.1 is slightly under 0.2, becomes "0.20", then "0.2".
  // Twelve decimals are capped at eight.
  it.each([
    ["10", "0.5", 2, "9.5"],
    ["1", "1", 2, null],
    ["", "0", 2, null],
    ["  ", "0", 2, null],
    ["12.7", "0", 0, "12"],
    ["0.3", "0.1", 2, "0.2"],
    ["1", "0.123456789012", 12, "0.87654321"],
    ["abc", "0", 2, null],
    ["5", "x", 2, null],
  ])("amount %j minus fee %j at %i decimals gives %j", (amount, fee, decimals, expected) => {
    expect(netAfterFee(amount, fee, decimals)).toBe(expected);
  });
});

describe("Persian integers", () => {
  // Unlike the asset formatters, faInt does not parse text, so "12" gives zero.
  it.each([
    [1234567, "۱٬۲۳۴٬۵۶۷"],
    [2.5, "۳"],
    [0, "۰"],
    ["12", "۰"],
    [Number.NaN, "۰"],
    [Number.POSITIVE_INFINITY, "۰"],
    [undefined, "۰"],
  ])("faInt(%j) is %s", (value, expected) => {
    expect(faInt(value)).toBe(expected);
  });

  it.each([
    [7, 2, "۰۷"],
    [123, 2, "۱۲۳"],
    [5, 3, "۰۰۵"],
    [1234, 2, "۱۲۳۴"],
    ["5", 2, "۰۰"],
    [Number.NaN, 3, "۰۰۰"],
  ])("faPadded(%j, %i) is %s", (value, width, expected) => {
    expect(faPadded(value, width)).toBe(expected);
  });
});

describe("an amount beside its unit", () => {
  it.each([
    ["۵۰۰٬۸۵۲", "شیبا", "\u2066۵۰۰٬۸۵۲\u2069 شیبا"],
    ["\u2212۵۰٬۰۰۰", "شیبا", "\u2066\u2212۵۰٬۰۰۰\u2069 شیبا"],
    ["۰٫۱۳", "USDT", "\u2066۰٫۱۳\u2069 USDT"],
  ])("isolates %j alone and puts %s after it", (number, unit, expected) => {
    expect(amountWithUnit(number, unit)).toBe(expected);
  });
});
