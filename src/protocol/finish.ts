import {
  type LoggedInput,
  msToTicks,
  RunnerConstants,
  type RunResult,
  stepOfMs,
  stepsToMs,
  TICKS_PER_STEP,
} from "../game";
import { checkFrameGrouping, FrameGroupingError, type FrameGroupingWire } from "./frameGrouping";
import { CATALOG_LIMITS, MAX_CODE_LENGTH, MAX_PASSED_CODES, MIN_DURATION_MS, type RunLimits } from "./limits";
import type { WireOf } from "./wire";

// The finish record: what the client sends when a run ends, and the checks the server makes before it
// spends a replay on it. The messages are the backend's exact texts, which the client explains.

export const FINISH_MESSAGES = {
  duration: "Invalid duration",
  inputs: "Invalid input events",
  tooMany: "Too many input events",
  malformed: "Malformed input event",
  outside: "Input event outside duration",
  timing: "Impossible jump timing",
  codes: "Invalid passed item codes",
  groupingForm: "Malformed frame grouping",
  grouping: "Invalid frame grouping",
  groupingTooLong: "Frame grouping too long",
} as const;

/** A finish record refused by its shape or its bounds; `message` is one of `FINISH_MESSAGES`. */
export class FinishRecordError extends Error {
  override name = "FinishRecordError";
}

/**
 * The body of POST /v1/runs/finish as the server receives it. Only the run id is checked by the schema;
 * every other member is checked by `parseFinishRecord`, whose messages the client explains.
 */
export const finishBodySchema = {
  type: "object",
  properties: {
    run_id: { type: "string", maxLength: 64 },
    duration_ms: { description: "whole milliseconds of run time, at least 800" },
    input_events: {
      description: 'accepted inputs in order: { "type": "jump" | "slide", "t": whole ms }',
    },
    passed_item_codes: { description: "codes of the reward items taken, in order" },
    frame_grouping: {
      description:
        "steps per display frame, run-length encoded as [steps, frames] pairs (steps 1 to 5, frames " +
        "without steps left out, covering every step of the run); without it the run is judged at " +
        "one step per frame",
    },
  },
  required: ["run_id"],
} as const;

/** A finish body as received: the run id checked, the rest still to be read. */
export type ReceivedFinish = WireOf<typeof finishBodySchema>;

/** The body of POST /v1/runs/finish as the client writes it, members in that order. */
export type FinishBody = {
  run_id: string;
  duration_ms: number;
  input_events: { type: string; t: number }[];
  passed_item_codes: string[];
  /** Steps per display frame; an older client sends none and is judged at one step per frame. */
  frame_grouping?: FrameGroupingWire;
};

/** A run result as the client reports it; the host adds how it grouped the steps into frames. */
export type ReportedRun = RunResult & { frameGrouping?: FrameGroupingWire };

/** Duration at least 800 ms and whole; every input time whole and at least 0. */
export function finishBody(runId: string, result: ReportedRun): FinishBody {
  const body: FinishBody = {
    run_id: runId,
    duration_ms: Math.max(MIN_DURATION_MS, Math.floor(Number(result.durationMs) || 0)),
    input_events: (result.inputEvents ?? []).map((e) => ({ type: e.type, t: Math.max(0, Math.floor(e.t)) })),
    passed_item_codes: Array.isArray(result.passedItemCodes) ? [...result.passedItemCodes] : [],
  };
  if (Array.isArray(result.frameGrouping) && result.frameGrouping.length > 0) {
    body.frame_grouping = result.frameGrouping.map(([steps, frames]) => [steps, frames]);
  }
  return body;
}

export interface FinishRecord {
  runId: string;
  durationMs: number;
  inputEvents: LoggedInput[];
  passedItemCodes: string[];
  /** The client's frame grouping, checked against the catalog's bounds; absent for an older client. */
  frameGrouping?: FrameGroupingWire;
  /** Total steps of the grouping. */
  groupedSteps?: number;
}

function refuse(message: string): FinishRecordError {
  return new FinishRecordError(message);
}

function groupingFault(error: unknown): FinishRecordError {
  if (!(error instanceof FrameGroupingError)) throw error;
  if (error.fault === "length") return refuse(FINISH_MESSAGES.groupingTooLong);
  return refuse(error.fault === "frame" ? FINISH_MESSAGES.grouping : FINISH_MESSAGES.groupingForm);
}

function groupingOf(value: unknown, limits: RunLimits): { wire?: FrameGroupingWire; steps?: number } {
  if (value === undefined || value === null) return {};
  try {
    const steps = checkFrameGrouping(value, { maxRuns: limits.maxFrameRuns, maxSteps: limits.maxSteps });
    return { wire: value as FrameGroupingWire, steps };
  } catch (error) {
    throw groupingFault(error);
  }
}

/**
 * The body's shape and the bounds no stage exceeds: whole milliseconds, a list of jump/slide events, a
 * list of texts and a frame grouping. Each list's length is checked before its entries are read.
 */
export function parseFinishRecord(body: ReceivedFinish): FinishRecord {
  const duration = body.duration_ms;
  if (typeof duration !== "number" || !Number.isInteger(duration) || duration < MIN_DURATION_MS) {
    throw refuse(FINISH_MESSAGES.duration);
  }
  const events = body.input_events;
  if (!Array.isArray(events)) throw refuse(FINISH_MESSAGES.inputs);
  if (events.length > CATALOG_LIMITS.maxInputs) throw refuse(FINISH_MESSAGES.tooMany);
  const inputEvents: LoggedInput[] = [];
  for (const e of events as unknown[]) {
    if (e === null || typeof e !== "object") throw refuse(FINISH_MESSAGES.malformed);
    const { type, t } = e as { type?: unknown; t?: unknown };
    if ((type !== "jump" && type !== "slide") || typeof t !== "number" || !Number.isInteger(t) || t < 0) {
      throw refuse(FINISH_MESSAGES.malformed);
    }
    inputEvents.push({ type, t });
  }
  const codes = body.passed_item_codes ?? [];
  if (
    !Array.isArray(codes) ||
    codes.length > MAX_PASSED_CODES ||
    !codes.every((c) => typeof c === "string" && c.length <= MAX_CODE_LENGTH)
  ) {
    throw refuse(FINISH_MESSAGES.codes);
  }
  const grouping = groupingOf(body.frame_grouping, CATALOG_LIMITS);
  const record: FinishRecord = {
    runId: body.run_id,
    durationMs: duration,
    inputEvents,
    passedItemCodes: codes as string[],
  };
  if (grouping.wire) {
    record.frameGrouping = grouping.wire;
    record.groupedSteps = grouping.steps;
  }
  return record;
}

/** Least number of steps between two accepted actions of the same kind. */
const GAP_STEPS = {
  jump: Math.ceil(msToTicks(RunnerConstants.MIN_JUMP_GAP_MS) / TICKS_PER_STEP),
  slide: Math.ceil(msToTicks(RunnerConstants.MIN_SLIDE_GAP_MS) / TICKS_PER_STEP),
} as const;

/**
 * The step counts a reported duration stands for: the client floors the run time of its steps to whole
 * ms, which no two step counts share, and reports every run shorter than the least duration as that.
 * Null when no step count gives this duration.
 */
export function stepsOfDuration(durationMs: number): { min: number; max: number } | null {
  const steps = stepOfMs(durationMs);
  if (Math.floor(stepsToMs(steps)) !== durationMs) return null;
  return durationMs === MIN_DURATION_MS ? { min: 1, max: steps } : { min: steps, max: steps };
}

/**
 * The record against the limits of its run, cheapest first: counts, then the duration, then each
 * event's order and timing. Refuses what the real game cannot have produced.
 */
export function checkAgainstLimits(record: FinishRecord, limits: RunLimits): void {
  if (record.inputEvents.length > limits.maxInputs) throw refuse(FINISH_MESSAGES.tooMany);
  if (record.frameGrouping) {
    if (record.frameGrouping.length > limits.maxFrameRuns) throw refuse(FINISH_MESSAGES.groupingTooLong);
    if ((record.groupedSteps ?? 0) > limits.maxSteps) throw refuse(FINISH_MESSAGES.groupingTooLong);
  }
  if (record.durationMs > limits.maxDurationMs) throw refuse(FINISH_MESSAGES.duration);
  if (record.frameGrouping) {
    // The grouping covers exactly the run's steps, which its reported duration pins down.
    const steps = stepsOfDuration(record.durationMs);
    const total = record.groupedSteps ?? 0;
    if (!steps || total < steps.min || total > steps.max) throw refuse(FINISH_MESSAGES.grouping);
  }
  const lastStep = { jump: Number.NEGATIVE_INFINITY, slide: Number.NEGATIVE_INFINITY };
  let last = 0;
  for (const e of record.inputEvents) {
    if (e.t < last) throw refuse(FINISH_MESSAGES.inputs);
    last = e.t;
    if (e.t > record.durationMs) throw refuse(FINISH_MESSAGES.outside);
    const step = stepOfMs(e.t);
    // The game refuses a second jump (or slide) inside its cooldown, so a log that has one is made up.
    if (step - lastStep[e.type] < GAP_STEPS[e.type]) throw refuse(FINISH_MESSAGES.timing);
    lastStep[e.type] = step;
  }
}
