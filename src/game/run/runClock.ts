/**
 * Run time is kept in whole ticks of 1/60 ms so that every step (1000 ticks) and every limit given in
 * whole milliseconds compare exactly: summing 16.666… ms per step would drift and shift a 200 ms jump
 * gap or a 4000 ms tool by a step.
 */
export const TICKS_PER_MS = 60;
export const TICKS_PER_STEP = 1000;
/** One fixed step in milliseconds. */
export const STEP_MS = 1000 / 60;
/** Frame time beyond five steps is dropped, never caught up. */
export const MAX_FRAME_MS = 5 * STEP_MS;
export const MAX_STEPS_PER_FRAME = 8;

export function msToTicks(ms: number): number {
  return ms * TICKS_PER_MS;
}

/** The run time of a whole number of steps, as the input log and the result carry it. */
export function stepsToMs(steps: number): number {
  return (steps * TICKS_PER_STEP) / TICKS_PER_MS;
}

/** The step a logged time (possibly floored to whole ms) was taken at. */
export function stepOfMs(ms: number): number {
  return Math.round(ms / STEP_MS);
}
