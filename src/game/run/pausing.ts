import { runClockMs } from "./frameTime";
import type { RunState } from "./runState";

/** Pauses the run at host time `nowMs`; false when it was paused already. */
export function takePause(s: RunState, nowMs: number): boolean {
  if (s.paused) return false;
  s.paused = true;
  s.pauseStartedAt = nowMs;
  return true;
}

/**
 * Resumes the run at `nowMs`, the pause kept out of its clock; false when it is not paused, has ended or
 * was halted. A scrub in progress ends with it.
 */
export function takeResume(s: RunState, nowMs: number): boolean {
  if (!s.paused || s.dead || s.finished || s.halted) return false;
  s.scrubbing = false;
  s.pausedTotalMs += nowMs - s.pauseStartedAt;
  s.paused = false;
  s.lastPhysicsMs = runClockMs(s, nowMs);
  return true;
}

/** The terminal stop at the end of a run: paused for good. */
export function takeHalt(s: RunState, nowMs: number): void {
  if (!s.paused) s.pauseStartedAt = nowMs;
  s.paused = true;
  s.halted = true;
  s.dustRunning = false;
}
