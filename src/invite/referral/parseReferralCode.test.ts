/*
 * Pins down which texts the parser turns into a referral code and which it answers with null. One
 * table lists accepted inputs beside the upper-case code expected, the other lists inputs that
 * must be refused. Two closing tests cover values that are not strings and the yes-or-no form of
 * the same check.
 */
import { describe, expect, test } from "vitest";
import { isReferralCode, parseReferralCode } from "./parseReferralCode";

const SHARE = "https://example.org/zelvo/v1/share";

describe("parseReferralCode", () => {
  // A link's ref comes from its parsed query, so "%20abc1%20" is decoded, trimmed and read as
  // ABC1. The 16-character row sits on the upper length limit.
  test.each([
    ["a bare code", "abc1", "ABC1"],
    ["a code with surrounding spaces", "  abc1 \n", "ABC1"],
    ["ref= followed by a code", "ref=abc1", "ABC1"],
    ["an invite link whose query has ref", `${SHARE}?ref=abc1`, "ABC1"],
    ["an invite link with ref among other parameters", `${SHARE}?utm=x&ref=abc1`, "ABC1"],
    ["a two-line message whose second line is an invite link", `بیا بازی کنیم\n${SHARE}?ref=abc1`, "ABC1"],
    ["a message whose first word is an invite link", `${SHARE}?ref=abc1 join me`, "ABC1"],
    ["an honor link with a ref", "https://example.org/zelvo/v1/honor/tok123?ref=abc1", "ABC1"],
    ["a 16-character code", "abcdefgh12345678", "ABCDEFGH12345678"],
    ["ref= after a hash", "see #ref=Q1W2 there", "Q1W2"],
    ["a link whose ref has spaces around it", `${SHARE}?ref=%20abc1%20`, "ABC1"],
  ])("reads %s", (_name, text, code) => {
    expect(parseReferralCode(text)).toBe(code);
  });

  // Seventeen characters after "ref=" are refused, not cut to sixteen, because the match must end
  // at a word boundary.
  test.each([
    ["an empty text", "   "],
    ["a 3-character code", "abc"],
    ["a 17-character run", "abcdefgh123456789"],
    ["ref= followed by 17 characters", "ref=abcdefgh123456789"],
    ["an honor link without ref", "https://example.org/zelvo/v1/honor/tok123"],
    ["an honor link without ref, path in capitals", "HTTPS://example.org/ZELVO/V1/HONOR/tok123"],
    ["a link without ref", "https://example.org/somewhere"],
    ["a sentence without a link", "please join my game"],
    ["a code with Persian letters", "کد۱۲۳۴"],
    ["a code with a hyphen", "abc-123"],
    ["ref= inside a word", "xref=abc1 more"],
    [
      "an invitation message whose only link has no ref but names the code later",
      `بیا Zelvo بازی کنیم\n${SHARE}\nکد دعوت من: ABC1`,
    ],
  ])("rejects %s", (_name, text) => {
    expect(parseReferralCode(text)).toBeNull();
  });

  // The number becomes "12345", five digits and so a valid code; null and undefined become an
  // empty text.
  test("non-text input is read as text", () => {
    expect(parseReferralCode(12345)).toBe("12345");
    expect(parseReferralCode(null)).toBeNull();
    expect(parseReferralCode(undefined)).toBeNull();
  });

  test("isReferralCode follows the parser", () => {
    expect(isReferralCode("ref=abc1")).toBe(true);
    expect(isReferralCode("abc")).toBe(false);
  });
});
