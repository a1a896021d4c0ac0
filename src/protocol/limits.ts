import { inputLimitFor, MAX_GROUPED_STEPS, SPEED_MODES, STEP_MS, type StageDef, stepLimitFor } from "../game";
import { STAGES } from "../stages";

// Every bound of the run protocol, derived from the stage table and the runner's clock so that the
// client, the server and the judge can never disagree about what a legal run looks like.

/** How many stages the season has; the last stage's id. */
export const STAGE_COUNT = STAGES.length;

/** The shortest run the client reports: anything shorter is sent as this. */
export const MIN_DURATION_MS = 800;

/** Most fixed steps one display frame can run (the host's frame cap, within its hard limit). */
export const MAX_FRAME_STEPS = MAX_GROUPED_STEPS;

/** Codes a finish may name, and how long each may be: far more than any course issues. */
export const MAX_PASSED_CODES = 5_000;
export const MAX_CODE_LENGTH = 64;

export interface RunLimits {
  /** Most physics steps a run of this stage, course and speed can take. */
  maxSteps: number;
  maxDurationMs: number;
  /** Most inputs such a run can have accepted. */
  maxInputs: number;
  /** Most entries of a run-length encoded frame grouping: one per frame at worst. */
  maxFrameRuns: number;
}

export function runLimits(
  stage: Pick<StageDef, "baseSpeed" | "maxSpeed">,
  finishAt: number,
  speedMul: number,
): RunLimits {
  const maxSteps = stepLimitFor(stage, finishAt, speedMul);
  return {
    maxSteps,
    maxDurationMs: Math.ceil(maxSteps * STEP_MS),
    maxInputs: inputLimitFor(maxSteps),
    maxFrameRuns: maxSteps,
  };
}

function widestLimits(): RunLimits {
  let widest: RunLimits = { maxSteps: 0, maxDurationMs: 0, maxInputs: 0, maxFrameRuns: 0 };
  for (const stage of STAGES) {
    for (const mode of Object.values(SPEED_MODES)) {
      const limits = runLimits(stage, stage.finishAt, mode.speedMul);
      if (limits.maxSteps > widest.maxSteps) widest = limits;
    }
  }
  return widest;
}

/**
 * The limits of the longest run any stage at any speed allows: a record beyond these is refused before
 * its run is even looked up.
 */
export const CATALOG_LIMITS: RunLimits = Object.freeze(widestLimits());
