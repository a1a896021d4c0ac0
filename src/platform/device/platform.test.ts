/*
 * Checks platform detection, first with plain objects in place of a navigator, then through the
 * tag that combines it with the native bridge. The detectors take their object as an argument,
 * while platformTag and isPhoneBuild read globals, so the tag cases stub those globals and restore
 * them afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isAndroidBrowserNavigator, isAppleMobileNavigator, isPhoneBuild, platformTag } from "./platform";

const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1";
/**
 * Names neither Apple nor Android, so a positive answer with this agent has to come from the touch
 * points or the client hints.
 */
const DESKTOP =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Safari/537.36";

describe("Apple mobile detection", () => {
  it.each([
    ["an iPhone user agent", { userAgent: IPHONE }, true],
    ["an iPod in odd letter case", { userAgent: "Mozilla/5.0 (IPOD touch)" }, true],
    [
      "an iPad presenting as a Mac with five touch points",
      { userAgent: DESKTOP, platform: "MacIntel", maxTouchPoints: 5 },
      true,
    ],
    ["a real Mac without touch", { userAgent: DESKTOP, platform: "MacIntel", maxTouchPoints: 0 }, false],
    ["client hints naming iOS", { userAgent: DESKTOP, userAgentData: { platform: "iOS" } }, true],
    ["a desktop browser", { userAgent: DESKTOP, platform: "Linux x86_64", maxTouchPoints: 0 }, false],
    ["an Android phone", { userAgent: "Mozilla/5.0 (Linux; Android 14; Pixel 8)", maxTouchPoints: 5 }, false],
    ["no navigator", undefined, false],
  ])("%s → %s", (_name, nav, expected) => {
    expect(isAppleMobileNavigator(nav)).toBe(expected);
  });

  it("answers false when asking the navigator throws", () => {
    // The getter throws only when the property is read, which happens inside the detector's own
    // try block.
    const nav = {
      get userAgent(): string {
        throw new Error("blocked");
      },
    };
    expect(isAppleMobileNavigator(nav)).toBe(false);
  });
});

describe("Android browser detection", () => {
  it.each([
    ["an Android phone", { userAgent: "Mozilla/5.0 (Linux; Android 14; Pixel 8)" }, true],
    ["client hints naming Android", { userAgent: DESKTOP, userAgentData: { platform: "Android" } }, true],
    ["an iPhone", { userAgent: IPHONE }, false],
    ["a desktop browser", { userAgent: DESKTOP }, false],
    ["no navigator", undefined, false],
  ])("%s → %s", (_name, nav, expected) => {
    expect(isAndroidBrowserNavigator(nav)).toBe(expected);
  });
});

describe("platform tag", () => {
  afterEach(() => vi.unstubAllGlobals());

  // The first case matches both the native and the Apple check, which pins their order: the bridge
  // is asked first.
  it.each([
    ["the native wrapper, even on an Apple user agent", { isNativePlatform: () => true }, IPHONE, "android"],
    ["an Apple mobile web app", undefined, IPHONE, "ios_pwa"],
    ["a bridge that reports a browser", { isNativePlatform: () => false }, DESKTOP, "web"],
    [
      "a bridge that throws",
      {
        isNativePlatform: () => {
          throw new Error("x");
        },
      },
      DESKTOP,
      "web",
    ],
    ["a desktop browser", undefined, DESKTOP, "web"],
  ])("is %s → %s", (_name, bridge, userAgent, expected) => {
    // An undefined bridge stands for a page without the wrapper. Both globals are set for every
    // row, so no result depends on the machine running the tests.
    vi.stubGlobal("Capacitor", bridge);
    vi.stubGlobal("navigator", { userAgent, platform: "Linux", maxTouchPoints: 0 });
    expect(platformTag()).toBe(expected);
    // Both phone tags, "android" and "ios_pwa", must count as a phone build.
    expect(isPhoneBuild()).toBe(expected !== "web");
  });
});
