/*
 * Tests the lazy loaders and the plugin loaders that look for the native wrapper. The caching
 * tests use plain mock loads, and the plugin-object test uses a real Capacitor proxy. The wrapper
 * tests fake the bridge by stubbing the global `Capacitor`, which is put back after each test.
 */
import { registerPlugin } from "@capacitor/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyOnce, settledPlugin } from "./lazy";
import { loadPush } from "./push";
import { loadStatusBar } from "./statusBar";

afterEach(() => vi.unstubAllGlobals());

describe("loading on first use", () => {
  it("loads once and shares the result between callers", async () => {
    const load = vi.fn(async () => ({ plugin: 1 }));
    const get = lazyOnce(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls are made before the load settles, so the second one must find the pending promise
    // rather than a finished result.
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(b);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("forgets a failed load so that the next use tries again", async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error("chunk failed")).mockResolvedValueOnce("ok");
    // The rejection clears the kept promise before it reaches the caller, so the second `get()`
    // calls `load` afresh and receives "ok".
    const get = lazyOnce(load);
    await expect(get()).rejects.toThrow("chunk failed");
    await expect(get()).resolves.toBe("ok");
  });
});

describe("plugin objects handed out by promises", () => {
  it("settles with a plugin object although it answers every property", async () => {
    const plugin = registerPlugin<{ echo(): Promise<void> }>("NoSuchPlugin");
    const get = lazyOnce(async () => settledPlugin(plugin));
    // A promise that never settles would only show up as a test timeout; the 500 ms rejection
    // gives the failure a clear message.
    const loaded = await Promise.race([
      get(),
      new Promise((_, fail) => setTimeout(() => fail(new Error("never settled")), 500)),
    ]);
    expect(loaded).toBeDefined();
    expect(typeof (loaded as typeof plugin).echo).toBe("function");
  });
});

describe("plugins that exist only inside the native wrapper", () => {
  it("skips the status bar without a bridge, or when the bridge lacks the plugin", async () => {
    vi.stubGlobal("Capacitor", undefined);
    expect(await loadStatusBar()).toBeNull();
    // `isPluginAvailable` answers `false`, which is not nullish, so the `??` fallback to the
    // bridge's `Plugins` list is not consulted.
    vi.stubGlobal("Capacitor", { isNativePlatform: () => true, isPluginAvailable: () => false });
    expect(await loadStatusBar()).toBeNull();
  });

  it("refuses push notifications outside the native wrapper", async () => {
    vi.stubGlobal("Capacitor", { isNativePlatform: () => false });
    await expect(loadPush()).rejects.toThrow();
  });
});
