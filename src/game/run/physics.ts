import type { CoursePlatform } from "../course/course";
import { RunnerConstants } from "../rules/constants";
import { reachedFinish } from "../rules/finishRules";
import { playerHitHeight } from "../rules/hitRules";
import type { StageDef } from "../rules/stageDef";
import { type RunState, TOOL_SLOT } from "./runState";

const {
  BASE_SPEED,
  MAX_SPEED,
  RAMP,
  PLATFORM_THICK,
  PLATFORM_LAND_SLOP,
  SLOW_SPEED_MUL,
  DT,
  DIST_SCALE,
  GRAVITY,
} = RunnerConstants;

/** Boost factor; not capped by the stage's maximum speed. */
export const BOOST_SPEED_MUL = 1.35;
/** How far above a platform top the feet may be and still be caught by it while falling. */
const PLATFORM_CATCH_ABOVE = 48;

type SpeedFields = Partial<Pick<StageDef, "baseSpeed" | "maxSpeed" | "ramp">>;

/** A stage's speed curve (px/s) before tools, all times the speed multiplier. */
export interface SpeedCurve {
  readonly base: number;
  readonly cap: number;
  readonly ramp: number;
}

export function speedCurve(stage: SpeedFields | null | undefined, speedMul: number): SpeedCurve {
  return {
    base: (stage?.baseSpeed ?? BASE_SPEED) * speedMul,
    cap: (stage?.maxSpeed ?? MAX_SPEED) * speedMul,
    ramp: (stage?.ramp ?? RAMP) * speedMul,
  };
}

/** Speed on a curve at a course distance: it grows with distance, not time, up to the cap. */
export function speedOn(curve: SpeedCurve, distance: number): number {
  return Math.min(curve.cap, curve.base + curve.ramp * Math.max(0, distance));
}

/** Speed (px/s) at a course distance: it grows with distance, not time, up to the cap. */
export function speedAt(distance: number, speedMul: number, stage: SpeedFields | null | undefined): number {
  return speedOn(speedCurve(stage, speedMul), distance);
}

export interface PlatformContact {
  /** The highest supporting top, or the ground line. */
  floor: number;
  /** The body cuts into a slab from below or from the side. */
  kill: boolean;
  /** The slab that kills, -1 when none. */
  killPlatformId: number;
}

/** The platforms as columns, in course order, for the per-step contact. */
export interface PlatformColumns {
  readonly count: number;
  readonly at: Float64Array;
  /** Right edge: at + length. */
  readonly end: Float64Array;
  readonly height: Float64Array;
  readonly id: Float64Array;
}

export function platformColumns(platforms: readonly CoursePlatform[]): PlatformColumns {
  return {
    count: platforms.length,
    at: Float64Array.from(platforms, (p) => p.at),
    end: Float64Array.from(platforms, (p) => p.at + p.length),
    height: Float64Array.from(platforms, (p) => p.height),
    id: Float64Array.from(platforms, (p) => p.id),
  };
}

/**
 * Settles the runner against the bonus platforms whose span holds it. Writes into `out` so the
 * per-step physics allocates nothing.
 */
export function platformColumnsContactInto(
  platforms: PlatformColumns,
  distance: number,
  feetY: number,
  vy: number,
  hitHeight: number,
  groundY: number,
  out: PlatformContact,
): PlatformContact {
  let floor = groundY;
  let kill = false;
  let killId = -1;
  const { at, end, height } = platforms;
  for (let i = 0; i < platforms.count; i++) {
    if (distance < (at[i] as number) || distance > (end[i] as number)) continue;
    const top = groundY - (height[i] as number);
    const slabBottom = top + PLATFORM_THICK;
    if (vy >= 0 && feetY >= top - PLATFORM_CATCH_ABOVE && feetY <= top + PLATFORM_LAND_SLOP) {
      floor = Math.min(floor, top);
      continue;
    }
    if (feetY > top + 1 && feetY - hitHeight < slabBottom - 1 && !kill) {
      kill = true;
      killId = platforms.id[i] as number;
    }
  }
  out.floor = floor;
  out.kill = kill;
  out.killPlatformId = killId;
  return out;
}

/** How a physics step ended. */
export const STEP_GOES_ON = 0;
export const STEP_REACHED_FINISH = 1;
export const STEP_HIT_PLATFORM = 2;

/**
 * The runner's movement: speed from distance, tools that change it, gravity, and the bonus platforms
 * that carry or stop the runner. Moves the run state one fixed step at a time.
 */
export class RunnerPhysics {
  /** Speed before tools, worked out once per run. */
  private readonly curve: SpeedCurve;
  private readonly plat: PlatformContact = { floor: 0, kill: false, killPlatformId: -1 };
  /** Set by a step that ended on a floor the runner was not standing on before: the floor's y. */
  landedOn = -1;

  constructor(
    stage: SpeedFields | null | undefined,
    speedMul: number,
    private readonly platforms: PlatformColumns,
    private readonly finishAt: number,
    private readonly groundY: number,
  ) {
    this.curve = speedCurve(stage, speedMul);
  }

  /**
   * One step at `tick` (already counted in `s.steps`). A platform that would stop the runner does so
   * only where `runwayClear` says something still can; its id is left in `plat.killPlatformId`.
   */
  advance(s: RunState, tick: number, runwayClear: (distance: number) => boolean): number {
    this.landedOn = -1;
    let speed = speedOn(this.curve, s.distance);
    if (tick < (s.toolUntil[TOOL_SLOT.slow] as number)) speed *= SLOW_SPEED_MUL;
    if (tick < (s.toolUntil[TOOL_SLOT.boost] as number)) speed *= BOOST_SPEED_MUL;
    s.distance += speed * DT * DIST_SCALE;
    s.frameScroll += speed * DT;
    if (reachedFinish(s.distance, this.finishAt)) return STEP_REACHED_FINISH;
    s.vy += GRAVITY * DT;
    let newY = s.y + s.vy * DT;
    const sliding = s.onGround && tick < s.slideUntilTick;
    const hitH = playerHitHeight(sliding, tick < (s.toolUntil[TOOL_SLOT.shield] as number));
    const plat = platformColumnsContactInto(
      this.platforms,
      s.distance,
      newY,
      s.vy,
      hitH,
      this.groundY,
      this.plat,
    );
    if (plat.kill && !runwayClear(s.distance)) {
      s.y = newY;
      s.crashKind = "platform";
      s.crashId = plat.killPlatformId;
      return STEP_HIT_PLATFORM;
    }
    if (newY >= plat.floor) {
      if (!s.onGround) this.landedOn = plat.floor;
      newY = plat.floor;
      s.vy = 0;
      s.onGround = true;
    } else {
      s.onGround = false;
    }
    s.y = newY;
    return STEP_GOES_ON;
  }
}
