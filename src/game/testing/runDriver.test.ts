/*
 * Plays short scripted runs on hand-made courses and checks how they end. The helpers build a
 * driver over a course with one obstacle, a scenario advances it to a chosen distance, presses
 * through the scene's input functions, and lets the run finish before an expectation reads the
 * simulation. Pairs of early and late presses at the same obstacle pin down the timing window. The
 * last two groups test the driver itself: the text of its failures, and the way playLog groups
 * steps into frames.
 */
import { describe, expect, it, test } from "vitest";
import { FLAT_STAGE, makeCourse, RunDriver, rewardItemsFor } from "./runDriver";

// Gameplay read as scenarios: presses go through the scene's input path (keys, taps and swipes).

const FINISH = 1200;
/**
 * The course and the stage carry the same finish distance. Spreading makes a copy, since
 * FLAT_STAGE is frozen.
 */
const stage = { ...FLAT_STAGE, finishAt: FINISH } as never;

/** A spike row at 400 px with a coin above it, in reach only at the top of a jump. */
function spikeWithCoinAbove(): RunDriver {
  const course = makeCourse({
    obstacles: [{ type: "spike_row", at: 400 }],
    pickups: [{ at: 400, y: 90, rewardTag: "arc_u0" }],
    finishAt: FINISH,
  });
  return new RunDriver({ course, stage, rewardItems: rewardItemsFor(["arc_u0", "stage_clear"]) });
}

/**
 * Without reward items, so these scenarios check only survival under the sign.
 */
function signAt400(): RunDriver {
  return new RunDriver({
    course: makeCourse({ obstacles: [{ type: "overhead_sign", at: 400 }], finishAt: FINISH }),
    stage,
  });
}

/**
 * Stops at the first frame boundary at or past the distance, or earlier if the run ends. It
 * answers the same driver, so a press can be chained on it.
 */
const reach = (d: RunDriver, at: number) => d.runUntil((x) => x.sim.getDistance() >= at);

describe("jumping a spike row", () => {
  it("a run without a press crashes on the spikes and takes nothing", () => {
    spikeWithCoinAbove().runToEnd().expectCrashed("spike_row").expectTagMissed("arc_u0");
  });

  test.each([
    ["a tap", (d: RunDriver) => d.touch(200, 300)],
    ["the space key", (d: RunDriver) => d.key(" ")],
    ["the up arrow", (d: RunDriver) => d.key("ArrowUp")],
  ])("%s 60 px before clears the spikes, takes the coin on the arc and reaches the finish", (_n, press) => {
    const d = spikeWithCoinAbove();
    press(reach(d, 340));
    // The runner state follows physics once per frame, so one step must pass before the press
    // shows as a state.
    d.run(1).expectState("jumping");
    d.runToEnd().expectCleared().expectTagTaken("arc_u0");
  });

  it("a tap 20 px before is too late", () => {
    const d = spikeWithCoinAbove();
    // 380 leaves 20 px to the spikes at 400, against the 60 px that suffice above.
    reach(d, 380).touch(200, 300);
    d.runToEnd().expectCrashed("spike_row");
  });
});

describe("sliding under an overhead sign", () => {
  test.each([
    ["a downward swipe", (d: RunDriver) => d.touch(200, 300, 0, 80)],
    ["the down arrow", (d: RunDriver) => d.key("ArrowDown")],
    ["the S key", (d: RunDriver) => d.key("s")],
  ])("%s 40 px before slides under it", (_n, press) => {
    const d = signAt400();
    press(reach(d, 360));
    d.run(1).expectState("sliding");
    d.runToEnd().expectCleared();
  });

  it("a swipe 10 px before is too late", () => {
    const d = signAt400();
    reach(d, 390).touch(200, 300, 0, 80);
    d.runToEnd().expectCrashed("overhead_sign");
  });

  it("an unbound key does nothing", () => {
    const d = signAt400();
    // Pressed at 360, the same place where the slide keys succeed, so the crash can only come from
    // the key being ignored.
    reach(d, 360).key("Enter");
    d.runToEnd().expectCrashed("overhead_sign");
  });
});

describe("the expectations say what went wrong", () => {
  // toThrow with a string looks for a part of the message, so the rows leave out the crash
  // distance and step count that the driver appends.
  test.each([
    [
      "expectCleared",
      (d: RunDriver) => d.expectCleared(),
      "expected the run to reach the finish; the run is crashed on spike_row",
    ],
    [
      "expectCrashed on another obstacle",
      (d: RunDriver) => d.expectCrashed("overhead_sign"),
      "expected a crash on overhead_sign",
    ],
    [
      "expectTagTaken",
      (d: RunDriver) => d.expectTagTaken("arc_u0"),
      "expected reward tag arc_u0 to be taken",
    ],
    ["expectRunning", (d: RunDriver) => d.expectRunning(), "expected the run to go on"],
    ["expectState", (d: RunDriver) => d.expectState("running"), "expected the runner running, not hit"],
  ])("%s fails on a crashed run", (_n, check, message) => {
    // No press is made, so the run is already over on the spikes before the check is called.
    const d = spikeWithCoinAbove().runToEnd();
    expect(() => check(d)).toThrow(message);
  });

  it("expectCrashed fails on a run that is still going", () => {
    expect(() => spikeWithCoinAbove().run(10).expectCrashed()).toThrow(
      "expected the run to crash; the run is still running after 10 steps",
    );
  });
});

describe("playLog plays a log as a client with a frame grouping", () => {
  it("reports each frame's steps, the last one cut short by the finish", () => {
    // Nothing stands on this course, so only the finish can end the run.
    const d = new RunDriver({
      course: makeCourse({ finishAt: 300 }),
      stage: { ...FLAT_STAGE, finishAt: 300 } as never,
    });
    const frames = d.playLog([], [3]);
    d.expectCleared();
    // The frames must add up to the step total, so no step is lost or reported twice.
    expect(frames.reduce((a, b) => a + b, 0)).toBe(d.steps);
    expect(frames.slice(0, -1).every((n) => n === 3)).toBe(true);
    expect(frames.at(-1)).toBeLessThanOrEqual(3);
  });

  it("presses a logged input at the first frame boundary at or after its step", () => {
    const d = spikeWithCoinAbove();
    // Step 20 falls inside the third 3-step frame; the client presses at step 21.
    d.playLog([{ type: "jump", t: Math.floor((20 * 1000) / 60) }], [3]);
    // Boundaries fall on multiples of 3: 18 is still before step 20, so 21 is the first that
    // qualifies. Event times are in ms, and step 21 is 350 ms, as 350 * 60 / 1000 = 21.
    expect(d.sim.inputEvents.map((e) => Math.round((e.t * 60) / 1000))).toEqual([21]);
  });
});
