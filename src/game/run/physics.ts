import type { CoursePlatform } from "../course/course";
import { RunnerConstants } from "../rules/constants";
import type { StageDef } from "../rules/stageDef";

const { BASE_SPEED, MAX_SPEED, RAMP, PLATFORM_THICK, PLATFORM_LAND_SLOP } = RunnerConstants;

/** Boost factor; not capped by the stage's maximum speed. */
export const BOOST_SPEED_MUL = 1.35;
/** How far above a platform top the feet may be and still be caught by it while falling. */
const PLATFORM_CATCH_ABOVE = 48;

type SpeedFields = Partial<Pick<StageDef, "baseSpeed" | "maxSpeed" | "ramp">>;

/** Speed (px/s) at a course distance: it grows with distance, not time, up to the cap. */
export function speedAt(distance: number, speedMul: number, stage: SpeedFields | null | undefined): number {
  const base = (stage?.baseSpeed ?? BASE_SPEED) * speedMul;
  const cap = (stage?.maxSpeed ?? MAX_SPEED) * speedMul;
  const ramp = (stage?.ramp ?? RAMP) * speedMul;
  return Math.min(cap, base + ramp * Math.max(0, distance));
}

export interface PlatformContact {
  /** The highest supporting top, or the ground line. */
  floor: number;
  /** The body cuts into a slab from below or from the side. */
  kill: boolean;
  /** The slab that kills, -1 when none. */
  killPlatformId: number;
}

/**
 * Settles the runner against the bonus platforms whose span holds it. Writes into `out` so the
 * per-step physics allocates nothing.
 */
export function platformContactInto(
  platforms: readonly CoursePlatform[],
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
  for (let i = 0; i < platforms.length; i++) {
    const p = platforms[i] as CoursePlatform;
    if (distance < p.at || distance > p.at + p.length) continue;
    const top = groundY - p.height;
    const slabBottom = top + PLATFORM_THICK;
    if (vy >= 0 && feetY >= top - PLATFORM_CATCH_ABOVE && feetY <= top + PLATFORM_LAND_SLOP) {
      floor = Math.min(floor, top);
      continue;
    }
    if (feetY > top + 1 && feetY - hitHeight < slabBottom - 1 && !kill) {
      kill = true;
      killId = p.id;
    }
  }
  out.floor = floor;
  out.kill = kill;
  out.killPlatformId = killId;
  return out;
}

export function platformContact(
  platforms: readonly CoursePlatform[],
  distance: number,
  feetY: number,
  vy: number,
  hitHeight: number,
  groundY: number,
): PlatformContact {
  return platformContactInto(platforms, distance, feetY, vy, hitHeight, groundY, {
    floor: groundY,
    kill: false,
    killPlatformId: -1,
  });
}
