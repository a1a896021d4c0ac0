/*
 * Checks that unknown, empty or missing stored modes fall back to dark, and that only the system
 * mode follows the device.
 */
import { describe, expect, it } from "vitest";
import { parseThemeMode, resolveTheme } from "./theme";

describe("theme modes", () => {
  it.each([
    ["system", "system"],
    ["light", "light"],
    ["dark", "dark"],
    ["sepia", "dark"],
    [null, "dark"],
    ["", "dark"],
  ])("stored %j counts as %s", (stored, mode) => {
    expect(parseThemeMode(stored)).toBe(mode);
  });

  it.each([
    ["light", "dark", "light"],
    ["dark", "light", "dark"],
    ["system", "light", "light"],
    ["system", "dark", "dark"],
  ] as const)("mode %s on a device preferring %s resolves to %s", (mode, device, expected) => {
    // The device's preference is passed as a function, so the test needs no browser.
    expect(resolveTheme(mode, () => device)).toBe(expected);
  });
});
