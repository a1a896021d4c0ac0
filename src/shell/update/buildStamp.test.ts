/*
 * Pins the format of the build stamp and its dependence on the random bytes, using fixed times and
 * bytes so that results are repeatable.
 */
import { describe, expect, it } from "vitest";
import { makeBuildStamp } from "./buildStamp";

describe("build stamp", () => {
  it("writes the build time in base 36 followed by six base-36 characters", () => {
    const now = Date.UTC(2026, 0, 2, 3, 4, 5, 678);
    // Each byte is taken modulo 36: 0, 35, 36, 71, 255, 10 become 0, 35, 0, 35, 3, 10, hence
    // "0z0z3a".
    const stamp = makeBuildStamp(now, new Uint8Array([0, 35, 36, 71, 255, 10]));
    expect(stamp.buildId).toBe(`${now.toString(36)}-0z0z3a`);
    expect(stamp.builtAt).toBe("2026-01-02T03:04:05.678Z");
  });

  it("gives different ids to builds made in the same millisecond with different random bytes", () => {
    const a = makeBuildStamp(1, new Uint8Array([1, 2, 3, 4, 5, 6]));
    const b = makeBuildStamp(1, new Uint8Array([6, 5, 4, 3, 2, 1]));
    expect(a.buildId).not.toBe(b.buildId);
    expect(a.buildId).toMatch(/^[0-9a-z]+-[0-9a-z]{6}$/);
  });
});
