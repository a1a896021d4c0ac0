/*
 * Checks the two pure helpers behind the header and the tab bar with tables of inputs and results.
 */
import { describe, expect, it } from "vitest";
import { unreadBadgeText } from "./headerBadge";
import { currentBarTab } from "./tabs";

describe("unread badge", () => {
  // 99 and 100 pin both sides of the cap; -3 shows that negative counts give no badge.
  it.each([
    [0, null],
    [-3, null],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [150, "99+"],
  ])("%i unread shows %j", (count, expected) => {
    expect(unreadBadgeText(count)).toBe(expected);
  });
});

describe("tab bar marking", () => {
  it.each([
    ["play", "play"],
    ["wallet", "wallet"],
    ["account", "account"],
    ["settings", "account"],
    ["achievements", "account"],
    ["invite", "account"],
  ] as const)("on %s the bar marks %s", (tab, marked) => {
    expect(currentBarTab(tab)).toBe(marked);
  });
});
