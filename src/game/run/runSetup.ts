import type { Course } from "../course/course";
import { buildCourse } from "../course/courseBuilder";
import type { StageDef } from "../rules/stageDef";
import type { RunnerSceneOptions } from "./runTypes";

export interface RunnerSimOptions
  extends Omit<RunnerSceneOptions, "onHud" | "onOver" | "onEvent" | "onPlaytestScrub" | "stageOverride"> {
  /** The stage this run plays; its finish line wins over the course's. */
  stage?: StageDef;
  /** The already built course of this seed and stage, to skip building it again. */
  course?: Course;
  /** A host drains the run's messages (effects, HUD frames, events, the result) every frame. */
  watched?: boolean;
  /** A judge's run: nobody watches, and not even the HUD's pacing is kept. */
  judge?: boolean;
}

/** What a run is set up with: its stage, its course with the finish line it plays to, its speed. */
export interface RunSetup {
  stageId: number;
  stageDef: StageDef | undefined;
  /** The course as built, and as played: the run's or the stage's finish line wins over the course's. */
  built: Course;
  world: Course;
  speedMul: number;
}

function validFinish(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 100;
}

/** Reads a run's options, building the course when none was handed over; throws on a run it cannot set up. */
export function readRunSetup(options: RunnerSimOptions): RunSetup {
  if (!options || typeof options.seed !== "string" || options.seed === "") {
    throw new Error("RunnerScene requires seed");
  }
  const stageId = options.stageId || options.stage?.id || 1;
  if (!options.course && !options.stage) throw new Error("RunnerSim needs a stage or a built course");
  const built = options.course ?? buildCourse(options.seed, options.stage as StageDef, stageId);
  let finishAt = built.finishAt;
  if (validFinish(options.finishAt)) finishAt = options.finishAt;
  else if (validFinish(options.stage?.finishAt)) finishAt = options.stage.finishAt;
  const mul = options.speedMul;
  return {
    stageId,
    stageDef: options.stage,
    built,
    world: { ...built, finishAt },
    speedMul: typeof mul === "number" && Number.isFinite(mul) && mul > 0 ? mul : 1,
  };
}
