import { requireStage } from "../../stages";
import type { Course } from "../course/course";
import { buildCourse } from "../course/courseBuilder";
import { RunnerConstants } from "../rules/constants";
import type { StageDef } from "../rules/stageDef";
import { STEP_MS, stepOfMs } from "../run/runClock";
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

export interface ReplayInput {
  /** Catalog stage number, or a full stage definition. */
  stage: number | StageDef;
  seed: string;
  speedMul: number;
  finishAt?: number;
  rewardItems: readonly RewardItem[];
  inputEvents: readonly LoggedInput[];
}

export interface ReplayOptions {
  /** Physics steps per frame (the runner state follows physics once per frame); 1 by default. */
  stepsPerFrame?: number;
  /**
   * With several steps per frame: "exact" ends a frame at every logged step so each input keeps its
   * step; "nextFrame" applies an input at the first frame boundary at or after its step.
   */
  inputAlignment?: "exact" | "nextFrame";
  /** A prebuilt course for this stage and seed. */
  course?: Course;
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

/** A catalog stage laid out from placed items builds the same course for every seed: build it once. */
const placedCourses = new Map<number, Course>();

function catalogCourse(stageId: number, seed: string): Course | undefined {
  const cached = placedCourses.get(stageId);
  if (cached) return cached;
  if (requireStage(stageId).placedItems.length === 0) return undefined;
  const course = buildCourse(seed, stageId);
  placedCourses.set(stageId, course);
  return course;
}

function stageOf(stage: unknown): { id: number; def?: StageDef } {
  if (typeof stage === "number") {
    if (!Number.isInteger(stage) || stage < 1)
      throw new ReplayInputError("stage must be a stage number from 1");
    requireStage(stage);
    return { id: stage };
  }
  if (stage !== null && typeof stage === "object" && typeof (stage as StageDef).finishAt === "number") {
    const def = stage as StageDef;
    return { id: typeof def.id === "number" ? def.id : 1, def };
  }
  throw new ReplayInputError("stage must be a stage number or a stage definition");
}

/**
 * Plays a logged run back for the judge. Each input is applied at the frame boundary after physics
 * step round(t / (1000/60)); frames are one step long unless told otherwise. Refuses malformed logs.
 */
export function replayRun(input: ReplayInput, options: ReplayOptions = {}): ReplayVerdict {
  if (input === null || typeof input !== "object")
    throw new ReplayInputError("the run record must be an object");
  if (typeof input.seed !== "string" || input.seed === "")
    throw new ReplayInputError("seed must be a non-empty text");
  const { id, def } = stageOf(input.stage);
  const rewardItems = checkRewardItems(input.rewardItems);
  const stepsPerFrame = Math.max(1, Math.floor(options.stepsPerFrame ?? 1));
  const alignment = options.inputAlignment ?? "exact";

  const sim = new RunnerSim({
    seed: input.seed,
    stageId: id,
    speedMul: input.speedMul,
    finishAt: input.finishAt,
    rewardItems,
    stageOverride: def,
    course: options.course ?? (def ? undefined : catalogCourse(id, input.seed)),
  });
  const maxSteps = stepLimitFor(sim.stageDef, sim.world.finishAt, sim.speedMul);
  if (!(maxSteps <= ABSOLUTE_STEP_LIMIT)) throw new ReplayInputError("this run would be too long to judge");
  const events = checkInputs(input.inputEvents, maxSteps * STEP_MS, inputLimitFor(maxSteps));

  sim.create();
  const refused: number[] = [];
  let next = 0;
  const applyDue = (step: number) => {
    while (next < events.length && stepOfMs((events[next] as LoggedInput).t) <= step) {
      if (!sim.request((events[next] as LoggedInput).type)) refused.push(next);
      next++;
    }
  };
  const s = () => sim.s;
  while (!(s().dead || s().finished)) {
    applyDue(s().steps);
    if (s().steps >= maxSteps) break;
    let frame = stepsPerFrame;
    if (alignment === "exact" && next < events.length) {
      const due = stepOfMs((events[next] as LoggedInput).t) - s().steps;
      if (due > 0) frame = Math.min(frame, due);
    }
    sim.advanceFrame(frame);
  }
  const ended = s().dead || s().finished;
  const result = ended
    ? (sim.deliverResult() as RunResult)
    : sim.buildResult(false, Math.max(800, Math.floor(sim.runTimeMs)));
  const crash = sim.crashInfo();
  const verdict: ReplayVerdict = {
    completed: s().finished,
    crashed: s().dead,
    result,
    collectedTags: sim.collectedTags,
    steps: s().steps,
    refusedInputs: refused,
    inputsAfterEnd: events.length - next,
  };
  if (crash) verdict.crash = { ...crash, distance: s().distance, step: s().steps };
  return verdict;
}
