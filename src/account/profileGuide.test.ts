/*
 * Pins the profile guide's id, title and section order, then runs the shared Persian spelling
 * check over its texts. Adding, removing or reordering a section means updating the list here.
 */
import { describe, expect, it } from "vitest";
import { expectPersianSpelling, guideTexts } from "../ui/help/testing/guideSpelling";
import { profileGuide } from "./profileGuide";

/**
 * Written as an escape so the invisible half-space can be seen in the expected titles.
 */
const ZWNJ = "\u200c";

describe("the profile guide", () => {
  it("has its ten sections in order", () => {
    expect([profileGuide.id, profileGuide.title]).toEqual(["profile", "راهنمای پروفایل"]);
    expect(profileGuide.sections.map((s) => s.title)).toEqual([
      "شناسهٔ بازیکن",
      "بهترین امتیاز و مرحله",
      "سطح و تجربه",
      "شیبای جایزه و باقی مسیر",
      `شبکه${ZWNJ}های اجتماعی`,
      `افتخارنامه${ZWNJ}ها`,
      "دعوت دوستان",
      "پشتیبانی",
      "تنظیمات",
      "خروج از این دستگاه",
    ]);
    // If the section were missing, the optional chain would give undefined and the assertion would
    // still fail.
    expect(profileGuide.sections[1]?.bullets).toHaveLength(2);
  });

  it.each(guideTexts(profileGuide))("is spelled in Persian with its half-spaces: %s", expectPersianSpelling);
});
