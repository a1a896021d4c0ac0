import type { RunState } from "./runState";

/** Scene-time delays between the end of a run and its result, so that the last frames are seen first. */
export const WIN_RESULT_DELAY_MS = 80;
export const CRASH_RESULT_DELAY_MS = 60;
/** A run shorter than this still reports this long. */
const MIN_DURATION_MS = 800;

/** Notes the run's reported duration and when, in host time, its result falls due. */
export function scheduleResult(s: RunState, won: boolean, runTimeMs: number, nowMs: number): void {
  s.durationMs = Math.max(MIN_DURATION_MS, Math.floor(runTimeMs));
  s.overDueAt = nowMs + (won ? WIN_RESULT_DELAY_MS : CRASH_RESULT_DELAY_MS);
}

/** Whether the ended run's result is due at `nowMs` and not handed over yet. */
export function resultDue(s: RunState, nowMs: number): boolean {
  return (s.dead || s.finished) && !s.overDelivered && nowMs >= s.overDueAt;
}
