/*
 * Checks the path from a stored value to a mode, from a mode to a light or dark theme, and from
 * there to the marks left on the document. The last group replaces browser globals with small
 * fakes, which are removed after each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { applyTheme, parseThemeMode, resolveTheme } from "./theme";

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
    // The device's answer is passed in as a function, so these cases need no matchMedia; the first
    // two rows show that an explicit mode overrules it.
    expect(resolveTheme(mode, () => device)).toBe(expected);
  });
});

describe("applying a theme", () => {
  afterEach(() => vi.unstubAllGlobals());

  // Offers just the parts of a document that applyTheme touches and keeps what was written to them
  // for the checks.
  function fakeDocument() {
    const attributes = new Map<string, string>();
    // Any attribute name lands in content, and querySelector below returns this object for any
    // selector, so the check covers the colour and not the selector.
    const meta = { content: "", setAttribute: (_: string, value: string) => (meta.content = value) };
    const root = { setAttribute: (k: string, v: string) => attributes.set(k, v), style: { colorScheme: "" } };
    vi.stubGlobal("document", { documentElement: root, querySelector: () => meta });
    return { attributes, meta, root };
  }

  it.each([
    ["light", "light", "#0A0E1A"],
    ["dark", "dark", "#050713"],
  ] as const)("marks the root for %s and sets the page colour", (mode, theme, color) => {
    const doc = fakeDocument();
    expect(applyTheme(mode)).toBe(theme);
    expect(doc.attributes.get("data-theme")).toBe(theme);
    expect(doc.attributes.get("data-theme-mode")).toBe(mode);
    expect(doc.root.style.colorScheme).toBe("dark");
    expect(doc.meta.content).toBe(color);
  });

  it("follows the device for system, and falls back to dark when asking fails", () => {
    const doc = fakeDocument();
    vi.stubGlobal("matchMedia", () => ({ matches: true }));
    expect(applyTheme("system")).toBe("light");
    expect(doc.attributes.get("data-theme-mode")).toBe("system");
    // The second stub throws instead of answering, which has to count as a dark device and not
    // fail the call.
    vi.stubGlobal("matchMedia", () => {
      throw new Error("unsupported");
    });
    expect(applyTheme("system")).toBe("dark");
  });
});
