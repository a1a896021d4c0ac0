/*
 * Exercises the finish record checks through the server's wrappers, matching each refusal by its
 * message. The limits are computed once, for stage 1, and shared by the tests that need them. Most
 * cases vary one thing, the events or the duration, so that a refusal points to a single rule.
 */
import { describe, expect, it } from "vitest";
import { requireStage } from "../../src/stages";
import { checkAgainstLimits, type FinishRecord, parseFinishRecord, runLimits } from "./validation";

const stage1 = requireStage(1);
const limits = runLimits(stage1, stage1.finishAt, 1);

/**
 * The default duration matters to the table: its last row puts an event at 10 001 ms, one past it.
 */
function record(inputEvents: FinishRecord["inputEvents"], durationMs = 10_000): FinishRecord {
  return { runId: "r", durationMs, inputEvents, passedItemCodes: [] };
}

describe("finish record limits", () => {
  // A null message means the record is accepted. The rows bracket each threshold: jumps pass at
  // 199 ms and fail at 180, slides pass at 284 and fail at 250, with the same message for both
  // kinds. A jump and a slide only 20 ms apart pass, so the spacing holds within one kind.
  it.each([
    [
      "jumps 200 ms apart",
      [
        { type: "jump", t: 1000 },
        { type: "jump", t: 1200 },
      ],
      null,
    ],
    [
      "jumps 199 ms apart (the floored form of a 12-step gap)",
      [
        { type: "jump", t: 1016 },
        { type: "jump", t: 1215 },
      ],
      null,
    ],
    [
      "jumps 180 ms apart",
      [
        { type: "jump", t: 1000 },
        { type: "jump", t: 1180 },
      ],
      "Impossible jump timing",
    ],
    [
      "slides 284 ms apart",
      [
        { type: "slide", t: 1000 },
        { type: "slide", t: 1284 },
      ],
      null,
    ],
    [
      "slides 250 ms apart",
      [
        { type: "slide", t: 1000 },
        { type: "slide", t: 1250 },
      ],
      "Impossible jump timing",
    ],
    [
      "a jump and a slide 20 ms apart",
      [
        { type: "jump", t: 1000 },
        { type: "slide", t: 1020 },
      ],
      null,
    ],
    ["an event after the duration", [{ type: "jump", t: 10_001 }], "Input event outside duration"],
  ] as const)("%s", (_label, events, message) => {
    // The spread copies the readonly tuple of an `as const` row into a mutable array.
    const check = () => checkAgainstLimits(record([...events]), limits);
    if (message) expect(check).toThrow(message);
    else expect(check).not.toThrow();
  });

  it("refuses a duration past the slowest finish of the stage and more inputs than it can hold", () => {
    // With no events, only the duration can be refused.
    expect(() => checkAgainstLimits(record([], limits.maxDurationMs + 1), limits)).toThrow(
      "Invalid duration",
    );
    // One jump more than the limit, spaced 200 ms apart, a gap the table above accepts, so the
    // count is what must be refused.
    const many = Array.from({ length: limits.maxInputs + 1 }, (_, i) => ({
      type: "jump" as const,
      t: i * 200,
    }));
    expect(() => checkAgainstLimits(record(many, limits.maxDurationMs), limits)).toThrow(
      "Too many input events",
    );
  });

  it("a passed code list defaults to empty and must be texts", () => {
    const base = { run_id: "r", duration_ms: 900, input_events: [] };
    // `base` has no `passed_item_codes` at all; the next line supplies a list holding a number.
    expect(parseFinishRecord(base).passedItemCodes).toEqual([]);
    expect(() => parseFinishRecord({ ...base, passed_item_codes: [1] })).toThrow("Invalid passed item codes");
  });
});
