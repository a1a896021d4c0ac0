/*
 * Checks how the host sizes the game from its container and how it waits for fonts. Plain objects
 * stand in for the DOM element and the page's font set, and the wait is passed in as a function,
 * so no browser or real delay is needed.
 */
import { describe, expect, test, vi } from "vitest";
import { FONT_WAIT_MS, loadFonts } from "./fonts";
import { gameSizeFor, measureContainer } from "./hostSize";

/**
 * The bounding box defaults to zero, so a box with no client size has no fallback size either
 * unless a test gives one.
 */
const box = (w: number, h: number, rw = 0, rh = 0) => ({
  clientWidth: w,
  clientHeight: h,
  getBoundingClientRect: () => ({ width: rw, height: rh }),
});

describe("game size", () => {
  test("a container with zero size gives a 280 × 320 game outside fit mode", () => {
    expect(gameSizeFor(measureContainer(box(0, 0)))).toEqual({ width: 280, height: 320, fit: false });
  });

  test("the bounding box stands in for a missing client size, floored", () => {
    expect(measureContainer(box(0, 0, 390.7, 500.2))).toEqual({ width: 390, height: 500 });
  });

  // The 390 × 500 container shows up in none of the results: missing design sizes become 360 ×
  // 640, and smaller ones are raised to 320 wide and 480 high.
  test.each([
    [{ mode: "fit" }, 360, 640],
    [{ mode: "fit", designWidth: 300 }, 320, 640],
    [{ mode: "fit", designWidth: 400, designHeight: 300 }, 400, 480],
  ])("fit mode %o gives %i × %i", (host, width, height) => {
    expect(gameSizeFor({ width: 390, height: 500 }, host)).toEqual({ width, height, fit: true });
  });
});

describe("font preloading", () => {
  test("a page without font loading completes at once", async () => {
    await expect(loadFonts(null)).resolves.toBeUndefined();
  });

  test("fonts that never load give up after the wait, then wait for the page's readiness", async () => {
    const waits: number[] = [];
    // Set by the getter below, because a resolved promise alone would not show whether ready was
    // ever read.
    let readyRead = false;
    const fonts = {
      load: () => new Promise(() => {}),
      get ready() {
        readyRead = true;
        return Promise.resolve();
      },
    };
    await loadFonts(fonts, (ms) => {
      waits.push(ms);
      return Promise.resolve();
    });
    expect(waits).toEqual([FONT_WAIT_MS]);
    expect(readyRead).toBe(true);
  });

  test("a failing font load still completes", async () => {
    // The wait passed in below never resolves, so completion has to come from handling the
    // rejected loads, not from the timeout.
    const load = vi.fn(() => Promise.reject(new Error("no font")));
    await expect(
      loadFonts({ load, ready: Promise.reject(new Error("broken")) }, () => new Promise(() => {})),
    ).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(4);
  });
});
