/*
 * Checks the account tile's line: the idle text while the figures or the reward are unknown, and
 * the totals otherwise, even when they are 0.
 */
import { describe, expect, it } from "vitest";
import { inviteTileLine } from "./tileLine";

describe("inviteTileLine", () => {
  it.each([
    [null, "لینک دعوت و پاداش"],
    [{ total: 3, rewarded: 1, reward_shib: null }, "لینک دعوت و پاداش"],
    [{ total: 12, rewarded: 4, reward_shib: 1500 }, "۱۲ دعوت · ۴ پاداش · +۱٬۵۰۰ شیبا"],
    [{ total: 0, rewarded: 0, reward_shib: 300 }, "۰ دعوت · ۰ پاداش · +۳۰۰ شیبا"],
  ])("%j → %s", (figures, line) => {
    expect(inviteTileLine(figures)).toBe(line);
  });
});
