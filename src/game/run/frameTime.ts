import { MAX_FRAME_MS, MAX_STEPS_PER_FRAME, STEP_MS } from "./runClock";
import type { RunState } from "./runState";

/** Run time on the host's clock at `nowMs`: time since the start, less the time spent paused. */
export function runClockMs(s: RunState, nowMs: number): number {
  const pausedNow = s.paused ? nowMs - s.pauseStartedAt : 0;
  return Math.max(0, nowMs - s.startedAt - s.pausedTotalMs - pausedNow);
}

/**
 * The time a display frame at `nowMs` hands the run, capped, and added to the step accumulator: 0 for the
 * first frame (which only notes the time) and for a frame in which no time passed.
 */
export function takeFrameTime(s: RunState, nowMs: number): number {
  const now = runClockMs(s, nowMs);
  if (s.lastPhysicsMs <= 0) s.lastPhysicsMs = now;
  let frameMs = now - s.lastPhysicsMs;
  s.lastPhysicsMs = now;
  s.frameScroll = 0;
  if (frameMs <= 0) return 0;
  frameMs = Math.min(frameMs, MAX_FRAME_MS);
  s.physAccumMs += frameMs;
  return frameMs;
}

/** Float slack when the frame accumulator is compared with one step. */
const ACCUM_EPSILON_MS = 1e-9;

/** Whether the accumulator holds one more step for this frame (at most the per-frame limit); takes it out. */
export function takeStep(s: RunState): boolean {
  if (s.physAccumMs + ACCUM_EPSILON_MS < STEP_MS || s.frameSteps >= MAX_STEPS_PER_FRAME) return false;
  s.physAccumMs -= STEP_MS;
  return true;
}
