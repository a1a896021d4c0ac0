// Judging cost: replays of a solved full clear of stage 30 at fast speed.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { type ReplayInput, replayRun, solveStage } from "../src/game";
import { requireStage } from "../src/stages";

const REPLAYS = 10_000;

/** A way to collect garbage before reading the heap, without a command-line flag. */
function collector(): (() => void) | undefined {
  const own = (globalThis as { gc?: () => void }).gc;
  if (own) return own;
  try {
    setFlagsFromString("--expose-gc");
    return runInNewContext("gc") as () => void;
  } catch {
    return undefined;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function measure(label: string, input: ReplayInput): void {
  const options = {};
  for (let i = 0; i < 200; i++) replayRun(input, options);
  const gc = collector();
  gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const times: number[] = new Array(REPLAYS);
  let steps = 0;
  const start = performance.now();
  for (let i = 0; i < REPLAYS; i++) {
    const t0 = performance.now();
    const verdict = replayRun(input, options);
    times[i] = performance.now() - t0;
    steps += verdict.steps;
    if (!verdict.completed) throw new Error("the solved log no longer clears the stage");
  }
  const totalMs = performance.now() - start;
  gc?.();
  const heapAfter = process.memoryUsage().heapUsed;
  console.log(`${label}:`);
  console.log(`  median per replay   ${(median(times) * 1000).toFixed(1)} µs`);
  console.log(`  replays per second  ${Math.round((REPLAYS / totalMs) * 1000)} (one core)`);
  console.log(`  physics steps/s     ${Math.round((steps / totalMs) * 1000).toLocaleString("en-US")}`);
  console.log(
    `  heap growth         ${((heapAfter - heapBefore) / 1024).toFixed(0)} KiB over ${REPLAYS} replays${gc ? "" : " (no --expose-gc: includes uncollected garbage)"}`,
  );
}

export async function run(): Promise<void> {
  const solved = solveStage({ stage: 30, mode: "fast" });
  if (!solved.cleared) {
    console.log("stage 30 at fast speed has no solved clear; nothing to measure");
    return;
  }
  const input: ReplayInput = {
    stage: 30,
    seed: solved.seed,
    speedMul: solved.speedMul,
    finishAt: solved.finishAt,
    rewardItems: solved.rewardItems,
    inputEvents: solved.inputEvents,
  };
  console.log(
    `stage 30, fast (×${solved.speedMul}): ${solved.steps} steps, ${solved.inputEvents.length} inputs, ${solved.collectedTags.length}/${solved.rewardTagCount} reward tags`,
  );
  measure("replay by stage number (the catalog's placed course is built once)", input);
  const definition = requireStage(30);
  measure("replay of a full stage definition (course built every time)", { ...input, stage: definition });
}
