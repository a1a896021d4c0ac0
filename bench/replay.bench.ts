// Judging cost: replays of solved full clears of stages 1 and 30 at fast speed, as the server judges them.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import {
  buildCourse,
  type Course,
  type ReplayInput,
  replayRun,
  type StageDef,
  solveStage,
} from "../src/game";
import { courseFor, requireStage } from "../src/stages";

const REPLAYS = 10_000;

/** A way to collect garbage before reading the heap, without a command-line flag. */
function collector(): (() => void) | undefined {
  // Present only if Node was started with `--expose-gc`.
  const own = (globalThis as { gc?: () => void }).gc;
  if (own) return own;
  try {
    // Setting the flag now does not add `gc` to the global object that already exists, only to
    // contexts created later, so the function is fetched from a new one.
    setFlagsFromString("--expose-gc");
    return runInNewContext("gc") as () => void;
  } catch {
    return undefined;
  }
}

/**
 * Expects ascending, non-empty values: for 10,000 replays p = 0.9 reads index 9000.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] as number;
}

/** One physics step is 1/60 s of play. */
const STEPS_PER_SECOND_OF_PLAY = 60;

/**
 * `course` is a function so that the caller decides what is timed: one that returns a finished
 * course leaves building out, one that builds it puts that cost into each replay.
 */
function measure(label: string, stage: StageDef, course: () => Course, input: ReplayInput): void {
  // Untimed rounds first, so that the engine has had a chance to optimise the code before the
  // measurement.
  for (let i = 0; i < 200; i++) replayRun(stage, course(), input);
  const gc = collector();
  gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  // Created after the first heap reading and still in use at the second, so its own storage is
  // part of the printed heap growth.
  const times: number[] = new Array(REPLAYS);
  let steps = 0;
  const start = performance.now();
  for (let i = 0; i < REPLAYS; i++) {
    const t0 = performance.now();
    const verdict = replayRun(stage, course(), input);
    times[i] = performance.now() - t0;
    steps += verdict.steps;
    // A replay that ends early takes fewer steps and would look cheaper than a full clear, so the
    // bench stops instead of reporting it.
    if (!verdict.completed) throw new Error("the solved log no longer clears the stage");
  }
  const totalMs = performance.now() - start;
  gc?.();
  const heapAfter = process.memoryUsage().heapUsed;
  const sorted = [...times].sort((a, b) => a - b);
  // Steps per millisecond times 1000. For example, 36,000,000 steps in 2000 ms are 18,000,000 a
  // second, which at 60 steps per second of play is 300,000 times real time.
  const stepsPerSecond = (steps / totalMs) * 1000;
  console.log(`${label}:`);
  console.log(
    `  per replay          median ${(percentile(sorted, 0.5) * 1000).toFixed(1)} µs, p90 ${(percentile(sorted, 0.9) * 1000).toFixed(1)} µs`,
  );
  console.log(`  replays per second  ${Math.round((REPLAYS / totalMs) * 1000)} (one core)`);
  console.log(`  physics steps/s     ${Math.round(stepsPerSecond).toLocaleString("en-US")}`);
  console.log(
    `  real-time multiple  ${Math.round(stepsPerSecond / STEPS_PER_SECOND_OF_PLAY).toLocaleString("en-US")}×`,
  );
  console.log(
    `  heap growth         ${((heapAfter - heapBefore) / 1024).toFixed(0)} KiB over ${REPLAYS} replays${gc ? "" : " (no --expose-gc: includes uncollected garbage)"}`,
  );
}

function solvedRun(id: number): { stage: StageDef; input: ReplayInput } | undefined {
  const stage = requireStage(id);
  const solved = solveStage({ stage, mode: "fast" });
  if (!solved.cleared) {
    console.log(`stage ${id} at fast speed has no solved clear; nothing to measure`);
    return undefined;
  }
  console.log(
    `stage ${id}, fast (×${solved.speedMul}): ${solved.steps} steps, ${solved.inputEvents.length} inputs, ${solved.collectedTags.length}/${solved.rewardTagCount} reward tags`,
  );
  // Everything that shapes the run is taken from the solver's result, because the inputs only
  // clear the course they were solved for.
  const input: ReplayInput = {
    seed: solved.seed,
    speedMul: solved.speedMul,
    finishAt: solved.finishAt,
    rewardItems: solved.rewardItems,
    inputEvents: solved.inputEvents,
  };
  return { stage, input };
}

export async function run(): Promise<void> {
  for (const id of [1, 30]) {
    const run = solvedRun(id);
    if (!run) continue;
    // Fetched once outside the timed function, so every replay below receives the same course
    // object.
    const shared = courseFor(run.stage, run.input.seed);
    measure(
      `stage ${id} fast, the catalog's course built once (the server's path)`,
      run.stage,
      () => shared,
      run.input,
    );
  }
  const last = solvedRun(30);
  if (!last) return;
  // A new object with the same fields, not the catalog's own. Its course is built inside each
  // timed replay, so the difference from the stage 30 figure above is roughly the cost of
  // `buildCourse`.
  const copy = { ...last.stage };
  measure(
    "stage 30 fast, a stage definition whose course is built every time",
    copy,
    () => buildCourse(last.input.seed, copy),
    last.input,
  );
}
