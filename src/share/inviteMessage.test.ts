/*
 * Compares the built invitation line by line, so that a missing, extra or misplaced part fails the
 * test. The cases vary reward, stage and code, since unusable values either fall back to a default
 * or drop their line.
 */
import { describe, expect, it } from "vitest";
import { buildInviteMessage } from "./inviteMessage";

const PAGE = "https://example.ir/zelvo";

// Numbers come out in Persian digits with grouping, so 1500 reads ۱٬۵۰۰. Rewards of 0 and -5 both
// fail the "greater than zero" test and become 200.
describe("inviteMessage", () => {
  it.each([
    {
      name: "no reward, stage or code: two Persian lines with the default reward, then the page",
      args: [0, undefined, undefined] as const,
      lines: ["Zelvo بازی کن و پول دربیار", "با کد من ۲۰۰ شیبا هدیه بگیر", PAGE],
    },
    {
      name: "stage and code: the stage line first, the code on a line of its own last",
      args: [250, 10, " AB12 "] as const,
      lines: [
        "من به مرحله ۱۰ رسیدم تو Zelvo",
        "Zelvo بازی کن و پول دربیار",
        "با کد من ۲۵۰ شیبا هدیه بگیر",
        PAGE,
        "کد دعوت من:",
        "AB12",
      ],
    },
    {
      name: "a blank code and stage 0 add nothing",
      args: [1500, 0, "   "] as const,
      lines: ["Zelvo بازی کن و پول دربیار", "با کد من ۱٬۵۰۰ شیبا هدیه بگیر", PAGE],
    },
    {
      name: "a negative reward names the default",
      args: [-5, 30, "Q1W2"] as const,
      lines: [
        "من به مرحله ۳۰ رسیدم تو Zelvo",
        "Zelvo بازی کن و پول دربیار",
        "با کد من ۲۰۰ شیبا هدیه بگیر",
        PAGE,
        "کد دعوت من:",
        "Q1W2",
      ],
    },
  ])("$name", ({ args, lines }) => {
    expect(buildInviteMessage(PAGE, args[0], args[1], args[2]).split("\n")).toEqual(lines);
  });

  // A real code is passed, so the check would catch a ref parameter built from it.
  it("never carries the invite link itself", () => {
    expect(buildInviteMessage(PAGE, 200, 10, "AB12")).not.toContain("ref=");
  });
});
