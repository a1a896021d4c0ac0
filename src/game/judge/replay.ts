import type { Course } from "../course/course";
import { RunnerConstants } from "../rules/constants";
import type { StageDef } from "../rules/stageDef";
import { MAX_FRAME_MS, MAX_STEPS_PER_FRAME, STEP_MS, stepOfMs } from "../run/runClock";
import { type CrashInfo, RunnerSim } from "../run/runnerSim";
import type { InputType, RewardItem, RunResult } from "../run/runTypes";

/** A malformed run record: the judge refuses it before simulating anything. */
export class ReplayInputError extends Error {
  override name = "ReplayInputError";
}

export interface LoggedInput {
  type: InputType;
  /** Whole milliseconds of run time, as the client sends them. */
  t: number;
}

/** A logged run as the judge reads it; the stage and its course are handed over beside it. */
export interface ReplayInput {
  seed: string;
  speedMul: number;
  finishAt?: number;
  rewardItems: readonly RewardItem[];
  inputEvents: readonly LoggedInput[];
}

export interface ReplayVerdict {
  completed: boolean;
  crashed: boolean;
  result: RunResult;
  collectedTags: string[];
  /** Physics steps simulated. */
  steps: number;
  crash?: CrashInfo & { distance: number; step: number };
  /** Indexes of logged inputs the simulation refused: a log the real game cannot have produced. */
  refusedInputs: number[];
  /** Logged inputs stamped after the run had already ended. */
  inputsAfterEnd: number;
  /**
   * With a frame grouping only: whether the run ended in the grouping's last frame at its last step,
   * as the client's own run did. False when the grouping ran out first or had frames left over.
   */
  groupingMatches?: boolean;
}

const SLOWEST_SPEED_FACTOR = RunnerConstants.SLOW_SPEED_MUL;
/** Beyond this many steps (one hour) a run is not worth judging. */
const ABSOLUTE_STEP_LIMIT = 60 * 60 * 60;

/** The most steps a run of this stage can take: the finish at the slowest speed it can go. */
export function stepLimitFor(
  stage: Pick<StageDef, "baseSpeed" | "maxSpeed"> | undefined,
  finishAt: number,
  speedMul: number,
): number {
  const base = stage?.baseSpeed ?? RunnerConstants.BASE_SPEED;
  const cap = stage?.maxSpeed ?? RunnerConstants.MAX_SPEED;
  const slowest =
    Math.min(base, cap) * speedMul * SLOWEST_SPEED_FACTOR * RunnerConstants.DT * RunnerConstants.DIST_SCALE;
  if (!(slowest > 0)) return Number.POSITIVE_INFINITY;
  return Math.ceil(finishAt / slowest) + 60;
}

/** The most inputs such a run can have accepted: jumps and slides each keep their least gap. */
export function inputLimitFor(steps: number): number {
  const ms = steps * STEP_MS;
  return (
    Math.floor(ms / RunnerConstants.MIN_JUMP_GAP_MS) + Math.floor(ms / RunnerConstants.MIN_SLIDE_GAP_MS) + 2
  );
}

function checkRewardItems(items: unknown): RewardItem[] {
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new ReplayInputError("rewardItems must be a list");
  items.forEach((item, i) => {
    const ok =
      item !== null &&
      typeof item === "object" &&
      typeof item.code === "string" &&
      typeof item.world_tag === "string" &&
      typeof item.display_amount === "number" &&
      Number.isFinite(item.display_amount);
    if (!ok)
      throw new ReplayInputError(`rewardItems[${i}] needs a code, a world_tag and a finite display_amount`);
  });
  return items as RewardItem[];
}

function checkInputs(events: unknown, maxMs: number, maxCount: number): LoggedInput[] {
  if (!Array.isArray(events)) throw new ReplayInputError("inputEvents must be a list");
  if (events.length > maxCount) {
    throw new ReplayInputError(
      `inputEvents has ${events.length} entries; this run can have at most ${maxCount}`,
    );
  }
  let last = 0;
  events.forEach((e, i) => {
    if (e === null || typeof e !== "object") throw new ReplayInputError(`inputEvents[${i}] is not a record`);
    if (e.type !== "jump" && e.type !== "slide") {
      throw new ReplayInputError(`inputEvents[${i}].type must be "jump" or "slide"`);
    }
    if (typeof e.t !== "number" || !Number.isInteger(e.t) || e.t < 0) {
      throw new ReplayInputError(`inputEvents[${i}].t must be a whole number of milliseconds, at least 0`);
    }
    if (e.t > maxMs)
      throw new ReplayInputError(
        `inputEvents[${i}].t is ${e.t} ms; this run lasts at most ${Math.floor(maxMs)} ms`,
      );
    if (e.t < last) throw new ReplayInputError(`inputEvents[${i}].t goes back in time`);
    last = e.t;
  });
  return events as LoggedInput[];
}

/**
 * Most fixed steps one display frame can run: the host drops frame time beyond five steps and never
 * runs more than its hard per-frame limit.
 */
export const MAX_GROUPED_STEPS = Math.min(Math.floor(MAX_FRAME_MS / STEP_MS + 1e-9), MAX_STEPS_PER_FRAME);

function checkFrameSteps(frames: unknown, maxSteps: number): readonly number[] {
  if (!Array.isArray(frames)) throw new ReplayInputError("frameSteps must be a list");
  if (frames.length > maxSteps) {
    throw new ReplayInputError(
      `frameSteps has ${frames.length} frames; this run has at most ${maxSteps} steps`,
    );
  }
  for (let i = 0; i < frames.length; i++) {
    const n = frames[i];
    if (typeof n !== "number" || !Number.isInteger(n) || n < 1 || n > MAX_GROUPED_STEPS) {
      throw new ReplayInputError(
        `frameSteps[${i}] must be a whole number of steps from 1 to ${MAX_GROUPED_STEPS}`,
      );
    }
  }
  return frames as readonly number[];
}

/**
 * Frames of `stepsPerFrame` steps, a frame ending early wherever a logged input is due so that each
 * input keeps its step, up to `totalSteps` in all: how a solver's log plays on a slower display.
 */
export function cutFrameSteps(
  stepsPerFrame: number,
  inputEvents: readonly LoggedInput[],
  totalSteps: number,
): number[] {
  const per = Math.min(MAX_GROUPED_STEPS, Math.max(1, Math.floor(stepsPerFrame)));
  const out: number[] = [];
  let step = 0;
  let next = 0;
  while (step < totalSteps) {
    while (next < inputEvents.length && stepOfMs((inputEvents[next] as LoggedInput).t) <= step) next++;
    let n = Math.min(per, totalSteps - step);
    if (next < inputEvents.length) n = Math.min(n, stepOfMs((inputEvents[next] as LoggedInput).t) - step);
    out.push(n);
    step += n;
  }
  return out;
}

/**
 * Plays a logged run back for the judge on `course`, the course of `stage` for the run's seed. Each
 * input is applied at the frame boundary after physics step round(t / (1000/60)). Frames are one step
 * long, or as many steps as `frameSteps` lists for each display frame of the client's run: the runner
 * state follows physics once per frame, so the grouping decides what contact sees. An input due inside
 * a listed frame cannot come from that run and is refused. Throws on a malformed record.
 */
export function replayRun(
  stage: StageDef | undefined,
  course: Course,
  input: ReplayInput,
  frameSteps?: readonly number[],
): ReplayVerdict {
  if (input === null || typeof input !== "object")
    throw new ReplayInputError("the run record must be an object");
  if (typeof input.seed !== "string" || input.seed === "")
    throw new ReplayInputError("seed must be a non-empty text");
  const rewardItems = checkRewardItems(input.rewardItems);

  const sim = new RunnerSim({
    seed: input.seed,
    stageId: stage?.id ?? course.stageId,
    speedMul: input.speedMul,
    finishAt: input.finishAt,
    rewardItems,
    stage,
    course,
    judge: true,
  });
  const maxSteps = stepLimitFor(sim.stageDef, sim.world.finishAt, sim.speedMul);
  if (!(maxSteps <= ABSOLUTE_STEP_LIMIT)) throw new ReplayInputError("this run would be too long to judge");
  const events = checkInputs(input.inputEvents, maxSteps * STEP_MS, inputLimitFor(maxSteps));
  const grouping = frameSteps === undefined ? undefined : checkFrameSteps(frameSteps, maxSteps);

  sim.create();
  const s = sim.state;
  const refused: number[] = [];
  const due = Float64Array.from(events, (e) => stepOfMs(e.t));
  let next = 0;
  let frame = 0;
  let lastFrameSteps = 0;
  while (!(s.dead || s.finished)) {
    const at = s.steps;
    while (next < events.length && (due[next] as number) <= at) {
      if (!sim.request((events[next] as LoggedInput).type)) refused.push(next);
      next++;
    }
    if (at >= maxSteps) break;
    let n = 1;
    if (grouping) {
      if (frame >= grouping.length) break;
      n = grouping[frame++] as number;
      // Inputs the listed frame would step over: the client could only have taken them at its edges.
      while (next < events.length && (due[next] as number) < at + n) refused.push(next++);
    }
    sim.advanceFrame(n);
    lastFrameSteps = s.steps - at;
  }
  const ended = s.dead || s.finished;
  const result = ended
    ? (sim.deliverResult() as RunResult)
    : sim.buildResult(false, Math.max(800, Math.floor(sim.runTimeMs)));
  const crash = sim.crashInfo();
  const verdict: ReplayVerdict = {
    completed: s.finished,
    crashed: s.dead,
    result,
    collectedTags: sim.collectedTags,
    steps: s.steps,
    refusedInputs: refused,
    inputsAfterEnd: events.length - next,
  };
  if (grouping) {
    verdict.groupingMatches =
      ended && frame === grouping.length && lastFrameSteps === (grouping[grouping.length - 1] ?? 0);
  }
  if (crash) verdict.crash = { ...crash, distance: s.distance, step: s.steps };
  return verdict;
}
