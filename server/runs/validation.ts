import type { StageDef } from "../../src/game";
import {
  inputLimitFor,
  type LoggedInput,
  msToTicks,
  RunnerConstants,
  STEP_MS,
  stepLimitFor,
  stepOfMs,
  TICKS_PER_STEP,
} from "../../src/game";
import { AppError } from "../errors";

// The finish record's checks, with the exact messages the client explains to the player. The shape is
// checked before anything is looked up; the limits of the run's own stage before anything is replayed.

export const FINISH_MESSAGES = {
  duration: "Invalid duration",
  inputs: "Invalid input events",
  tooMany: "Too many input events",
  malformed: "Malformed input event",
  outside: "Input event outside duration",
  timing: "Impossible jump timing",
  codes: "Invalid passed item codes",
} as const;

/** The shortest a run can last: the client never sends less. */
export const MIN_DURATION_MS = 800;
/** Beyond any stage's own limit; checked before the run is even looked up. */
const ABSOLUTE_MAX_INPUTS = 20_000;
const MAX_CODES = 5_000;
const MAX_CODE_LENGTH = 64;

export interface FinishRecord {
  runId: string;
  durationMs: number;
  inputEvents: LoggedInput[];
  passedItemCodes: string[];
}

function invalid(message: string): AppError {
  return new AppError("ZELVO_INVALID", message);
}

/** The body's shape: whole milliseconds, jump/slide events in time order, a list of texts. */
export function parseFinishRecord(body: {
  run_id: string;
  duration_ms?: unknown;
  input_events?: unknown;
  passed_item_codes?: unknown;
}): FinishRecord {
  const duration = body.duration_ms;
  if (typeof duration !== "number" || !Number.isInteger(duration) || duration < MIN_DURATION_MS) {
    throw invalid(FINISH_MESSAGES.duration);
  }
  const events = body.input_events;
  if (!Array.isArray(events)) throw invalid(FINISH_MESSAGES.inputs);
  if (events.length > ABSOLUTE_MAX_INPUTS) throw invalid(FINISH_MESSAGES.tooMany);
  const inputEvents: LoggedInput[] = [];
  let last = 0;
  for (const e of events as unknown[]) {
    if (e === null || typeof e !== "object") throw invalid(FINISH_MESSAGES.malformed);
    const { type, t } = e as { type?: unknown; t?: unknown };
    if ((type !== "jump" && type !== "slide") || typeof t !== "number" || !Number.isInteger(t) || t < 0) {
      throw invalid(FINISH_MESSAGES.malformed);
    }
    if (t < last) throw invalid(FINISH_MESSAGES.inputs);
    last = t;
    inputEvents.push({ type, t });
  }
  const codes = body.passed_item_codes ?? [];
  if (
    !Array.isArray(codes) ||
    codes.length > MAX_CODES ||
    !codes.every((c) => typeof c === "string" && c.length <= MAX_CODE_LENGTH)
  ) {
    throw invalid(FINISH_MESSAGES.codes);
  }
  return { runId: body.run_id, durationMs: duration, inputEvents, passedItemCodes: codes as string[] };
}

export interface RunLimits {
  /** Most physics steps a run of this stage, course and speed can take. */
  maxSteps: number;
  maxDurationMs: number;
  maxInputs: number;
}

export function runLimits(
  stage: Pick<StageDef, "baseSpeed" | "maxSpeed">,
  finishAt: number,
  speedMul: number,
) {
  const maxSteps = stepLimitFor(stage, finishAt, speedMul);
  return {
    maxSteps,
    maxDurationMs: Math.ceil(maxSteps * STEP_MS),
    maxInputs: inputLimitFor(maxSteps),
  } satisfies RunLimits;
}

/** Least number of steps between two accepted actions of the same kind. */
const GAP_STEPS = {
  jump: Math.ceil(msToTicks(RunnerConstants.MIN_JUMP_GAP_MS) / TICKS_PER_STEP),
  slide: Math.ceil(msToTicks(RunnerConstants.MIN_SLIDE_GAP_MS) / TICKS_PER_STEP),
} as const;

/** The record against the limits of its run: refuses what the real game cannot have produced. */
export function checkAgainstLimits(record: FinishRecord, limits: RunLimits): void {
  if (record.durationMs > limits.maxDurationMs) throw invalid(FINISH_MESSAGES.duration);
  if (record.inputEvents.length > limits.maxInputs) throw invalid(FINISH_MESSAGES.tooMany);
  const lastStep = { jump: Number.NEGATIVE_INFINITY, slide: Number.NEGATIVE_INFINITY };
  for (const e of record.inputEvents) {
    if (e.t > record.durationMs) throw invalid(FINISH_MESSAGES.outside);
    const step = stepOfMs(e.t);
    // The game refuses a second jump (or slide) inside its cooldown, so a log that has one is made up.
    if (step - lastStep[e.type] < GAP_STEPS[e.type]) throw invalid(FINISH_MESSAGES.timing);
    lastStep[e.type] = step;
  }
}
