/*
 * Checks that `replayRun` judges a recorded run exactly as the game played it, and that it refuses
 * malformed records. Some runs come from a simulated display loop driven by seeded random presses,
 * others from the stage solver. Each record is replayed on a course built from its own seed, and
 * the verdict is compared with the original result or with a known disturbance. The seed, speed,
 * reward items and inputs must match the original run for the results to be equal.
 */
import { describe, expect, it, test } from "vitest";
import { courseFor, requireStage } from "../../stages";
import { buildCourse } from "../course/courseBuilder";
import { seededRandom } from "../course/random";
import { RunnerSim } from "../run/runnerSim";
import type { RunResult } from "../run/runTypes";
import { type ReplayInput, replayRun } from "./replay";
import { rewardItemsForCourse, solveStage } from "./solver";

/**
 * A valid record with no presses. The refusal cases each patch it, so the patched field is what
 * causes the error.
 */
const base: ReplayInput = { seed: "s", speedMul: 1, rewardItems: [], inputEvents: [] };
const stage1 = requireStage(1);
const course1 = courseFor(stage1, "s");

/** Judges `input` on catalog stage `id` at one step per frame. */
function replayOn(id: number, input: ReplayInput, frameSteps?: readonly number[]) {
  // The course is taken from the record's own seed, so the two cannot drift apart.
  const stage = requireStage(id);
  return replayRun(stage, courseFor(stage, input.seed), input, frameSteps);
}

describe("replayRun refuses malformed run records", () => {
  // Each row holds a name, the patch and a fragment of the expected message; `toThrow` with a
  // string checks that the error contains it.
  test.each([
    ["an empty seed", { seed: "" }, "seed"],
    ["inputs that are not a list", { inputEvents: "jump" }, "inputEvents must be a list"],
    [
      "an unknown input type",
      { inputEvents: [{ type: "dash", t: 5 }] },
      'inputEvents[0].type must be "jump" or "slide"',
    ],
    [
      "a fractional time",
      { inputEvents: [{ type: "jump", t: 16.6 }] },
      "inputEvents[0].t must be a whole number",
    ],
    [
      "a negative time",
      { inputEvents: [{ type: "jump", t: -1 }] },
      "inputEvents[0].t must be a whole number",
    ],
    ["a missing time", { inputEvents: [{ type: "jump" }] }, "inputEvents[0].t must be a whole number"],
    [
      "times going back",
      {
        inputEvents: [
          { type: "jump", t: 900 },
          { type: "slide", t: 800 },
        ],
      },
      "inputEvents[1].t goes back in time",
    ],
    [
      "a time beyond the longest possible run",
      { inputEvents: [{ type: "jump", t: 10_000_000 }] },
      "this run lasts at most",
    ],
    [
      "more inputs than the run can hold",
      { inputEvents: Array.from({ length: 5000 }, (_, i) => ({ type: "jump", t: i })) },
      "at most",
    ],
    [
      "reward items without codes",
      { rewardItems: [{ world_tag: "x", display_amount: 1 }] },
      "rewardItems[0]",
    ],
    ["a speed so low the run never ends", { speedMul: 1e-9 }, "too long to judge"],
  ])("%s", (_name, patch, message) => {
    // The cast is needed because many patches break the `ReplayInput` type on purpose.
    expect(() => replayRun(stage1, course1, { ...base, ...patch } as ReplayInput)).toThrow(message);
  });
});

/** Plays a run the way the game scene does: display frames on a 16 ms grid, presses between frames. */
function playLikeTheScene(
  stage: number,
  speedMul: number,
  pressAt: (frame: number) => "jump" | "slide" | null,
): RunResult {
  let now = 0;
  let result: RunResult | undefined;
  const sim = new RunnerSim({
    seed: "scene",
    stage: requireStage(stage),
    speedMul,
    rewardItems: rewardItemsForCourse(courseFor(requireStage(stage), "scene")),
    watched: true,
  }).create(now);
  // `drainTo` reports the end of the run through `over`; setting `result` is what stops the loop
  // below.
  const page = {
    over: (r: RunResult) => {
      result = r;
    },
  };
  // The cap turns a run that never ends into a failed test: 100,000 frames of 16 ms are 1,600
  // seconds of simulated time.
  for (let frame = 0; !result && frame < 100_000; frame++) {
    now += 16;
    sim.frame(now);
    // Asked after the frame has advanced, so a press takes effect between this frame and the next,
    // and before draining, so the page sees its events in the same pass.
    const press = pressAt(frame);
    if (press) sim.request(press);
    sim.drainTo(page);
  }
  if (!result) throw new Error("the run never ended");
  return result;
}

describe("replayRun reproduces the scene", () => {
  it.each([
    [1, 1, 5],
    [3, 1.25, 9],
    [6, 0.7, 13],
  ])("stage %i at ×%s with random presses gives the scene's own result", (stage, speedMul, seed) => {
    // Seeded so that each case gives the same presses on every test run.
    const rand = seededRandom(seed);
    const sceneResult = playLikeTheScene(stage, speedMul, () => {
      // One draw per frame decides both kinds: below 0.03 jumps, from 0.03 up to 0.05 slides, and
      // the rest, about 95% of frames, presses nothing.
      const r = rand();
      return r < 0.03 ? "jump" : r < 0.05 ? "slide" : null;
    });
    // Recorded times are floored because the judge accepts whole numbers only. The test also
    // proves that this rounding changes nothing in the outcome.
    const verdict = replayOn(stage, {
      seed: "scene",
      speedMul,
      rewardItems: rewardItemsForCourse(courseFor(requireStage(stage), "scene")),
      inputEvents: sceneResult.inputEvents.map((e) => ({ type: e.type, t: Math.floor(e.t) })),
    });
    // Checked before the results, since a refused press would explain any difference that
    // followed.
    expect(verdict.refusedInputs).toEqual([]);
    expect(verdict.result).toEqual(sceneResult);
    expect(verdict.completed).toBe(sceneResult.preview.completed);
  });

  it("reports where and on what a run crashed", () => {
    // Without a single press the runner meets an obstacle on stage 1 and crashes.
    const verdict = replayOn(1, base);
    expect(verdict).toMatchObject({ completed: false, crashed: true, crash: { kind: "obstacle" } });
    // A precision of -1 allows a difference of less than 5, so the crash distance and the
    // previewed one need not be identical.
    expect(verdict.crash?.distance).toBeCloseTo(verdict.result.preview.distance, -1);
    expect(verdict.steps).toBe(verdict.crash?.step);
  });

  it("reports inputs the game could not have accepted and inputs after the end", () => {
    const solved = solveStage({ stage: stage1, mode: "normal" });
    const first = solved.inputEvents[0];
    if (!first) throw new Error("no inputs");
    // Two disturbances are added to a solved run. The copy of the first input has the same time
    // and lands at index 1, where it must be refused; the jump at 60,000 ms comes after the finish
    // and must only be counted.
    const tampered = [
      first,
      { ...first },
      ...solved.inputEvents.slice(1),
      { type: "jump" as const, t: 60_000 },
    ];
    const verdict = replayOn(1, {
      ...base,
      speedMul: solved.speedMul,
      seed: solved.seed,
      inputEvents: tampered,
    });
    // Neither extra input may spoil the run: the genuine ones still complete the stage.
    expect(verdict.completed).toBe(true);
    expect(verdict.refusedInputs).toEqual([1]);
    expect(verdict.inputsAfterEnd).toBe(1);
  });

  it("judges a copy of a stage definition on a freshly built course as the catalog's shared course", () => {
    const stage = requireStage(2);
    const solved = solveStage({ stage, mode: "slow" });
    const run = { ...base, speedMul: solved.speedMul, inputEvents: solved.inputEvents };
    // Equal in content but a different object, so the judge cannot depend on being handed the
    // catalog's own definition.
    const copy = { ...stage };
    const fresh = replayRun(copy, buildCourse(run.seed, copy), run);
    const shared = replayRun(stage, courseFor(stage, run.seed), run);
    expect(fresh.result).toEqual(shared.result);
    expect(fresh.completed).toBe(true);
  });
});
