/*
 * Checks how retryAfterMs turns a header value into a wait measured from a fixed clock, and which
 * values it leaves undefined.
 */
import { describe, expect, it } from "vitest";
import { MAX_RETRY_AFTER_MS, retryAfterMs } from "./retryAfter";

/**
 * The date case at 06:00:30 lies 30 seconds after this instant, hence its 30,000 ms.
 */
const NOW = Date.parse("2027-01-03T06:00:00Z");

describe("the wait a Retry-After asks for", () => {
  it.each([
    ["7", 7_000],
    [" 0 ", 0],
    ["Sun, 03 Jan 2027 06:00:30 GMT", 30_000],
    // A date already past asks for no wait; a huge one is capped.
    ["Sun, 03 Jan 2027 05:00:00 GMT", 0],
    ["86400", MAX_RETRY_AFTER_MS],
  ])("%j waits %d ms", (value, expected) => {
    expect(retryAfterMs(value, NOW)).toBe(expected);
  });

  it.each([[null], [undefined], [""], ["soon"], ["-5"], ["1.5"]])("%j asks for nothing", (value) => {
    expect(retryAfterMs(value, NOW)).toBeUndefined();
  });
});
