/*
 * Follows a finish record from the side that builds it to the checks that read it. finishBody
 * turns a run's result into the body to send, parseFinishRecord tests the shape of such a body,
 * and checkAgainstLimits holds the parsed record against the limits of a stage. stepsOfDuration
 * links the two measures of a run, its reported milliseconds and the steps its frame grouping adds
 * up to. Refusals are thrown errors told apart by their message, so several cases also fix which
 * check comes first.
 */
import { describe, expect, it } from "vitest";
import type { RunResult } from "../game";
import { stepsToMs } from "../game";
import { requireStage } from "../stages";
import {
  checkAgainstLimits,
  FINISH_MESSAGES,
  type FinishRecord,
  finishBody,
  parseFinishRecord,
  stepsOfDuration,
} from "./finish";
import { CATALOG_LIMITS, runLimits } from "./limits";

const stage1 = requireStage(1);
const limits = runLimits(stage1, stage1.finishAt, 1);

/**
 * The times are uneven on purpose: a fraction to floor in each, and one input before 0 that has to
 * be lifted to 0.
 */
function result(extra: Partial<RunResult & { frameGrouping: [number, number][] }> = {}) {
  return {
    durationMs: 1234.9,
    inputEvents: [
      { type: "jump" as const, t: -3.7 },
      { type: "slide" as const, t: 500.6 },
    ],
    passedItemCodes: ["abc"],
    tempShib: 0,
    preview: { score: 1, distance: 1, coins: 0, magnets: 0, completed: false },
    ...extra,
  } as RunResult & { frameGrouping?: [number, number][] };
}

/**
 * Returns null when the check passes, so one comparison serves accepted and refused records alike.
 */
function refusal(check: () => unknown): string | null {
  try {
    check();
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

describe("finish body", () => {
  it("floors times, lifts a short duration to 800 ms and carries the frame grouping when there is one", () => {
    expect(
      finishBody(
        "r1",
        result({
          frameGrouping: [
            [1, 70],
            [2, 2],
          ],
        }),
      ),
    ).toEqual({
      run_id: "r1",
      duration_ms: 1234,
      input_events: [
        { type: "jump", t: 0 },
        { type: "slide", t: 500 },
      ],
      passed_item_codes: ["abc"],
      frame_grouping: [
        [1, 70],
        [2, 2],
      ],
    });
    // The lift matters because parseFinishRecord refuses a duration of 799 ms; without it a very
    // short run could not be reported.
    expect(finishBody("r1", result({ durationMs: 500 })).duration_ms).toBe(800);
  });

  it("leaves the grouping out for a result without one, as an older client sends it", () => {
    expect(finishBody("r1", result())).not.toHaveProperty("frame_grouping");
    // An empty grouping is treated like a missing one.
    expect(finishBody("r1", result({ frameGrouping: [] }))).not.toHaveProperty("frame_grouping");
  });
});

describe("finish record shape", () => {
  // Valid as it stands, so each refusal below is caused by the patched member alone.
  const base = { run_id: "r", duration_ms: 900, input_events: [] as unknown[] };

  it.each([
    ["a fractional duration", { duration_ms: 900.5 }, FINISH_MESSAGES.duration],
    ["a duration under 800 ms", { duration_ms: 799 }, FINISH_MESSAGES.duration],
    ["a duration as text", { duration_ms: "900" }, FINISH_MESSAGES.duration],
    ["inputs that are not a list", { input_events: {} }, FINISH_MESSAGES.inputs],
    ["an input without a time", { input_events: [{ type: "jump" }] }, FINISH_MESSAGES.malformed],
    ["an unknown input", { input_events: [{ type: "dash", t: 1 }] }, FINISH_MESSAGES.malformed],
    ["codes that are not texts", { passed_item_codes: [1] }, FINISH_MESSAGES.codes],
    ["a grouping that is not a list", { frame_grouping: "1x90" }, FINISH_MESSAGES.groupingForm],
    ["a grouping entry that is not a pair", { frame_grouping: [[1]] }, FINISH_MESSAGES.groupingForm],
    ["a frame of six steps", { frame_grouping: [[6, 1]] }, FINISH_MESSAGES.grouping],
    [
      "a grouping longer than any stage's run",
      { frame_grouping: [[1, CATALOG_LIMITS.maxSteps + 1]] },
      FINISH_MESSAGES.groupingTooLong,
    ],
  ])("refuses %s", (_label, patch, message) => {
    expect(refusal(() => parseFinishRecord({ ...base, ...patch }))).toBe(message);
  });

  it("counts the inputs before it reads any of them", () => {
    // The entries are malformed as well, so getting the message for too many inputs proves that
    // the count is checked first.
    const many = Array.from({ length: CATALOG_LIMITS.maxInputs + 1 }, () => "not an event");
    expect(refusal(() => parseFinishRecord({ ...base, input_events: many }))).toBe(FINISH_MESSAGES.tooMany);
  });

  it("takes a missing grouping as none and keeps a valid one with its step total", () => {
    expect(parseFinishRecord(base)).not.toHaveProperty("frameGrouping");
    const record = parseFinishRecord({
      ...base,
      frame_grouping: [
        [1, 40],
        [2, 4],
      ],
    });
    expect(record.frameGrouping).toEqual([
      [1, 40],
      [2, 4],
    ]);
    // 40 frames of one step and 4 frames of two: 40 + 8 = 48.
    expect(record.groupedSteps).toBe(48);
  });
});

describe("finish record against its run's limits", () => {
  const record = (patch: Partial<FinishRecord>): FinishRecord => ({
    runId: "r",
    durationMs: 10_000,
    inputEvents: [],
    passedItemCodes: [],
    ...patch,
  });

  it("answers a log both too long and out of order as too long: the count is the cheap check", () => {
    // The times fall by 250 ms from one entry to the next, and there is one entry more than the
    // limit allows, so both faults are present at once.
    const events = Array.from({ length: limits.maxInputs + 1 }, (_, i) => ({
      type: "jump" as const,
      t: (limits.maxInputs - i) * 250,
    }));
    expect(refusal(() => checkAgainstLimits(record({ inputEvents: events }), limits))).toBe(
      FINISH_MESSAGES.tooMany,
    );
    // The last three entries, at 500, 250 and 0 ms, are few enough to pass the count, which leaves
    // the order as the only fault.
    const short = events.slice(-3);
    expect(refusal(() => checkAgainstLimits(record({ inputEvents: short }), limits))).toBe(
      FINISH_MESSAGES.inputs,
    );
  });

  // The record's 10,000 ms are exactly 600 steps of 16⅔ ms. The mixed case reaches them as 300 +
  // 200 + 99 + 1, and a total one step off either way is refused. The last case rounds up and adds
  // a frame, so it exceeds the step limit whatever that limit is.
  it.each([
    ["a grouping covering exactly the run's 600 steps", [[1, 600]], 600, null],
    [
      "a mixed grouping covering them",
      [
        [1, 300],
        [2, 100],
        [3, 33],
        [1, 1],
      ],
      600,
      null,
    ],
    ["a grouping one step short", [[1, 599]], 599, FINISH_MESSAGES.grouping],
    ["a grouping one step over", [[1, 601]], 601, FINISH_MESSAGES.grouping],
    [
      "a grouping past the stage's step limit",
      [[5, Math.ceil(limits.maxSteps / 5) + 1]],
      (Math.ceil(limits.maxSteps / 5) + 1) * 5,
      FINISH_MESSAGES.groupingTooLong,
    ],
  ] as const)("%s", (_label, grouping, steps, message) => {
    // This record skips parseFinishRecord, so the step total that parsing would add is given by
    // hand.
    const checked = record({
      frameGrouping: grouping.map(([s, f]) => [s, f]),
      groupedSteps: steps,
    });
    expect(refusal(() => checkAgainstLimits(checked, limits))).toBe(message);
  });

  // 800 ms is the length of 48 steps, but finishBody also reports it for shorter runs. The
  // duration therefore can't tell 1 step from 48, and each total in that range has to pass; 49
  // steps would have been reported as 816 ms.
  it("lets a grouping of any short run through when the duration was lifted to 800 ms", () => {
    for (const steps of [1, 20, 48]) {
      const short = record({ durationMs: 800, frameGrouping: [[1, steps]], groupedSteps: steps });
      expect(refusal(() => checkAgainstLimits(short, limits))).toBeNull();
    }
    const long = record({ durationMs: 800, frameGrouping: [[1, 49]], groupedSteps: 49 });
    expect(refusal(() => checkAgainstLimits(long, limits))).toBe(FINISH_MESSAGES.grouping);
  });
});

describe("steps of a reported duration", () => {
  it("finds the one step count whose run time floors to the duration, as the runner reports it", () => {
    // Starts at 49, the first count longer than the 800 ms minimum. From there on a step adds more
    // than 16 ms, so two counts can't floor to the same duration.
    for (let steps = 49; steps < 8000; steps++) {
      const duration = Math.floor(stepsToMs(steps));
      expect(stepsOfDuration(duration)).toEqual({ min: steps, max: steps });
    }
  });

  it("answers none for a duration no step count gives", () => {
    // 49 steps are 816.67 ms and 50 steps 833.33 ms: nothing floors to 820.
    expect(stepsOfDuration(820)).toBeNull();
    // The one duration here with a range, as it stands for every run that was lifted to it.
    expect(stepsOfDuration(800)).toEqual({ min: 1, max: 48 });
  });
});
