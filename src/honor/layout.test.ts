/*
 * Checks the geometry and text rules of the honor images without a canvas, by passing in simple
 * measuring functions. Expected positions are worked out from the panel and the number of wrapped
 * lines, so a changed offset shifts the values that follow from it. Size, link and date rules are
 * tested at their limits and fallbacks.
 */
import { describe, expect, it } from "vitest";
import {
  cardDate,
  certificateLayout,
  fitPlacement,
  fittedCardSize,
  printedInviteLink,
  ribbonWidth,
  wrapWords,
} from "./layout";

describe("title ribbon", () => {
  it.each([
    ["", 220],
    ["abcde", 220],
    ["a".repeat(12), 220],
    ["a".repeat(13), 234],
    ["a".repeat(20), 360],
    ["a".repeat(25), 360],
    ["شوالیه مسیر", 220],
  ])("%j is %d wide", (title, width) => {
    // The width is 18 per character, clamped: 12 characters give 216 and rise to 220, 13 give 234,
    // 20 reach 360 exactly.
    expect(ribbonWidth(title)).toBe(width);
  });
});

// Every character 10 wide: a line's width is its length × 10.
const tenEach = (line: string) => [...line].length * 10;

describe("word wrapping", () => {
  it("moves a word to the next line when the line would grow wider", () => {
    // "aaaa bbbb" measures 90 and fits; adding "cccc" makes 140, so that word starts a new line.
    expect(wrapWords("aaaa bbbb cccc", 90, tenEach)).toEqual(["aaaa bbbb", "cccc"]);
  });
  it("keeps a line that is exactly as wide as allowed", () => {
    expect(wrapWords("aaaa bbbb", 90, tenEach)).toEqual(["aaaa bbbb"]);
  });
  it("lets a single word wider than the line stand alone", () => {
    // A line is pushed only when it has content, so the wide word leaves no empty line before it.
    expect(wrapWords(`aa ${"w".repeat(20)} bb`, 90, tenEach)).toEqual(["aa", "w".repeat(20), "bb"]);
  });
  it("splits at any run of white space and drops empty words", () => {
    expect(wrapWords("  a\n\tb   c ", 1000, tenEach)).toEqual(["a b c"]);
  });
});

describe("certificate layout", () => {
  // The two fonts must differ, because the fake measure tells the paragraphs apart by font alone.
  const texts = {
    title: "شوالیه مسیر",
    invitation: "w1 w2 w3 w4 w5 w6",
    install: "v1 v2",
    invitationFont: "600 16.5px Vazirmatn",
    installFont: "500 15.5px Vazirmatn",
  };
  // Two words per line for the invitation at 370 wide; the install line fits on one.
  const measure = (line: string, font: string) =>
    font === texts.invitationFont ? line.split(" ").length * 150 : line.length;

  it("runs the paragraphs' baselines from the ribbon and stacks the boxes under them", () => {
    const l = certificateLayout(texts, measure);
    // The panel starts at y 418 and the ribbon sits 16 below it.
    expect(l.ribbon).toEqual({ x: (575 - 220) / 2, y: 434, w: 220, h: 48 });
    expect(l.titleBaseline).toBe(466);
    // Two words measure 300 and fit in 370, three would be 450. The first baseline is 434 + 72 =
    // 506, then each line adds 26.
    expect(l.invitation).toEqual([
      { text: "w1 w2", y: 506 },
      { text: "w3 w4", y: 532 },
      { text: "w5 w6", y: 558 },
    ]);
    // After the last invitation line y is 584, then 6 more.
    expect(l.install).toEqual([{ text: "v1 v2", y: 590 }]);
    // The install line at 590 adds 24, then a gap of 14 gives 628. Each further invitation line
    // would push this bar, the code box and the QR down by 26.
    expect(l.giftBar).toEqual({ x: 95, y: 628, w: 385, h: 42 });
    expect(l.codeBox).toEqual({ x: 88, y: 686, w: 210, h: 96 });
    expect(l.qr).toEqual({ x: 360, y: 684, w: 102, h: 102 });
    expect(l.qrCard).toEqual({ x: 352, y: 676, w: 118, h: 132 });
    expect(l.qrCaptionBaseline).toBe(802);
    // The footer hangs from the panel's bottom edge, 418 + 418 - 40 = 796, and doesn't move with
    // the text.
    expect(l.footer).toEqual({ x: 84, y: 796, w: 407, h: 30 });
  });
});

describe("printed invite link", () => {
  it("cuts a 60-character link to 31 characters and an ellipsis", () => {
    const link = `https://${"a".repeat(52)}`;
    // The limit applies after the scheme is removed: 52 characters remain, still over 34.
    expect(printedInviteLink(link)).toBe(`${"a".repeat(31)}…`);
  });
  it("shows a link of 34 characters whole, without its scheme", () => {
    const bare = `q.ir/zelvo/v1/share?ref=${"B".repeat(10)}`;
    expect(bare).toHaveLength(34);
    expect(printedInviteLink(`https://${bare}`)).toBe(bare);
    expect(printedInviteLink(`http://${bare}`)).toBe(bare);
  });
  it("cuts one of 35", () => {
    expect(printedInviteLink("x".repeat(35))).toBe(`${"x".repeat(31)}…`);
  });
});

describe("fitting the share card to the phone", () => {
  it.each([
    [
      { width: 390, devicePixelRatio: 3 },
      { width: 780, height: 1387 },
    ],
    [
      { width: 390, devicePixelRatio: 1 },
      { width: 390, height: 693 },
    ],
    [
      { width: 300, devicePixelRatio: 2 },
      { width: 640, height: 1138 },
    ],
    [
      { width: 1280, devicePixelRatio: 1 },
      { width: 400, height: 711 },
    ],
    [{ width: 360 }, { width: 360, height: 640 }],
    [
      { width: 360, devicePixelRatio: 0 },
      { width: 360, height: 640 },
    ],
    [null, { width: 360, height: 640 }],
  ])("%j → %j", (page, size) => {
    // Width is clamped before the ratio is applied: 300 becomes 320, times 2 is 640, and 640 × 16
    // / 9 rounds to 1138. A ratio of 0 or none counts as 1.
    expect(fittedCardSize(page)).toEqual(size);
  });

  it("scales by the smaller ratio and centres", () => {
    // The ratios are about 1.083 by width and 1.284 by height; the smaller fills the width and
    // leaves 108.5 above and below.
    expect(fitPlacement({ width: 720, height: 1080 }, { width: 780, height: 1387 })).toEqual({
      x: 0,
      y: (1387 - 1170) / 2,
      w: 780,
      h: 1170,
    });
  });
});

describe("card date", () => {
  it("falls back to the ISO date when the locale fails", () => {
    const failing = () => {
      throw new RangeError("no locale");
    };
    expect(cardDate(new Date("2026-12-26T05:00:00Z"), failing)).toBe("2026-12-26");
  });
  it("writes the Persian calendar with a month name by default", () => {
    // The day falls well inside the Persian month, so the machine's time zone can't change the
    // month name.
    const text = cardDate(new Date("2026-12-26T12:00:00Z"));
    expect(text).toMatch(/[۰-۹]{4}/);
    expect(text).toContain("دی");
  });
});
