/*
 * Drives the chat loader through a fake page, so that no browser, network or real waiting is
 * involved. Each test starts a load, then triggers what the page would do next: the readiness
 * event, a script error or the end of the wait. It then checks the promise together with what is
 * left behind, because a failed load must leave no script that would keep the next call from
 * adding a new one.
 */
import { describe, expect, it, vi } from "vitest";
import { type ChatHost, type ChatWidget, createChatLoader, WIDGET_WAIT_MS } from "./chatWidget";

const SETTINGS = { chatSiteId: "site1", chatWidgetScriptUrl: "https://chat.example/widget/site1" };

function fakeWidget(): ChatWidget {
  return { setWidget: vi.fn(), setUser: vi.fn(), open: vi.fn() };
}

/** A page whose script elements, readiness event and timers the test drives by hand. */
function fakeHost(stored: Record<string, string> = {}) {
  // Removed scripts stay in the list with a flag, so a test can count both the attempts made and
  // the elements still in the page.
  const scripts: { src: string; siteId: string; onError: () => void; removed: boolean }[] = [];
  const ready = new Set<() => void>();
  const timers: { fn: () => void; ms: number; cancelled: boolean }[] = [];
  let widget: ChatWidget | undefined;
  const host: ChatHost = {
    hasWindow: () => true,
    widget: () => widget,
    onReady: (fn) => {
      ready.add(fn);
      return () => ready.delete(fn);
    },
    // Skips removed scripts, as a search of a live page would. Otherwise a retry would wait on an
    // element that is gone.
    hasMarkedScript: (siteId) => scripts.some((s) => s.siteId === siteId && !s.removed),
    addScript: (src, siteId, onError) => {
      const script = { src, siteId, onError, removed: false };
      scripts.push(script);
      return () => {
        script.removed = true;
      };
    },
    readStored: (key) => stored[key] ?? null,
    setTimer: (fn, ms) => {
      const timer = { fn, ms, cancelled: false };
      timers.push(timer);
      return () => {
        timer.cancelled = true;
      };
    },
  };
  return {
    host,
    scripts,
    listeners: () => ready.size,
    define: (w: ChatWidget | undefined) => {
      widget = w;
    },
    fireReady: () => {
      // Loops over a copy because a listener takes itself out of the set while it runs.
      for (const fn of [...ready]) fn();
    },
    runTimers: () => {
      // Empties the list before running anything, so a timer set by a callback waits for the next
      // call. Cancelled timers are dropped without running.
      for (const t of timers.splice(0)) if (!t.cancelled) t.fn();
    },
    liveTimers: () => timers.filter((t) => !t.cancelled),
  };
}

describe("loadChatWidget", () => {
  it("adds one marked script for two quick calls and hands both the widget on the readiness event", async () => {
    // The key is "goftino_" plus the site id. The space in the token shows that it is encoded in
    // the address, as %20.
    const page = fakeHost({ goftino_site1: "tok en" });
    const load = createChatLoader(page.host, SETTINGS);
    const first = load();
    const second = load();
    // The very same promise, not just an equal result: the second call joins the load in progress.
    expect(second).toBe(first);
    expect(page.scripts.map((s) => s.src)).toEqual(["https://chat.example/widget/site1?o=tok%20en"]);
    const widget = fakeWidget();
    page.define(widget);
    page.fireReady();
    await expect(first).resolves.toBe(widget);
    expect(widget.setWidget).toHaveBeenCalledWith({ hasIcon: false, hasSound: false });
    // Success has to clean up too, or the listener and the timer would outlive the load.
    expect(page.listeners()).toBe(0);
    expect(page.liveTimers()).toEqual([]);
    // Loaded once: later calls take the global without touching the page.
    await expect(load()).resolves.toBe(widget);
    expect(page.scripts).toHaveLength(1);
  });

  it("waits on a marked script already in the page instead of adding another", async () => {
    const page = fakeHost();
    // Puts a script in the page before the loader exists, so the loader only listens and waits for
    // the widget.
    page.host.addScript("https://chat.example/widget/site1", "site1", () => {});
    const pending = createChatLoader(page.host, SETTINGS)();
    expect(page.scripts).toHaveLength(1);
    page.define(fakeWidget());
    page.fireReady();
    await expect(pending).resolves.toBeDefined();
  });

  it("a blocked script fails the load, removes its element and lets the next call load it again", async () => {
    const page = fakeHost();
    const load = createChatLoader(page.host, SETTINGS);
    const first = load();
    // Stands for the browser reporting that the script could not be fetched.
    page.scripts[0]?.onError();
    await expect(first).rejects.toThrow("Goftino script failed");
    expect(page.listeners()).toBe(0);
    const second = load();
    expect(second).not.toBe(first);
    // Two scripts were added in all, and only the second is still in the page.
    expect(page.scripts.filter((s) => !s.removed)).toHaveLength(1);
    expect(page.scripts).toHaveLength(2);
  });

  it("takes a widget that exists after the wait even without the readiness event", async () => {
    const page = fakeHost();
    const pending = createChatLoader(page.host, SETTINGS)();
    expect(page.liveTimers().map((t) => t.ms)).toEqual([WIDGET_WAIT_MS]);
    const widget = fakeWidget();
    // Sets the global without firing the event, so only the timer's own look at the page can find
    // the widget.
    page.define(widget);
    page.runTimers();
    await expect(pending).resolves.toBe(widget);
    expect(page.listeners()).toBe(0);
  });

  it("gives up after the wait when the script never made the widget, and starts over on the next call", async () => {
    const page = fakeHost();
    const load = createChatLoader(page.host, SETTINGS);
    const first = load();
    page.runTimers();
    await expect(first).rejects.toThrow();
    expect(page.scripts[0]?.removed).toBe(true);
    // Nothing settles this second load within the test. The empty catch is there so that a
    // rejection would not count as unhandled.
    void load().catch(() => {});
    expect(page.scripts.filter((s) => !s.removed)).toHaveLength(1);
  });

  it("fails when the readiness event comes without the widget", async () => {
    const page = fakeHost();
    const pending = createChatLoader(page.host, SETTINGS)();
    // The event alone is not enough: the loader reads the global again and rejects when it is
    // still undefined.
    page.fireReady();
    await expect(pending).rejects.toThrow("Goftino missing after ready");
  });

  it("fails at once without a page", async () => {
    const page = fakeHost();
    // Copies the fake page and overrides only the window check, which comes first, so no script is
    // added.
    const load = createChatLoader({ ...page.host, hasWindow: () => false }, SETTINGS);
    await expect(load()).rejects.toThrow("no window");
    expect(page.scripts).toEqual([]);
  });
});
