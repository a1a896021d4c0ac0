/*
 * Pins the wallet help guide: its id, title and section outline, then one spelling check per text
 * that guideTexts draws from it.
 */
import { describe, expect, it } from "vitest";
import { expectPersianSpelling, guideOutline, guideTexts } from "../ui/help/testing/guideSpelling";
import { walletGuide } from "./walletGuide";

/**
 * Written as an escape because the half-space is invisible in an editor, where a lost one would go
 * unnoticed.
 */
const ZWNJ = "\u200c";

describe("the wallet guide", () => {
  it("has its six sections in order, bullets under the BSC and Tavrim ones", () => {
    expect([walletGuide.id, walletGuide.title]).toEqual(["wallet", "راهنمای کیف پول"]);
    expect(guideOutline(walletGuide)).toEqual([
      [`موجودی${ZWNJ}ها چه هستند؟`, 0, true],
      ["واریز روی شبکهٔ BSC", 3, true],
      ["دوج و ترون", 0, true],
      ["برداشت بدون کارمزد — Tavrim", 3, true],
      ["برداشت خارجی (آدرس شخصی)", 0, true],
      ["سوابق", 0, true],
    ]);
  });

  it.each(guideTexts(walletGuide))("is spelled in Persian with its half-spaces: %s", expectPersianSpelling);
});
