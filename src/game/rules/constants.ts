/** The runner's tuning record. Read-only; every rule of play and generation reads these numbers. */
export const RunnerConstants = Object.freeze({
  /** Fixed physics step, seconds. */
  DT: 1 / 60,
  PLAYER_X: 90,
  GROUND_Y: 408,
  PLAYER_W: 28,
  PLAYER_H: 42,
  SLIDE_H: 22,
  SLIDE_DURATION_MS: 480,
  JUMP_VY: -580,
  GRAVITY: 1600,
  BASE_SPEED: 240,
  RAMP: 0.035,
  MAX_SPEED: 420,
  DIST_SCALE: 0.85,
  SCORE_SCALE: 0.16,
  MIN_JUMP_GAP_MS: 200,
  MIN_SLIDE_GAP_MS: 280,
  MAGNET_DURATION_MS: 4000,
  MAGNET_RADIUS: 90,
  SLOW_DURATION_MS: 4000,
  SLOW_SPEED_MUL: 0.72,
  MULTI_JUMP_DURATION_MS: 4500,
  SHIELD_DURATION_MS: 10000,
  NEAR_MISS_PX: 22,
  HIT_PAD_X: 14,
  FINISH_REACH_PX: 40,
  FINISH_SOFT_CLEAR_PX: 80,
  FINISH_RUNWAY_AFTER_LAST_OBS: 72,
  MIN_ACTION_SWITCH_GAP: 220,
  MIN_REACTION_DISTANCE: 280,
  PLATFORM_THICK: 16,
  PLATFORM_LAND_SLOP: 8,
  PLATFORM_MIN_HEIGHT: 76,
} as const);

/**
 * Widens the literal types to number while keeping the same keys, so a variant such as the record
 * with JUMP_VY set to -400 still fits the type.
 */
export type RunnerConstantsRecord = { readonly [K in keyof typeof RunnerConstants]: number };

/**
 * These three are read once, when the module loads. They cannot drift from the record because it
 * is frozen, and an edit to a number above reaches them by itself.
 */
export const MIN_ACTION_SWITCH_GAP = RunnerConstants.MIN_ACTION_SWITCH_GAP;
export const MIN_REACTION_DISTANCE = RunnerConstants.MIN_REACTION_DISTANCE;
export const PLATFORM_MIN_HEIGHT = RunnerConstants.PLATFORM_MIN_HEIGHT;
