import { describe, expect, it, test } from "vitest";
import {
  MIN_ACTION_SWITCH_GAP,
  MIN_REACTION_DISTANCE,
  PLATFORM_MIN_HEIGHT,
  RunnerConstants,
} from "./constants";

// The runner's tuning record as published: every key, in order, with its value.
const TUNING_TABLE: readonly (readonly [string, number])[] = [
  ["DT", 1 / 60],
  ["PLAYER_X", 90],
  ["GROUND_Y", 408],
  ["PLAYER_W", 28],
  ["PLAYER_H", 42],
  ["SLIDE_H", 22],
  ["SLIDE_DURATION_MS", 480],
  ["JUMP_VY", -580],
  ["GRAVITY", 1600],
  ["BASE_SPEED", 240],
  ["RAMP", 0.035],
  ["MAX_SPEED", 420],
  ["DIST_SCALE", 0.85],
  ["SCORE_SCALE", 0.16],
  ["MIN_JUMP_GAP_MS", 200],
  ["MIN_SLIDE_GAP_MS", 280],
  ["MAGNET_DURATION_MS", 4000],
  ["MAGNET_RADIUS", 90],
  ["SLOW_DURATION_MS", 4000],
  ["SLOW_SPEED_MUL", 0.72],
  ["MULTI_JUMP_DURATION_MS", 4500],
  ["SHIELD_DURATION_MS", 10000],
  ["NEAR_MISS_PX", 22],
  ["HIT_PAD_X", 14],
  ["FINISH_REACH_PX", 40],
  ["FINISH_SOFT_CLEAR_PX", 80],
  ["FINISH_RUNWAY_AFTER_LAST_OBS", 72],
  ["MIN_ACTION_SWITCH_GAP", 220],
  ["MIN_REACTION_DISTANCE", 280],
  ["PLATFORM_THICK", 16],
  ["PLATFORM_LAND_SLOP", 8],
  ["PLATFORM_MIN_HEIGHT", 76],
];

describe("runner constants", () => {
  it("hold exactly the tabled keys, in table order", () => {
    expect(Object.keys(RunnerConstants)).toEqual(TUNING_TABLE.map(([key]) => key));
  });

  test.each(TUNING_TABLE)("%s is %s", (key, value) => {
    expect(RunnerConstants[key as keyof typeof RunnerConstants]).toBe(value);
  });

  it("export the generation and platform numbers under their own names too", () => {
    expect([MIN_ACTION_SWITCH_GAP, MIN_REACTION_DISTANCE, PLATFORM_MIN_HEIGHT]).toEqual([220, 280, 76]);
  });

  it("cannot be changed by their readers", () => {
    expect(Object.isFrozen(RunnerConstants)).toBe(true);
  });
});
