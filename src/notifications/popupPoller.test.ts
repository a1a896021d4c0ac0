/*
 * Drives a real PopupPoller against a fake API, clock, timers and trigger source, so no test waits
 * for real banner or poll times. Polls are started by enabling, by firing the trigger or by
 * calling poll directly, and the tests then read the banner and the recorded requests. Answers
 * arrive through promises, so a test flushes or awaits before it looks at the result.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiError } from "../platform/api/apiRequest";
import { BANNER_MS, POPUP_POLL_MS, PopupPoller } from "./popupPoller";

const alert = (id: string) => ({ id, title: `t${id}`, body: `b${id}`, category: "admin.announcement" });

/**
 * Builds one poller with its own fakes, so no state passes between tests. The returned functions
 * steer the fakes through the closure's variables.
 */
function setUp(initial: unknown[] = []) {
  let answer: unknown = initial;
  const requests: { path: string; json?: unknown }[] = [];
  let pending: (() => void) | null = null;
  let holdNext = false;
  const timers = new Map<number, () => void>();
  let nextTimer = 1;
  let trigger: (() => void) | null = null;
  const onUnreadBump = vi.fn();
  const clock = { ms: 5_000_000 };
  let failNext: Error | null = null;
  const poller = new PopupPoller({
    now: () => clock.ms,
    api: (path, options) => {
      requests.push({ path, json: options?.json });
      // Failures and holds apply only to alert polls and are used up by one request, so a
      // popup-shown request in between cannot consume them.
      if (failNext && path.endsWith("popup-alerts")) {
        const failure = failNext;
        failNext = null;
        return Promise.reject(failure);
      }
      if (holdNext && path.endsWith("popup-alerts")) {
        holdNext = false;
        return new Promise((resolve) => {
          // The answer is read on release, not when the request was made, so a setAnswer call
          // during the hold still counts.
          pending = () => resolve(answer);
        });
      }
      return Promise.resolve(path.endsWith("popup-alerts") ? answer : {});
    },
    setTimeout: (run, ms) => {
      expect(ms).toBe(BANNER_MS);
      const id = nextTimer++;
      timers.set(id, run);
      return id;
    },
    clearTimeout: (id) => timers.delete(id as number),
    // The interval callback is never run; this fake only checks the requested period.
    setInterval: (_run, ms) => {
      expect(ms).toBe(POPUP_POLL_MS);
      return 99;
    },
    clearInterval: () => {},
    listen: (run) => {
      trigger = run;
      return () => {
        trigger = null;
      };
    },
    onUnreadBump,
  });
  // Uses the real setTimeout: a zero-delay task runs after the promise callbacks already queued,
  // letting a poll's chain settle.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    poller,
    requests,
    onUnreadBump,
    flush,
    setAnswer: (next: unknown[]) => {
      answer = next;
    },
    hold: () => {
      holdNext = true;
    },
    release: () => pending?.(),
    fireTimers: () => {
      // Walks a copy, so a timer started by a callback waits for the next call instead of firing
      // in this pass.
      for (const [id, run] of [...timers]) {
        timers.delete(id);
        run();
      }
    },
    trigger: () => trigger?.(),
    alertPolls: () => requests.filter((r) => r.path.endsWith("popup-alerts")).length,
    clock,
    failNext: (failure: Error) => {
      failNext = failure;
    },
  };
}

describe("popup alerts", () => {
  // The boundary is exact: with a wait of 10,000 ms, both attempts at 9,999 are held back, and one
  // more millisecond lets the next poll through.
  it("sends no poll, on any trigger, before the wait a busy server asked for is over", async () => {
    const t = setUp([alert("a")]);
    t.failNext(new ApiError("busy", "SERVER_BUSY", 10_000));
    t.poller.enable();
    await t.flush();
    t.clock.ms += 9_999;
    t.trigger();
    await t.poller.poll();
    expect(t.alertPolls()).toBe(1);
    t.clock.ms += 1;
    await t.poller.poll();
    expect(t.alertPolls()).toBe(2);
    expect(t.poller.banner?.id).toBe("a");
  });

  // The clock is not moved, so the second poll shows that an ordinary error sets no pause.
  it("polls again at once after a failure that names no wait", async () => {
    const t = setUp([alert("a")]);
    t.failNext(new Error("offline"));
    t.poller.enable();
    await t.flush();
    await t.poller.poll();
    expect(t.alertPolls()).toBe(2);
  });

  it("shows the first of two alerts, marks it shown and asks for a fresh unread count", async () => {
    const t = setUp([alert("a"), alert("b")]);
    t.poller.enable();
    await t.flush();
    expect(t.poller.banner?.id).toBe("a");
    expect(t.requests).toContainEqual({ path: "/v1/notifications/popup-shown", json: { ids: ["a"] } });
    expect(t.onUnreadBump).toHaveBeenCalledOnce();
  });

  // The backend keeps returning both alerts. Once "a" has been hidden, the next poll passes over
  // it and takes "b", so the second alert is not lost by waiting.
  it("does not poll while a banner shows, and brings the second alert after the first closed", async () => {
    const t = setUp([alert("a"), alert("b")]);
    t.poller.enable();
    await t.flush();
    t.trigger();
    await t.poller.poll();
    expect(t.alertPolls()).toBe(1);
    expect(t.poller.banner?.id).toBe("a");
    t.poller.hide();
    await t.poller.poll();
    expect(t.poller.banner?.id).toBe("b");
  });

  it("never shows an alert twice in a run, even while the backend keeps returning it", async () => {
    const t = setUp([alert("a")]);
    t.poller.enable();
    await t.flush();
    t.fireTimers();
    expect(t.poller.banner).toBeNull();
    await t.poller.poll();
    expect(t.poller.banner).toBeNull();
    t.setAnswer([alert("a"), alert("c")]);
    await t.poller.poll();
    expect(t.poller.banner?.id).toBe("c");
  });

  // The first poll, sent by enable, is held open, so both triggers arrive while it is unanswered
  // and add no request.
  it("keeps one poll in flight at a time", async () => {
    const t = setUp([alert("a")]);
    t.hold();
    t.poller.enable();
    t.trigger();
    t.trigger();
    expect(t.alertPolls()).toBe(1);
    t.release();
    await t.flush();
    expect(t.poller.banner?.id).toBe("a");
  });

  it("hides the banner by itself after its time", async () => {
    const t = setUp([alert("a")]);
    t.poller.enable();
    await t.flush();
    t.fireTimers();
    expect(t.poller.banner).toBeNull();
  });

  // Disabling comes before the release, so the answer reaches a poller already switched off. Its
  // listener is gone as well, which is why the later trigger sends nothing.
  it("hides the banner and drops a poll that answers after it was disabled", async () => {
    const t = setUp([alert("a")]);
    t.hold();
    t.poller.enable();
    t.poller.disable();
    t.release();
    await t.flush();
    expect(t.poller.banner).toBeNull();
    expect(t.onUnreadBump).not.toHaveBeenCalled();
    t.trigger();
    expect(t.alertPolls()).toBe(1);
  });

  // Covers two shapes: an object where a list is expected, and a list whose first entry has no id.
  // The bad entry is skipped without losing the valid one after it.
  it("shrugs off a failing or malformed answer", async () => {
    const t = setUp();
    t.setAnswer({ nope: true } as unknown as unknown[]);
    t.poller.enable();
    await t.flush();
    t.setAnswer([{ title: "no id" }, alert("z")]);
    await t.poller.poll();
    expect(t.poller.banner?.id).toBe("z");
  });
});
