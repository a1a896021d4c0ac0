/*
 * Checks amount formatting and one complete deposit sentence.
 */
import { describe, expect, it } from "vitest";
import { persianAmount, WALLET_NOTIFICATION_TEXTS } from "./notificationTexts";

describe("wallet notification texts", () => {
  // The last case guards against going through a number, which would print 1e-18; the 1000.000001
  // case shows that only the whole part is grouped.
  it.each([
    ["0", "۰"],
    ["1234567", "۱٬۲۳۴٬۵۶۷"],
    ["12.5", "۱۲٫۵"],
    ["1000.000001", "۱٬۰۰۰٫۰۰۰۰۰۱"],
    ["0.000000000000000001", "۰٫۰۰۰۰۰۰۰۰۰۰۰۰۰۰۰۰۰۱"],
  ])("writes %s as %s without rounding", (decimal, text) => {
    expect(persianAmount(decimal)).toBe(text);
  });

  it("names the amount and the asset in Persian", () => {
    expect(WALLET_NOTIFICATION_TEXTS.deposit("BTC", "0.015").body_fa).toBe(
      "۰٫۰۱۵ بیت‌کوین به کیف پولت واریز شد.",
    );
  });
});
