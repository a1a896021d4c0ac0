import { RunnerConstants as C } from "../rules/constants";
import { msToTicks, TICKS_PER_MS } from "./runClock";
import { type RunState, TOOL_SLOT } from "./runState";

const JUMP_GAP_TICKS = msToTicks(C.MIN_JUMP_GAP_MS);
const SLIDE_GAP_TICKS = msToTicks(C.MIN_SLIDE_GAP_MS);
const SLIDE_TICKS = msToTicks(C.SLIDE_DURATION_MS);
const NO_TIME = -1 * TICKS_PER_MS;

/**
 * Takes a jump at `tick` when the rules allow one and answers whether it did: from the ground at least the
 * least gap after the last jump, in the air only an extra jump of an active multi-jump.
 */
export function takeJump(s: RunState, tick: number): boolean {
  if (s.dead || s.finished || s.paused) return false;
  const multi = tick < (s.toolUntil[TOOL_SLOT.multiJump] as number);
  if (!s.onGround) {
    if (!multi || s.extraJumps <= 0 || tick - s.lastJumpTick < JUMP_GAP_TICKS) return false;
    s.extraJumps -= 1;
  } else {
    if (s.playerState === "jumping" || s.playerState === "falling") return false;
    if (tick - s.lastJumpTick < JUMP_GAP_TICKS) return false;
    s.extraJumps = multi ? 1 : 0;
  }
  s.lastJumpTick = tick;
  s.slideUntilTick = NO_TIME;
  s.vy = C.JUMP_VY;
  s.onGround = false;
  s.playerState = "jumping";
  return true;
}

/** Starts a slide at `tick` when the runner is on the ground and the least gap since the last has passed. */
export function takeSlide(s: RunState, tick: number): boolean {
  if (s.dead || s.finished || s.paused) return false;
  if (s.playerState === "jumping" || s.playerState === "falling" || !s.onGround) return false;
  if (tick - s.lastSlideTick < SLIDE_GAP_TICKS) return false;
  s.lastSlideTick = tick;
  s.slideUntilTick = tick + SLIDE_TICKS;
  s.playerState = "sliding";
  return true;
}

/** At the end of a frame the runner's pose follows physics: sliding, in the air, or running. */
export function followPhysics(s: RunState, tick: number): void {
  if (s.onGround && tick < s.slideUntilTick) s.playerState = "sliding";
  else if (!s.onGround) s.playerState = s.vy < 0 ? "jumping" : "falling";
  else s.playerState = "running";
}
