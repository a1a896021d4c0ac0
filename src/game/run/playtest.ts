import { RunnerConstants } from "../rules/constants";
import type { RunnerSim } from "./runnerSim";

export interface ViewPoint {
  x: number;
  y: number;
}

/** How far around the runner's look a press still grabs it, px. */
const GRAB_MARGIN_X = 28;
const GRAB_MARGIN_Y = 12;
/** Dragging moves the course this many px per px of pointer travel; dragging right rewinds. */
export const SCRUB_PX_PER_POINTER_PX = 2.8;

/**
 * Whether a press lands on the runner. `viewGroundY` is the ground line of the view the point is in;
 * the simulation's own ground line is fixed, so the runner's feet are moved onto the view's.
 */
export function isPointerOnPlayer(
  sim: RunnerSim,
  p: ViewPoint,
  viewGroundY: number = RunnerConstants.GROUND_Y,
): boolean {
  const look = sim.applyPlayerToolLook(false);
  const feetY = sim.s.y - sim.groundY + viewGroundY;
  return (
    Math.abs(p.x - RunnerConstants.PLAYER_X) <= look.w / 2 + GRAB_MARGIN_X &&
    p.y >= feetY - look.h - GRAB_MARGIN_Y &&
    p.y <= feetY + GRAB_MARGIN_Y
  );
}

export function beginPlaytestScrub(sim: RunnerSim, p: ViewPoint): boolean {
  const s = sim.s;
  if (!sim.playtest || s.dead || s.finished) return false;
  if (!s.paused) sim.pause();
  s.scrubbing = true;
  s.scrubStartDistance = s.distance;
  s.scrubStartPointerX = p.x;
  s.pointerDownAt = 0;
  return true;
}

/** While scrubbing, the course follows the pointer. */
export function scrubTo(sim: RunnerSim, p: ViewPoint): boolean {
  const s = sim.s;
  if (!sim.playtest || !s.scrubbing) return false;
  return sim.seekDistance(s.scrubStartDistance - (p.x - s.scrubStartPointerX) * SCRUB_PX_PER_POINTER_PX);
}
