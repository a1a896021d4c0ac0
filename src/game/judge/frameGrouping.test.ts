/*
 * Checks that the judge reaches the client's own outcome when it replays a run with the same
 * number of physics steps per display frame. A solver's log is played through a client driver
 * under several frame groupings, and the log and grouping that the client produced then go to
 * replayRun. The second half feeds replayRun groupings that are too short, too long, malformed or
 * at odds with the inputs, and checks that cutFrameSteps keeps every input on a frame edge.
 */
import { describe, expect, it, test } from "vitest";
import { courseFor, requireStage } from "../../stages";
import { seededRandom } from "../course/random";
import type { SpeedModeId } from "../rules/speedModes";
import { RunDriver } from "../testing/runDriver";
import { cutFrameSteps, MAX_GROUPED_STEPS, type ReplayInput, replayRun, stepLimitFor } from "./replay";
import { solveStage } from "./solver";

/** Steps per display frame: 60, 30 and 20 Hz displays, and a phone that stutters between them. */
const GROUPINGS: [string, (seed: number) => (frame: number) => number][] = [
  ["1-step", () => () => 1],
  ["2-step", () => () => 2],
  ["3-step", () => () => 3],
  [
    "mixed 1/2/3-step",
    (seed) => {
      // Created anew for each call with a seed, so table rows share no generator state. A draw of
      // 0.9 gives 1 + floor(2.7) = 3, and since draws stay below 1 the result never reaches 4.
      const rand = seededRandom(seed);
      return () => 1 + Math.floor(rand() * 3);
    },
  ],
];

const CASES: [number, SpeedModeId][] = [
  [1, "normal"],
  [7, "slow"],
  [16, "fast"],
  [23, "normal"],
  [30, "fast"],
];

/**
 * Plays a solver's (by default collecting) log as a client with the given frame grouping (presses through the
 * scene's input path), then judges the client's own log and grouping as the server does.
 */
function clientAndJudge(
  stageId: number,
  mode: SpeedModeId,
  grouping: (frame: number) => number,
  collect = true,
) {
  const stage = requireStage(stageId);
  const solved = solveStage({ stage, mode, collect });
  // The course is built once for the solver's seed and used by both the client and the judge, so a
  // difference between them cannot come from the course.
  const course = courseFor(stage, solved.seed);
  const client = new RunDriver({
    stage,
    course,
    seed: solved.seed,
    speedMul: solved.speedMul,
    finishAt: solved.finishAt,
    rewardItems: solved.rewardItems,
  });
  const frameSteps = client.playLog(solved.inputEvents, grouping);
  const shown = client.result();
  // The judge refuses fractional times, so they are floored here. That keeps the step: step 10
  // falls at 166.67 ms, is logged as 166, and 166 / 16.67 still rounds to 10.
  const record: ReplayInput = {
    seed: solved.seed,
    speedMul: solved.speedMul,
    finishAt: solved.finishAt,
    rewardItems: solved.rewardItems,
    inputEvents: shown.inputEvents.map((e) => ({ type: e.type, t: Math.floor(e.t) })),
  };
  return {
    client,
    shown,
    frameSteps,
    verdict: replayRun(stage, course, record, frameSteps),
    stage,
    course,
    record,
  };
}

describe("the judge replays with the client's frame grouping", () => {
  // Crosses the five stage and mode pairs with the four groupings, which makes 20 runs.
  const table = CASES.flatMap(([stage, mode]) =>
    GROUPINGS.map(([name, make]) => [stage, mode, name, make] as const),
  );
  test.each(table)(
    "stage %i %s, %s frames: the verdict, score and tags are the scene's",
    (stage, mode, _n, make) => {
      const { client, shown, frameSteps, verdict } = clientAndJudge(stage, mode, make(stage));
      // The driver's grouping must account for every step it ran, or the judge would run out of
      // frames or have some left over.
      expect(frameSteps.reduce((a, b) => a + b, 0)).toBe(client.steps);
      expect(verdict.groupingMatches).toBe(true);
      expect(verdict.refusedInputs).toEqual([]);
      expect(verdict.completed).toBe(shown.preview.completed);
      expect(verdict.result.preview.score).toBe(shown.preview.score);
      expect(verdict.collectedTags).toEqual(client.sim.collectedTags);
      expect(verdict.result).toEqual(shown);
    },
  );

  it("can differ from a one-step judgement, which is why the grouping is sent", () => {
    // A slide ends inside a two-step frame: the client still reads "sliding" to the frame's end.
    const { verdict, stage, course, record } = clientAndJudge(16, "fast", () => 2, false);
    // Without a grouping the judge runs one step per frame, so the same log can meet pickups in a
    // different runner state and collect other tags.
    const oneStep = replayRun(stage, course, record);
    expect(verdict.collectedTags).not.toEqual(oneStep.collectedTags);
  });
});

describe("replayRun's frame grouping", () => {
  const stage = requireStage(2);
  const solved = solveStage({ stage, mode: "normal" });
  const course = courseFor(stage, solved.seed);
  const record: ReplayInput = {
    seed: solved.seed,
    speedMul: solved.speedMul,
    finishAt: solved.finishAt,
    rewardItems: solved.rewardItems,
    inputEvents: solved.inputEvents,
  };
  const honest = replayRun(stage, course, record);
  // An ungrouped replay advances one step per frame, so its step count is also its number of
  // frames.
  const ones = Array.from({ length: honest.steps }, () => 1);

  it("with frames of one step each judges as without a grouping", () => {
    const grouped = replayRun(stage, course, record, ones);
    // Only a grouped verdict carries groupingMatches, so it is blanked on both sides and
    // everything else has to be equal.
    expect({ ...grouped, groupingMatches: undefined }).toEqual({ ...honest, groupingMatches: undefined });
    expect(grouped.groupingMatches).toBe(true);
  });

  // The short list stops the replay before the finish, so the run is not completed. With two extra
  // frames the run does finish, but the last frame used is not the last one listed.
  test.each([
    ["a grouping that runs out before the run ends", ones.slice(0, -10), false],
    ["a grouping with frames left over", [...ones, 1, 1], true],
  ])("marks %s as not the client's run", (_name, frames, completed) => {
    const v = replayRun(stage, course, record, frames);
    expect(v.groupingMatches).toBe(false);
    expect(v.completed).toBe(completed);
  });

  it("refuses an input due inside a listed frame: no client presses between its steps", () => {
    const first = solved.inputEvents[0];
    if (!first) throw new Error("no inputs");
    // With a first input due at step 40, the list below has 39 single steps, then a frame from
    // step 39 to 42, then single steps from 42 on. The total stays the same, but step 40 now lies
    // strictly inside a frame.
    const due = Math.round(first.t / (1000 / 60));
    // One frame spanning the first input's step from one step before it.
    const frames = [...Array.from({ length: due - 1 }, () => 1), 3, ...ones.slice(due + 2)];
    const v = replayRun(stage, course, record, frames);
    expect(v.refusedInputs).toContain(0);
  });

  test.each([
    ["not a list", "2,2", "frameSteps must be a list"],
    ["a frame of no steps", [1, 0, 1], "frameSteps[1] must be a whole number of steps from 1"],
    ["a frame beyond the host's cap", [1, MAX_GROUPED_STEPS + 1], "frameSteps[1]"],
    ["a fractional frame", [1.5], "frameSteps[0]"],
    ["more frames than the run has steps", Array.from({ length: 1_000_000 }, () => 1), "at most"],
  ])("refuses %s before simulating", (_name, frames, message) => {
    // The million-frame list is always too long, because replayRun first refuses any run whose
    // step limit is above 216,000.
    expect(() => replayRun(stage, course, record, frames as never)).toThrow(message);
  });

  it("cuts uniform frames at every logged input so each input keeps its step", () => {
    const limit = stepLimitFor(stage, solved.finishAt, solved.speedMul);
    // A frame is shortened when an input falls due inside it: at step 9 with an input due at step
    // 11, the frame gets 2 steps and the next one starts at 11.
    const frames = cutFrameSteps(3, record.inputEvents, limit);
    expect(frames.reduce((a, b) => a + b, 0)).toBe(limit);
    expect(Math.max(...frames)).toBe(3);
    let step = 0;
    // Step 0 counts as an edge too, since an input may be due before the first frame.
    const bounds = new Set<number>([0]);
    for (const n of frames) {
      step += n;
      bounds.add(step);
    }
    for (const e of record.inputEvents) expect(bounds.has(Math.round(e.t / (1000 / 60)))).toBe(true);
    // The frames fill the whole step limit, which has spare steps beyond the finish, so only the
    // refused inputs are compared and not groupingMatches.
    expect(replayRun(stage, course, record, frames).refusedInputs).toEqual([]);
  });
});
