/*
 * Renders the section to static markup for each stored mode and checks the status label and button
 * text. Static rendering runs no effects or clicks, so this covers the first view alone.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, test, vi } from "vitest";
import { LockSection } from "./LockSection";
import { LOCK_MODE_KEY } from "./lockStore";

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Must run before rendering, because the section reads the mode in its initial state. Other keys
 * read as null, and writes are ignored.
 */
function withStoredMode(mode: string | null) {
  vi.stubGlobal("localStorage", {
    getItem: (key: string) => (key === LOCK_MODE_KEY ? mode : null),
    setItem: () => {},
    removeItem: () => {},
  });
}

describe("the lock section of the settings", () => {
  test.each([
    [null, "غیرفعال", "تنظیم قفل"],
    ["pin", "رمز عددی برنامه", "تغییر / حذف قفل"],
    ["device", "قفل گوشی (اثر انگشت / الگو / رمز)", "تغییر / حذف قفل"],
  ])("stored mode %j shows %s and offers %s", (mode, label, button) => {
    withStoredMode(mode);
    const html = renderToStaticMarkup(<LockSection />);
    expect(html).toContain(`وضعیت فعلی: <strong>${label}</strong>`);
    expect(html).toContain(button);
  });
});
