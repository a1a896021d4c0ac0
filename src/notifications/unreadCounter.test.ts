/*
 * Checks `UnreadCounter` with every outside influence under the test's control: requests stay open
 * until the test settles them, ticks and page visibility are fired by hand, and the clock moves
 * only when told. Requests are addressed by the order in which they were made, which lets a test
 * answer them late or out of order and see which answer the counter keeps.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiError } from "../platform/api/apiRequest";
import { UNREAD_POLL_MS, UnreadCounter, unreadOf } from "./unreadCounter";

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Fails with the missing request's index when the counter asked less often than the test expects.
 */
function nth<T>(list: readonly T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`no request ${index}`);
  return item;
}

function setUp() {
  const answers: ReturnType<typeof deferred<unknown>>[] = [];
  let tick: (() => void) | null = null;
  let visible: (() => void) | null = null;
  const clearInterval = vi.fn();
  const clock = { ms: 1_000_000 };
  const counter = new UnreadCounter({
    now: () => clock.ms,
    api: () => {
      const answer = deferred<unknown>();
      answers.push(answer);
      return answer.promise;
    },
    setInterval: (run, ms) => {
      expect(ms).toBe(UNREAD_POLL_MS);
      tick = run;
      // An arbitrary handle; the disable test expects `clearInterval` to get this same value back.
      return 7;
    },
    clearInterval,
    onVisible: (run) => {
      visible = run;
      return () => {
        visible = null;
      };
    },
  });
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { counter, answers, tick: () => tick?.(), visible: () => visible?.(), clearInterval, flush, clock };
}

describe("unread counter", () => {
  it("asks at once, on every tick and when the page shows again", async () => {
    const { counter, answers, tick, visible, flush } = setUp();
    counter.enable();
    nth(answers, 0).resolve({ unread: 3 });
    await flush();
    expect(counter.value).toBe(3);
    tick();
    visible();
    // Enabling, the tick and the page showing made one request each. The tick's request is still
    // open, and it does not hold back the one after it.
    expect(answers).toHaveLength(3);
    nth(answers, 2).resolve({ unread: 5 });
    await flush();
    expect(counter.value).toBe(5);
  });

  it("takes only the newest poll's answer when answers come back out of order", async () => {
    const { counter, answers, tick, flush } = setUp();
    counter.enable();
    tick();
    nth(answers, 1).resolve({ unread: 2 });
    await flush();
    // The first request answers last; its 9 must not replace the 2 from the newer one.
    nth(answers, 0).resolve({ unread: 9 });
    await flush();
    expect(counter.value).toBe(2);
  });

  it("keeps a read-all's zero when an older poll answers late", async () => {
    const { counter, answers, flush } = setUp();
    counter.enable();
    counter.set(0);
    nth(answers, 0).resolve({ unread: 4 });
    await flush();
    expect(counter.value).toBe(0);
  });

  it("ignores failures and malformed answers, keeping the last count", async () => {
    const { counter, answers, tick, flush } = setUp();
    counter.enable();
    nth(answers, 0).resolve({ unread: 6 });
    await flush();
    tick();
    nth(answers, 1).reject(new Error("offline"));
    tick();
    nth(answers, 2).resolve({ unread: "lots" });
    await flush();
    expect(counter.value).toBe(6);
  });

  it("shows 0 once disabled, stops its timer and drops answers arriving afterwards", async () => {
    const { counter, answers, visible, clearInterval, flush } = setUp();
    const seen: number[] = [];
    counter.subscribe((count) => seen.push(count));
    counter.enable();
    nth(answers, 0).resolve({ unread: 1 });
    await flush();
    // Leaves a second request open across `disable`, so its 8 arrives when the counter is already
    // off.
    visible();
    counter.disable();
    nth(answers, 1).resolve({ unread: 8 });
    await flush();
    expect(counter.value).toBe(0);
    expect(seen).toEqual([1, 0]);
    expect(clearInterval).toHaveBeenCalledWith(7);
  });

  it("asks nothing until the wait a busy server asked for is over, then on the next tick", async () => {
    const { counter, answers, tick, visible, flush, clock } = setUp();
    counter.enable();
    nth(answers, 0).reject(new ApiError("busy", "SERVER_BUSY", 20_000));
    await flush();
    // The wait is 20,000 ms from 1,000,000. At 1,019,999 neither trigger may ask; one millisecond
    // later, at 1,020,000, the tick does.
    clock.ms += 19_999;
    tick();
    visible();
    expect(answers).toHaveLength(1);
    clock.ms += 1;
    tick();
    expect(answers).toHaveLength(2);
    nth(answers, 1).resolve({ unread: 2 });
    await flush();
    expect(counter.value).toBe(2);
  });

  it("asks again on the next tick after a failure that names no wait", async () => {
    const { counter, answers, tick, flush } = setUp();
    counter.enable();
    nth(answers, 0).reject(new ApiError("broken", "INTERNAL_ERROR"));
    await flush();
    tick();
    expect(answers).toHaveLength(2);
  });

  // Numeric text counts as a number, while a negative or missing count reads as null, as does a
  // null answer.
  it.each([
    [{ unread: 12 }, 12],
    [{ unread: "4" }, 4],
    [{ unread: -1 }, null],
    [{}, null],
    [null, null],
  ])("reads %j as %j", (answer, count) => {
    expect(unreadOf(answer)).toBe(count);
  });
});
