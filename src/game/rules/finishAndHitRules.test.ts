/*
 * Pins the exact pixel at which the hit and finish rules change their answer, mostly with a row on
 * each side of a limit. The expected numbers are written out, not computed from the constants, so
 * retuning body heights, the platform minimum or the finish distances means updating these tables
 * too.
 */
import { describe, expect, test } from "vitest";
import { finishRunwayClear, inFinishSoftZone, lastObstacleRightEdge, reachedFinish } from "./finishRules";
import { playerHitHeight, raisePlatformHeight } from "./hitRules";

describe("hit rules", () => {
  // Sliding picks the base height and the shield then doubles it, so a shielded slide, 22 × 2 =
  // 44, is taller than an unshielded runner standing at 42.
  test.each([
    [false, false, 42],
    [true, false, 22],
    [true, true, 44],
    [false, true, 84],
  ])("a runner sliding=%s shielded=%s is %i px tall", (sliding, shielded, height) => {
    expect(playerHitHeight(sliding, shielded)).toBe(height);
  });

  test.each([
    [0, 76],
    [50, 76],
    [76, 76],
    [95, 95],
    [-10, 76],
  ])("a platform asked at %i px stands at %i px", (asked, height) => {
    expect(raisePlatformHeight(asked)).toBe(height);
  });
});

describe("finish rules", () => {
  // The limits are inclusive: 7400 - 80 = 7320 opens the soft zone and 7400 - 40 = 7360 finishes.
  test.each([
    [7319, false, false],
    [7320, true, false],
    [7359, true, false],
    [7360, true, true],
  ])("at distance %i of 7400: soft zone %s, finished %s", (distance, soft, finished) => {
    expect(inFinishSoftZone(distance, 7400)).toBe(soft);
    expect(reachedFinish(distance, 7400)).toBe(finished);
  });

  // An obstacle's `at` is its centre. The one at 480 reaches 480 + 50 = 530, beyond 500 + 10 =
  // 510, so neither list order nor the largest `at` decides.
  test.each([
    [[], 0],
    [[{ at: 100, width: 40 }], 120],
    [
      [
        { at: 500, width: 20 },
        { at: 480, width: 100 },
        { at: 200, width: 10 },
      ],
      530,
    ],
  ])("the last obstacle edge of %j is %i", (obstacles, edge) => {
    expect(lastObstacleRightEdge(obstacles)).toBe(edge);
  });

  const course = { finishAt: 2000, obstacles: [{ at: 1000, width: 40 }] };
  // The edge at 1020 plus 72 gives 1092. The soft zone starts only at 1920, so both true rows rest
  // on the obstacle rule.
  test.each([
    [1000, false],
    [1091, false],
    [1092, true],
    [1919, true],
  ])("the runway of a course whose last obstacle ends at 1020 is clear at %i: %s", (distance, clear) => {
    expect(finishRunwayClear(distance, course)).toBe(clear);
  });

  // An edge of 0 stands for no obstacles. Were it treated as a real edge, the runway would count
  // as clear from 72 px on.
  test.each([
    [0, false],
    [1919, false],
    [1920, true],
  ])(
    "a course without obstacles has a clear runway at %i only inside the soft zone: %s",
    (distance, clear) => {
      expect(finishRunwayClear(distance, { finishAt: 2000, obstacles: [] })).toBe(clear);
    },
  );
});
