/*
 * Pins the invite guide's outline and runs each of its texts through the shared Persian spelling
 * check.
 */
import { describe, expect, it } from "vitest";
import { expectPersianSpelling, guideOutline, guideTexts } from "../../ui/help/testing/guideSpelling";
import { inviteGuide } from "./inviteGuide";

/**
 * The zero-width non-joiner is invisible in source, so it is spelled as an escape.
 */
const ZWNJ = "\u200c";

describe("the invite guide", () => {
  it("has its four sections in order", () => {
    expect([inviteGuide.id, inviteGuide.title]).toEqual(["invite", "راهنمای دعوت دوستان"]);
    expect(guideOutline(inviteGuide)).toEqual([
      ["چطور دعوت کنم؟", 3, false],
      ["پاداش دعوت", 0, true],
      ["افتخارنامه و کد ویژه", 0, true],
      [`نکته${ZWNJ}های مهم`, 3, false],
    ]);
  });

  // Makes one test case per text, so a failure names the text concerned.
  it.each(guideTexts(inviteGuide))("is spelled in Persian with its half-spaces: %s", expectPersianSpelling);
});
