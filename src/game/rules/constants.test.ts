/*
 * Guards the relations between tuning numbers that play depends on, such as jump height against
 * platform height or reaction room against speed, so that changing one number cannot quietly break
 * another. Two figures derived from the jump speed and gravity feed the platform and jump timing
 * checks. The last test hands the same record to the catalogue validator, which ties obstacle
 * sizes to these numbers as well.
 */
import { describe, expect, it, test } from "vitest";
import { msToTicks, STEP_MS } from "../run/runClock";
import {
  RunnerConstants as C,
  MIN_ACTION_SWITCH_GAP,
  MIN_REACTION_DISTANCE,
  PLATFORM_MIN_HEIGHT,
} from "./constants";
import { validateObstacleCatalog } from "./obstacleCatalog";

// The tuning record's numbers are pinned by the gameplay they drive (jump gaps, slide and tool times,
// scoring, speeds) in the run tests; here are the relations between them that play relies on.

/** Height of a jump's apex above the take-off, px. */
const apex = (C.JUMP_VY * C.JUMP_VY) / (2 * C.GRAVITY);
/** Time from take-off back to the ground on flat ground, s. */
const airTime = (2 * -C.JUMP_VY) / C.GRAVITY;

describe("the runner's tuning record", () => {
  it("cannot be changed by its readers and holds only finite numbers", () => {
    expect(Object.isFrozen(C)).toBe(true);
    for (const value of Object.values(C)) expect(Number.isFinite(value)).toBe(true);
  });

  it("steps at 60 per second, the step the run clock counts", () => {
    // toBe compares exactly, so both values must come out as the same float, about 16.67 ms, not
    // merely close.
    expect(C.DT * 1000).toBe(STEP_MS);
  });

  // The rows are picked by key suffix, so a new constant ending in _MS is covered without touching
  // this test.
  test.each(Object.entries(C).filter(([key]) => key.endsWith("_MS")))(
    "%s (%s ms) is a whole number of clock ticks, so its limit holds at an exact step",
    (_key, ms) => {
      expect(Number.isInteger(msToTicks(ms))).toBe(true);
    },
  );

  it("exports the generation and platform numbers under their own names as the same values", () => {
    expect(MIN_ACTION_SWITCH_GAP).toBe(C.MIN_ACTION_SWITCH_GAP);
    expect(MIN_REACTION_DISTANCE).toBe(C.MIN_REACTION_DISTANCE);
    expect(PLATFORM_MIN_HEIGHT).toBe(C.PLATFORM_MIN_HEIGHT);
  });

  it("speeds up from the base speed to a higher cap, and the slow tool slows", () => {
    expect(C.BASE_SPEED).toBeGreaterThan(0);
    expect(C.MAX_SPEED).toBeGreaterThan(C.BASE_SPEED);
    expect(C.RAMP).toBeGreaterThan(0);
    expect(C.SLOW_SPEED_MUL).toBeGreaterThan(0);
    expect(C.SLOW_SPEED_MUL).toBeLessThan(1);
  });

  it("makes the sliding body lower than the standing one", () => {
    expect(C.SLIDE_H).toBeGreaterThan(0);
    expect(C.SLIDE_H).toBeLessThan(C.PLAYER_H);
  });

  it("lets a jump land on the lowest platform, whose slab the runner can stand on", () => {
    // 580² / 3200 = 105.125 px has to exceed 76 + 8 = 84 px. Raising gravity or the platform
    // minimum uses up this room.
    expect(apex).toBeGreaterThan(C.PLATFORM_MIN_HEIGHT + C.PLATFORM_LAND_SLOP);
    // With the present numbers this is 76 against 16 + 22 = 38.
    expect(C.PLATFORM_MIN_HEIGHT).toBeGreaterThan(C.PLATFORM_THICK + C.SLIDE_H);
  });

  it("keeps a jump in the air longer than the gap before the next one", () => {
    // The flight lasts 2 × 580 / 1600 = 0.725 s, so 725 ms against a gap of 200 ms.
    expect(airTime * 1000).toBeGreaterThan(C.MIN_JUMP_GAP_MS);
    expect(C.SLIDE_DURATION_MS).toBeGreaterThan(0);
    expect(C.MIN_SLIDE_GAP_MS).toBeGreaterThan(0);
  });

  it("gives the player more reaction room than the runner covers in one jump gap at full speed", () => {
    // 420 × 0.85 × 0.2 s = 71.4 px, well under the 280 and 220 px it is compared with.
    const perGap = C.MAX_SPEED * C.DIST_SCALE * (C.MIN_JUMP_GAP_MS / 1000);
    expect(C.MIN_REACTION_DISTANCE).toBeGreaterThan(perGap);
    expect(C.MIN_ACTION_SWITCH_GAP).toBeGreaterThan(perGap);
  });

  it("ends hits in a soft zone that starts before the finish is reached", () => {
    // Both are distances before the finish, so the larger one begins earlier: 80 px out against
    // 40.
    expect(C.FINISH_SOFT_CLEAR_PX).toBeGreaterThan(C.FINISH_REACH_PX);
    expect(C.FINISH_RUNWAY_AFTER_LAST_OBS).toBeGreaterThan(0);
  });

  it("pads hits inside the runner's width and counts near misses just outside", () => {
    expect(C.HIT_PAD_X).toBeGreaterThan(0);
    expect(C.HIT_PAD_X).toBeLessThan(C.PLAYER_W);
    expect(C.NEAR_MISS_PX).toBeGreaterThan(0);
  });

  it("lets every catalogued obstacle be passed with these numbers", () => {
    expect(() => validateObstacleCatalog(C)).not.toThrow();
  });
});
