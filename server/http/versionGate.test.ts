/*
 * Pins the order of dotted versions and the rule that decides when a client must update.
 */
import { describe, expect, it } from "vitest";
import { compareVersions, isOutdated } from "./versionGate";

describe("app versions", () => {
  // Parts compare as numbers, so 5.10 beats 5.9, and a missing part counts as 0, which puts
  // 5.07.27 below 5.07.27.06.
  it.each([
    ["5.07.28.01", "5.07.27.06", 1],
    ["5.07.27.06", "5.07.27.06", 0],
    ["5.7.27.6", "5.07.27.06", 0],
    ["5.07.27", "5.07.27.06", -1],
    ["5.10", "5.9", 1],
    ["x.1", "1", null],
  ] as const)("compares %s with %s", (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  it.each([
    [null, "5.07.27.06", false],
    ["5.07.27.05", "5.07.27.06", true],
    ["5.07.27.06", "5.07.27.06", false],
    ["garbage", "5.07.27.06", true],
    ["1.0", "", false],
  ] as const)("version %s against minimum %j is outdated: %s", (version, minimum, outdated) => {
    expect(isOutdated(version, minimum)).toBe(outdated);
  });
});
