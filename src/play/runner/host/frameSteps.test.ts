/*
 * Drives a simulated run through `sceneFrame` with hand-set clock times and checks the step counts
 * its recorder collects. `clockedRun` ties the driver's clock, the frame call and one recorder
 * together, so each test only chooses times. The encoded pairs are [steps, frames], and their
 * weighted sum must match the driver's own step count.
 */
import { describe, expect, test } from "vitest";
import { STEP_MS } from "../../../game";
import { FLAT_STAGE, makeCourse, RunDriver } from "../../../game/testing/runDriver";
import { FrameGroupingRecorder } from "../../../protocol";
import { sceneFrame } from "./sceneFrame";

function clockedRun(finishAt: number) {
  const d = new RunDriver({
    course: makeCourse({ finishAt }),
    stage: { ...FLAT_STAGE, finishAt } as never,
  });
  const grouping = new FrameGroupingRecorder();
  const frameAt = (now: number) => {
    // Kept in step with the frame time so that a later `pause(d.now)` happens at the last frame's
    // moment.
    d.now = now;
    sceneFrame(d.sim, now, { refresh: () => {} }, {}, grouping);
  };
  return { d, grouping, frameAt };
}

describe("the scene's record of its frame grouping", () => {
  test("notes each frame's steps, leaving out frames that ran none and the paused ones", () => {
    const { d, grouping, frameAt } = clockedRun(100_000);
    let now = 1000;
    frameAt(now); // starts the clock
    for (const ms of [STEP_MS, STEP_MS, 2 * STEP_MS, 8, 2 * STEP_MS + 8, 3 * STEP_MS, 1000]) {
      now += ms;
      frameAt(now);
    }
    d.sim.pause(d.now);
    frameAt(now + 500);
    // 8 ms runs no step; the 8 ms kept make the next frame's 41⅓ ms two steps, the stall five.
    expect(grouping.encode()).toEqual([
      [1, 2],
      [2, 2],
      [3, 1],
      [5, 1],
    ]);
    expect(grouping.encode().reduce((sum, [steps, frames]) => sum + steps * frames, 0)).toBe(d.steps);
  });

  test("counts the frame that ends the run with the steps it ran, and nothing after it", () => {
    const { d, grouping, frameAt } = clockedRun(400);
    let now = 1000;
    frameAt(now);
    while (!d.over) {
      now += 4 * STEP_MS;
      frameAt(now);
    }
    // The run is already over, so these frames must leave the sum below unchanged.
    for (let i = 1; i <= 5; i++) frameAt(now + i * STEP_MS);
    const wire = grouping.encode();
    expect(wire.reduce((sum, [steps, frames]) => sum + steps * frames, 0)).toBe(d.steps);
    expect(wire[0]?.[0]).toBe(4);
    // Full frames share one pair of four steps; a total not divisible by four adds a second pair
    // for the shorter last frame.
    expect(d.steps % 4 === 0 ? wire.length : wire.length - 1).toBe(1);
  });
});
