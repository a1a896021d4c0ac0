/*
 * Checks how pointer and key input turns into jumps, slides and playtest scrubs. Gesture rules are
 * tested on plain numbers first; then the handlers act on a driven run, whose input log and last
 * label show what was accepted. The last group covers seeking and dragging in playtest mode, where
 * the run is rebuilt at another distance and left paused.
 */
import { describe, expect, it, test } from "vitest";
import { makeCourse, RunDriver } from "../testing/runDriver";
import { classifyGesture, gestureLabel } from "./gesture";
import { keyDown, pointerDown, pointerMove, pointerUp } from "./runnerInput";

describe("classifyGesture", () => {
  // The rows pin the borders: a drop of 36 is still a jump and 36.5 a slide, while with a drop of
  // 40, moving 30 sideways stays a slide and 35 makes it a jump.
  test.each([
    [30, 40, "slide"],
    [-30, 40, "slide"],
    [35, 40, "jump"],
    [0, 36, "jump"],
    [0, 36.5, "slide"],
    [0, -80, "jump"],
    [90, 0, "jump"],
    [0, 0, "jump"],
  ])("a release dx %s, dy %s from the press is a %s", (dx, dy, action) => {
    expect(classifyGesture(dx, dy)).toBe(action);
  });

  // The limit between the two jump labels is exclusive: 249 ms is a TAP, 250 ms already a POINTER.
  test.each([
    ["slide", 100, "SWIPE_DOWN"],
    ["jump", 249, "TAP"],
    ["jump", 250, "POINTER"],
  ] as const)("labels a %s after %i ms as %s", (action, ms, label) => {
    expect(gestureLabel(action, ms)).toBe(label);
  });
});

function driver(playtest = false) {
  const d = new RunDriver({ course: makeCourse({ finishAt: 5000 }), playtestScrub: playtest });
  // The clock must be above 0, because `pointerUp` takes a `pointerDownAt` of 0 or less to mean
  // that there was no press.
  d.now = 1000;
  return d;
}

describe("pointer and keys", () => {
  it("acts on release: a downward swipe slides, a tap jumps", () => {
    const d = driver();
    pointerDown(d.sim, { x: 200, y: 200, atMs: d.now });
    expect(d.sim.inputCount).toBe(0);
    d.now += 100;
    // The release lies 30 right of and 40 below the press, which counts as a slide; the press
    // alone logged nothing.
    pointerUp(d.sim, { x: 230, y: 240, atMs: d.now });
    expect(d.sim.inputEvents.map((e) => e.type)).toEqual(["slide"]);
    expect(d.sim.state.lastInputLabel).toBe("SWIPE_DOWN");
    d.run(40);
    pointerDown(d.sim, { x: 200, y: 200, atMs: d.now });
    d.now += 100;
    pointerUp(d.sim, { x: 200, y: 200, atMs: d.now });
    expect(d.sim.inputEvents.map((e) => e.type)).toEqual(["slide", "jump"]);
    expect(d.sim.state.lastInputLabel).toBe("TAP");
  });

  // The press sets `suppressNextPointerUp` and the release only clears it, so the log keeps a
  // single slide.
  it("slides at once on a right click and ignores its release", () => {
    const d = driver();
    pointerDown(d.sim, { x: 10, y: 10, rightButton: true, atMs: d.now });
    expect(d.sim.playerState).toBe("sliding");
    expect(d.sim.state.lastInputLabel).toBe("RIGHT_CLICK");
    pointerUp(d.sim, { x: 10, y: 10, atMs: d.now });
    expect(d.sim.inputEvents.map((e) => e.type)).toEqual(["slide"]);
  });

  // `pointerDownAt` starts at 0, so the release returns before any gesture is classified.
  it("ignores a release without a press", () => {
    const d = driver();
    pointerUp(d.sim, { x: 10, y: 10, atMs: d.now });
    expect(d.sim.inputCount).toBe(0);
  });

  test.each([
    [" ", "jump", "SPACE"],
    ["ArrowUp", "jump", "UP"],
    ["ArrowDown", "slide", "DOWN"],
    ["s", "slide", "S"],
  ])("key %j makes a %s labelled %s", (key, action, label) => {
    const d = driver();
    keyDown(d.sim, key);
    expect(d.sim.inputEvents.map((e) => e.type)).toEqual([action]);
    expect(d.sim.state.lastInputLabel).toBe(label);
  });

  // Outside playtest mode the handlers do not look at the pause themselves: the press is stored
  // and the release still asks for a jump. It is the run that refuses the request, so the label
  // may change while the input log stays empty.
  it("ignores presses and keys while paused", () => {
    const d = driver();
    d.pause();
    keyDown(d.sim, " ");
    pointerDown(d.sim, { x: 1, y: 1, atMs: d.now });
    d.now += 50;
    pointerUp(d.sim, { x: 1, y: 1, atMs: d.now });
    expect(d.sim.inputEvents).toEqual([]);
  });
});

describe("playtest scrubbing", () => {
  it("refuses to seek outside playtest mode", () => {
    expect(driver(false).seek(500)).toBe(false);
  });

  it("rebuilds the run at a clamped distance, keeps run time and inputs, and pauses", () => {
    const notes: { paused: boolean; distance: number }[] = [];
    const d = new RunDriver({
      course: makeCourse({ finishAt: 5000, pickups: [{ at: 20, y: 21, toolKind: "slow" }] }),
      playtestScrub: true,
      listener: { playtestScrub: (n) => notes.push(n) },
    });
    d.run(10);
    d.jump();
    d.run(5);
    const steps = d.steps;
    // The pickup at 20 has been taken by now, so the 0 expected after the seek shows that the
    // count was reset.
    expect(d.sim.state.magnets).toBe(1);
    // The target is floored to 9999 and then held to the finish at 5000; the seek to -20 further
    // down is raised to 0 in the same way.
    expect(d.seek(9999.7)).toBe(true);
    expect(d.sim.getDistance()).toBe(5000);
    expect(d.sim.isPaused()).toBe(true);
    expect(d.sim.state).toMatchObject({ magnets: 0, onGround: true, vy: 0, playerState: "running", steps });
    expect(d.sim.inputCount).toBe(1);
    expect(d.sim.listActiveTools()).toEqual([]);
    expect(notes.at(-1)).toEqual({ paused: true, distance: 5000 });
    expect(d.seek(-20)).toBe(true);
    expect(d.sim.getDistance()).toBe(0);
  });

  // Clamping turns infinity into the finish distance, but NaN would pass through `Math.min` and
  // `Math.max` unchanged, so it has to be refused before the run is touched.
  it("refuses a seek to a distance that is not a number and leaves the run as it was", () => {
    const d = driver(true);
    d.run(30);
    const at = d.sim.getDistance();
    expect(d.seek(Number.NaN)).toBe(false);
    expect(d.sim.getDistance()).toBe(at);
    expect(d.seek(Number.POSITIVE_INFINITY)).toBe(true);
    expect(d.sim.getDistance()).toBe(5000);
  });

  // The halt must survive the rebuild, or a seek would offer a way to restart a run its host has
  // stopped.
  it("keeps a halted run halted through a seek, so it cannot be resumed", () => {
    const d = driver(true);
    d.run(10);
    expect(d.sim.halt()).toBe(true);
    expect(d.seek(300)).toBe(true);
    expect(d.resume()).toBe(false);
    expect(d.sim.isPaused()).toBe(true);
  });

  it("starts a scrub on a press on the runner and drags the course: right rewinds", () => {
    const d = driver(true);
    d.run(100);
    const start = d.sim.getDistance();
    // With `onPlayer` set in playtest mode the press begins a scrub instead of being stored as the
    // start of a gesture.
    pointerDown(d.sim, { x: 90, y: 390, atMs: d.now, onPlayer: true });
    expect(d.sim.state.scrubbing).toBe(true);
    pointerMove(d.sim, { x: 100, y: 390 });
    // Dragging 10 px to the right rewinds by 28, which is 2.8 units of distance per pixel, and the
    // result is floored to a whole distance.
    expect(d.sim.getDistance()).toBe(Math.floor(start - 28));
    // The release ends the scrub and returns before the gesture code, so no jump is logged and the
    // run stays paused.
    pointerUp(d.sim, { x: 100, y: 390, atMs: d.now });
    expect(d.sim.state.scrubbing).toBe(false);
    expect(d.sim.isPaused()).toBe(true);
    expect(d.sim.inputCount).toBe(0);
  });
});
