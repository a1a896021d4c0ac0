import { RunnerConstants, type RunnerSim } from "../../../game";
import { playerToolLook } from "./toolLook";

/** How far around the runner's look a press still grabs it, px. */
const GRAB_MARGIN_X = 28;
const GRAB_MARGIN_Y = 12;

/**
 * Whether a press lands on the runner as drawn (a playtest grabs it there). `viewGroundY` is the ground
 * line of the view the point is in; the simulation's own ground line is fixed, so the runner's feet are
 * moved onto the view's.
 */
export function isPointerOnPlayer(
  sim: RunnerSim,
  p: { x: number; y: number },
  viewGroundY: number = RunnerConstants.GROUND_Y,
): boolean {
  const look = playerToolLook(false, sim.toolFlags());
  const feetY = sim.state.y - sim.groundY + viewGroundY;
  return (
    Math.abs(p.x - RunnerConstants.PLAYER_X) <= look.w / 2 + GRAB_MARGIN_X &&
    p.y >= feetY - look.h - GRAB_MARGIN_Y &&
    p.y <= feetY + GRAB_MARGIN_Y
  );
}
