/*
 * Checks that the run-length encoder, the decoder and the bounds checker agree on one wire form.
 * Each sample list of steps per frame is encoded, decoded and totalled, and the recorder is
 * compared with the one-shot encoder. Malformed or oversized wires must then fail with the fault
 * kind that tells callers which rule broke.
 */
import { describe, expect, it } from "vitest";
import {
  checkFrameGrouping,
  decodeFrameGrouping,
  encodeFrameGrouping,
  FrameGroupingError,
  FrameGroupingRecorder,
} from "./frameGrouping";
import { MAX_FRAME_STEPS } from "./limits";

const roomy = { maxRuns: 1000, maxSteps: 10_000 };

describe("frame grouping wire", () => {
  it.each([
    ["a steady 60 Hz run", [1, 1, 1, 1], [[1, 4]]],
    ["a 30 Hz run", [2, 2, 2], [[2, 3]]],
    [
      "a 40 Hz run alternating one and two steps",
      [1, 2, 1, 2],
      [
        [1, 1],
        [2, 1],
        [1, 1],
        [2, 1],
      ],
    ],
    ["a fast display's stepless frames left out", [0, 1, 0, 1, 0, 0, 1], [[1, 3]]],
    [
      "a stall caught up at the frame cap",
      [1, 1, 5, 1],
      [
        [1, 2],
        [5, 1],
        [1, 1],
      ],
    ],
    ["no frames at all", [], []],
  ])("encodes %s run-length and decodes it back", (_label, frames, wire) => {
    expect(encodeFrameGrouping(frames)).toEqual(wire);
    // Stepless frames never reach the wire, so the decoded list matches the input only once its
    // zeros are filtered out; the total below needs no filter, since zeros add nothing.
    expect(decodeFrameGrouping(wire, roomy)).toEqual(frames.filter((n) => n > 0));
    expect(checkFrameGrouping(wire, roomy)).toBe(frames.reduce((sum, n) => sum + n, 0));
  });

  it("records frame by frame what the encoder makes of the whole list, and hands out copies", () => {
    const recorder = new FrameGroupingRecorder();
    for (const steps of [1, 1, 0, 2, 2, 3]) recorder.record(steps);
    const first = recorder.encode();
    expect(first).toEqual(encodeFrameGrouping([1, 1, 2, 2, 3]));
    // Writes into the returned pair: if encode shared its pairs with the recorder, the next call
    // would answer [1, 99] instead of [1, 2].
    (first[0] as [number, number])[1] = 99;
    expect(recorder.encode()[0]).toEqual([1, 2]);
  });

  // The fault depends on which check comes first. Eleven entries hold only 16 steps, so the entry
  // count alone refuses them, while [5, 21] makes 105 steps against 100. These rows need a frame
  // cap from 5 to 7: [5, 21] must pass it and [8, 1] must not.
  it.each([
    ["not a list", { 1: 2 }, "form"],
    ["an entry that is not a pair", [[1, 2, 3]], "form"],
    ["a bare number", [3], "form"],
    ["a fractional step count", [[1.5, 2]], "form"],
    ["zero steps in a frame", [[0, 4]], "form"],
    ["zero frames", [[1, 0]], "form"],
    ["a negative count", [[2, -1]], "form"],
    ["a step count as text", [["2", 1]], "form"],
    ["frames beyond the frame cap", [[MAX_FRAME_STEPS + 1, 1]], "frame"],
    ["the host's hard limit", [[8, 1]], "frame"],
    ["more entries than allowed", Array.from({ length: 11 }, (_, i) => [1 + (i % 2), 1]), "length"],
    ["more steps than allowed", [[5, 21]], "length"],
    ["a frame count huge enough to overflow an expansion", [[1, 1e15]], "length"],
  ])("refuses %s", (_label, wire, fault) => {
    const bounds = { maxRuns: 10, maxSteps: 100 };
    // Stays undefined when nothing is thrown, so a wrongly accepted wire fails the instance check
    // below.
    let caught: unknown;
    try {
      decodeFrameGrouping(wire, bounds);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(FrameGroupingError);
    expect((caught as FrameGroupingError).fault).toBe(fault);
  });

  it("allows exactly the bounds", () => {
    expect(checkFrameGrouping([[MAX_FRAME_STEPS, 20]], { maxRuns: 1, maxSteps: MAX_FRAME_STEPS * 20 })).toBe(
      MAX_FRAME_STEPS * 20,
    );
  });
});
