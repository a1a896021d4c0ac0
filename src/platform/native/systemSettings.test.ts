/*
 * Tests the opening of the notification settings with the settings plugin and the platform name
 * mocked. The global `Capacitor` decides whether the code believes it is inside the wrapper, and
 * the mocked platform answers "android" throughout.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

const openAndroid = vi.fn(async () => ({ status: true }));
const openIOS = vi.fn(async () => ({ status: true }));
vi.mock("capacitor-native-settings", () => ({
  NativeSettings: { openAndroid, openIOS },
  AndroidSettings: { AppNotification: "app_notification" },
  IOSSettings: { App: "app" },
}));
const platform = vi.fn(async () => "android");
vi.mock("./core", () => ({ nativePlatformName: () => platform() }));

/**
 * Imported dynamically, after the mock functions exist: `vi.mock` is hoisted above them, and its
 * factories refer to them.
 */
const { openAppNotificationSettings } = await import("./systemSettings");

afterEach(() => {
  vi.unstubAllGlobals();
  // Clearing drops the recorded calls but keeps the implementations, so the `not.toHaveBeenCalled`
  // checks do not see calls from earlier tests.
  openAndroid.mockClear();
  openIOS.mockClear();
});

describe("opening the app's notification settings", () => {
  it("does nothing outside the native wrapper", async () => {
    vi.stubGlobal("Capacitor", undefined);
    expect(await openAppNotificationSettings()).toBe(false);
    expect(openAndroid).not.toHaveBeenCalled();
  });

  it("opens the app's notification page on Android", async () => {
    vi.stubGlobal("Capacitor", { isNativePlatform: () => true });
    expect(await openAppNotificationSettings()).toBe(true);
    expect(openAndroid).toHaveBeenCalledWith({ option: "app_notification" });
    expect(openIOS).not.toHaveBeenCalled();
  });

  it("reports a refusal of the plugin as nothing done", async () => {
    vi.stubGlobal("Capacitor", { isNativePlatform: () => true });
    // Rejects a single call; the function catches it and answers false instead of passing the
    // error on.
    openAndroid.mockRejectedValueOnce(new Error("no activity"));
    expect(await openAppNotificationSettings()).toBe(false);
  });
});
