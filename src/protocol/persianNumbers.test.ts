/*
 * Checks that a plain decimal gains Persian digits and grouping without float rounding, while any
 * other text only has its digits swapped.
 */
import { describe, expect, it } from "vitest";
import { faDigitsOf, faNumber } from "./persianNumbers";

describe("Persian numbers in server texts", () => {
  // "1.50" loses its trailing zero because the formatter sets no minimum of fraction digits; "12
  // of 30" fails the decimal pattern, so only its digits change.
  it.each([
    ["77", "۷۷"],
    [30, "۳۰"],
    ["0.5", "۰٫۵"],
    ["12500.5", "۱۲٬۵۰۰٫۵"],
    ["1.50", "۱٫۵"],
    ["0.00000001", "۰٫۰۰۰۰۰۰۰۱"],
    // beyond a float's precision: still every digit as written
    ["123456789012345678.12345678", "۱۲۳٬۴۵۶٬۷۸۹٬۰۱۲٬۳۴۵٬۶۷۸٫۱۲۳۴۵۶۷۸"],
    ["12 of 30", "۱۲ of ۳۰"],
  ])("writes %j as %s", (value, expected) => {
    expect(faNumber(value)).toBe(expected);
  });

  it("turns only the digits of a mixed text", () => {
    expect(faDigitsOf("Z-2027-0042")).toBe("Z-۲۰۲۷-۰۰۴۲");
  });
});
