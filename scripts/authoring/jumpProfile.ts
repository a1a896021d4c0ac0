import { RunnerConstants } from "../../src/game";

const { DT, GRAVITY, JUMP_VY, DIST_SCALE } = RunnerConstants;

/**
 * Feet heights of a level jump after each physics step (velocity first, then position), index k = step k,
 * index 0 the take-off. The last entry is the landing step.
 */
export const JUMP_HEIGHTS: readonly number[] = (() => {
  const heights = [0];
  let vy = JUMP_VY;
  let y = 0;
  for (;;) {
    vy += GRAVITY * DT;
    y += vy * DT;
    if (y >= 0) break;
    heights.push(-y);
  }
  heights.push(0);
  return heights;
})();

/** Steps from take-off to landing (43 with the shipped constants). */
export const JUMP_STEPS = JUMP_HEIGHTS.length - 1;

/** First and last step of a jump with the feet at or above `threshold`, or null when never. */
export function stepsAbove(threshold: number): { first: number; last: number } | null {
  let first = -1;
  let last = -1;
  JUMP_HEIGHTS.forEach((h, k) => {
    if (h >= threshold) {
      if (first < 0) first = k;
      last = k;
    }
  });
  return first < 0 ? null : { first, last };
}

/** Distance covered in one physics step at a speed (px/s). */
export function stepLength(speed: number): number {
  return speed * DT * DIST_SCALE;
}

/** Steps of a jump during which a body cutting into a platform slab of the lowest height would be killed. */
export const SLAB_RISK_STEPS = (() => {
  // Head (feet + standing height) above the slab's underside while the feet are below its top.
  const top = RunnerConstants.PLATFORM_MIN_HEIGHT;
  const underside = top - RunnerConstants.PLATFORM_THICK;
  const risky = JUMP_HEIGHTS.map((h, k) => ({ h, k })).filter(
    ({ h }) => h + RunnerConstants.PLAYER_H > underside + 1 && h < top + 48,
  );
  return { first: risky[0]?.k ?? 0, last: risky[risky.length - 1]?.k ?? 0 };
})();
