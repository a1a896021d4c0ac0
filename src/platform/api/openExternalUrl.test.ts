import { describe, expect, it } from "vitest";
import { isOpenableUrl, openExternalUrl } from "./openExternalUrl";

describe("addresses opened outside the app", () => {
  it.each([
    ["https://cafebazaar.ir/app/x", true],
    ["  https://t.me/quilvan  ", true],
    ["tg://resolve?domain=quilvan", true],
    ["whatsapp://send?text=hi", true],
    ["sms:?body=hi", true],
    ["mailto:support@quilvan.ir", true],
    ["bazaar://details?id=x", true],
    ["http://example.com", false],
    ["javascript:alert(1)", false],
    ["JAVASCRIPT:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["file:///etc/passwd", false],
    ["not a url", false],
    ["", false],
  ])("%j openable: %s", (address, expected) => {
    expect(isOpenableUrl(address)).toBe(expected);
  });

  it("refuses an unsafe address without failing", async () => {
    await expect(openExternalUrl("javascript:alert(1)")).resolves.toBe(false);
  });
});
