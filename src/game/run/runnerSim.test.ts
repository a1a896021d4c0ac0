/*
 * Pins down the rules of a run in exact steps and pixels: which start options hold, how host time
 * turns into physics steps, when jumps and slides are taken, how platforms carry or kill, and when
 * a run wins or stays stopped. The sim makes 60 steps a second, so times appear as step counts,
 * with 12 steps for 200 ms. Option checks build a RunnerSim directly; elsewhere a RunDriver moves
 * it by steps or by display frames at a set host time. Course positions, heights and the step of
 * an input depend on each other, so changing one number can move a test off the case it means to
 * hit.
 */
import { describe, expect, it, test } from "vitest";
import { requireStage } from "../../stages";
import { RunnerConstants } from "../rules/constants";
import { FLAT_STAGE, makeCourse, RunDriver } from "../testing/runDriver";
import { RunnerSim } from "./runnerSim";

const G = RunnerConstants.GROUND_Y;
const emptyCourse = () => makeCourse({});

/**
 * State y grows downwards, so height is the ground line minus y: a runner standing on a 76 px
 * platform gives 76, and one on the ground gives 0.
 */
function feetHeight(d: RunDriver): number {
  return G - d.sim.state.y;
}

/** Steps until the runner is back on the ground, and the highest the feet got. */
function flyToLanding(d: RunDriver): { steps: number; peak: number } {
  let steps = 0;
  let peak = 0;
  // The step comes before the check, so the count is at least 1 and a runner still marked as
  // grounded at the call is not taken for landed. A run that ends in the air also stops the loop.
  do {
    d.run(1);
    steps++;
    peak = Math.max(peak, feetHeight(d));
  } while (!d.sim.state.onGround && !d.over);
  return { steps, peak };
}

const stage1 = requireStage(1);

describe("start options", () => {
  test.each([[""], [undefined]])("a seed of %j is refused", (seed) => {
    expect(() => new RunnerSim({ seed: seed as string, stage: stage1 })).toThrow("RunnerScene requires seed");
  });

  it("takes the stage number from the definition when none is given, and 1 for a bare course", () => {
    // An explicit 0 counts as no stage number, just like leaving the option out, so both take 4
    // from the definition.
    expect(new RunnerSim({ seed: "a", stageId: 0, stage: requireStage(4) }).stageId).toBe(4);
    expect(new RunnerSim({ seed: "a", stage: requireStage(4) }).stageId).toBe(4);
    expect(new RunnerSim({ seed: "a", course: emptyCourse() }).stageId).toBe(1);
  });

  it("fails without a stage definition or a built course", () => {
    expect(() => new RunnerSim({ seed: "a", stageId: 3 })).toThrow(
      "RunnerSim needs a stage or a built course",
    );
  });

  // The option has to be above 100 to count: 101 is used as it is, while 100, NaN and undefined
  // fall back to the 7400 of stage 1.
  test.each([
    [100, 7400],
    [101, 101],
    [Number.NaN, 7400],
    [undefined, 7400],
  ])("the finishAt option %s gives a finish at %s", (finishAt, expected) => {
    expect(new RunnerSim({ seed: "a", stage: stage1, finishAt }).world.finishAt).toBe(expected);
  });

  test.each([[0], [-2], [Number.NaN], [Number.POSITIVE_INFINITY]])("speedMul %s counts as 1", (speedMul) => {
    expect(new RunnerSim({ seed: "a", stage: stage1, speedMul }).speedMul).toBe(1);
  });

  it("pays each reward tag of the course what the last item naming it says, and other tags nothing", () => {
    const sim = new RunnerSim({
      seed: "a",
      course: makeCourse({ finishAt: 2000, pickups: [{ at: 300, y: 21, rewardTag: "t" }] }),
      rewardItems: [
        { code: "A", kind: "discovery", display_amount: 1, label_fa: "", world_tag: "t" },
        { code: "B", kind: "discovery", display_amount: 2, label_fa: "", world_tag: "t" },
      ],
    });
    // Both items name tag "t", so the later amount 2 replaces 1; they are not added up to 3.
    expect([sim.rewardAmount("t"), sim.rewardAmount("elsewhere")]).toEqual([2, 0]);
  });
});

describe("frame clock", () => {
  function clockDriver() {
    const d = new RunDriver({ course: emptyCourse() });
    return d;
  }

  // The first frame has no earlier time to measure from, so it only sets the base at 50 ms. The
  // repeat at 50 ms has nothing to add, and one step's worth of time later exactly one step
  // follows.
  it("simulates nothing in the first frame and in a frame whose clock does not advance", () => {
    const d = clockDriver();
    d.now = 50;
    d.frame();
    expect(d.steps).toBe(0);
    d.frame();
    expect(d.steps).toBe(0);
    d.now = 50 + 1000 / 60;
    d.frame();
    expect(d.steps).toBe(1);
  });

  // 200 ms would hold 12 steps. Only 5 run, about 83.3 ms, and the empty accumulator shows that
  // the other time is not made up in later frames.
  it("simulates only 5 steps of a 200 ms frame and drops the rest", () => {
    const d = clockDriver();
    d.now = 10;
    d.frame();
    d.now = 210;
    d.frame();
    expect(d.steps).toBe(5);
    expect(d.sim.physAccum).toBeCloseTo(0, 9);
  });

  it("keeps 8.3 ms of frame time in the accumulator without a step", () => {
    const d = clockDriver();
    d.now = 10;
    d.frame();
    d.now = 18.3;
    d.frame();
    expect(d.steps).toBe(0);
    // The accumulator is in seconds, so 8.3 ms reads as 0.0083; it stays there because a step
    // needs about 16.7 ms.
    expect(d.sim.physAccum).toBeCloseTo(0.0083, 9);
  });

  // The clock jumps from 10 to 5000 ms during the pause. After the resume, one step of host time
  // must give one step; if the gap counted, the frame would run several.
  it("keeps paused time out of the run clock", () => {
    const d = clockDriver();
    d.now = 10;
    d.frame();
    expect(d.pause()).toBe(true);
    d.now = 5000;
    d.frame();
    expect(d.steps).toBe(0);
    expect(d.resume()).toBe(true);
    d.now = 5000 + 1000 / 60;
    d.frame();
    expect(d.steps).toBe(1);
  });

  // The exact comparison needs run time worked out from the whole step count, 12 × 1000 / 60 =
  // 200. A sum of rounded step lengths could drift and miss limits that fall on a step, such as
  // the 200 ms air jump gap.
  it("counts run time in whole steps, so 12 steps are exactly 200 ms", () => {
    const d = new RunDriver({ course: emptyCourse() }).run(12);
    expect(d.sim.runTimeMs).toBe(200);
    expect(new RunDriver({ course: emptyCourse() }).run(1).sim.runTimeMs).toBe(1000 / 60);
  });
});

describe("jumping", () => {
  it("lasts 43 steps from level ground and lifts the feet at most 100⅓ px", () => {
    const d = new RunDriver({ course: emptyCourse() });
    expect(d.jump()).toBe(true);
    const { steps, peak } = flyToLanding(d);
    expect(steps).toBe(43);
    expect(peak).toBeCloseTo(100 + 1 / 3, 9);
  });

  it("refuses a second jump while airborne without multi-jump, and logs only the accepted one", () => {
    const d = new RunDriver({ course: emptyCourse() });
    d.jump();
    // 20 steps are 333 ms, past the 200 ms gap between jumps but short of the 43-step landing, so
    // the refusal comes from the lack of multi-jump.
    d.run(20);
    expect(d.jump()).toBe(false);
    expect(d.sim.inputEvents).toEqual([{ type: "jump", t: 0 }]);
  });

  function multiJumpDriver() {
    // A multi-jump tool right at the start, taken in the first step.
    const course = makeCourse({ pickups: [{ at: 2, y: 21, toolKind: "multiJump" }] });
    const d = new RunDriver({ course });
    d.run(1);
    expect(d.sim.toolFlags().multiOn).toBe(true);
    return d;
  }

  it("refuses an air jump 150 ms after the first even with multi-jump", () => {
    const d = multiJumpDriver();
    const first = d.steps;
    d.jump();
    d.runTo(first + 9); // 150 ms
    expect(d.jump()).toBe(false);
  });

  // The gap limit is inclusive: 9 steps (150 ms) are refused above, while 12 steps (200 ms) are
  // enough here.
  it("accepts an air jump exactly 200 ms after the first with multi-jump, and then no more", () => {
    const d = multiJumpDriver();
    const first = d.steps;
    d.jump();
    d.runTo(first + 12); // 200 ms, step-exact
    expect(d.sim.runTimeMs - (first * 1000) / 60).toBe(200);
    expect(d.jump()).toBe(true);
    // An air jump sets the full jump speed afresh instead of adding to the current vertical speed.
    expect(d.sim.state.vy).toBe(RunnerConstants.JUMP_VY);
    // Another 12 steps satisfy the gap again, so the last refusal can only come from the used-up
    // extra jump.
    d.run(12);
    expect(d.jump()).toBe(false);
  });

  it("grants an air jump at once when multi-jump is taken in mid-air", () => {
    const course = makeCourse({ pickups: [{ at: 120, y: 100, toolKind: "multiJump" }] });
    const d = new RunDriver({ course });
    d.jump();
    d.runUntil((x) => x.sim.toolFlags().multiOn, 100);
    expect(d.sim.state.onGround).toBe(false);
    // No jump from the ground has handed out an extra jump here; switching the tool on in the air
    // raises the count to at least 1.
    expect(d.sim.state.extraJumps).toBe(1);
    expect(d.jump()).toBe(true);
  });
});

describe("sliding", () => {
  it("refuses a slide in the air and does not log it", () => {
    const d = new RunDriver({ course: emptyCourse() });
    d.jump();
    d.run(5);
    expect(d.slide()).toBe(false);
    expect(d.sim.inputEvents.map((e) => e.type)).toEqual(["jump"]);
  });

  it("accepts a jump while sliding and ends the slide", () => {
    const d = new RunDriver({ course: emptyCourse() });
    d.run(3);
    expect(d.slide()).toBe(true);
    d.run(5);
    expect(d.sim.playerState).toBe("sliding");
    expect(d.jump()).toBe(true);
    // A negative end tick stands for no slide. The jump clears it at once, while the player state
    // follows when the next frame closes.
    expect(d.sim.state.slideUntilTick).toBeLessThan(0);
    d.run(1);
    expect(d.sim.playerState).toBe("jumping");
  });

  // 28 steps are 466.7 ms, still inside the 480 ms, and 29 steps are 483.3 ms, the first step past
  // it.
  it("lasts 480 ms: sliding through step 28, running at step 29", () => {
    const d = new RunDriver({ course: emptyCourse() });
    d.slide();
    d.run(28);
    expect(d.sim.playerState).toBe("sliding");
    d.run(1);
    expect(d.sim.playerState).toBe("running");
  });

  it("refuses a slide within 280 ms of the last one and restarts the slide after that", () => {
    const d = new RunDriver({ course: emptyCourse() });
    d.slide();
    d.run(16); // 266.7 ms
    expect(d.slide()).toBe(false);
    d.run(1); // 283.3 ms
    expect(d.slide()).toBe(true);
    // The first slide still has time left here, so the end is set from the current tick and the
    // rest is not added. Ticks are 60 to the millisecond, which makes a step 1000 ticks.
    expect(d.sim.state.slideUntilTick).toBe(d.sim.tick + 480 * 60);
  });
});

describe("platforms", () => {
  /** A platform the runner lands on when jumping at step 0. */
  const platformCourse = (height = 76) => makeCourse({ platforms: [{ at: 100, length: 300, height }] });

  it("lands a jump on a platform top and runs off its edge into a fall", () => {
    const d = new RunDriver({ course: platformCourse() });
    d.jump();
    d.runUntil((x) => x.sim.state.onGround, 100);
    expect(feetHeight(d)).toBe(76);
    d.runUntil((x) => x.sim.state.distance > 400, 200);
    // The platform covers 100 to 400, so one step beyond 400 the runner has no ground under it and
    // state and physics agree on a fall.
    d.run(1);
    expect(d.sim.state.onGround).toBe(false);
    expect(d.sim.playerState).toBe("falling");
    expect(d.jump()).toBe(false);
  });

  it("allows a jump off a platform edge with multi-jump and an extra jump left", () => {
    const course = makeCourse({
      platforms: [{ at: 100, length: 300, height: 76 }],
      pickups: [{ at: 2, y: 21, toolKind: "multiJump" }],
    });
    const d = new RunDriver({ course });
    d.run(1);
    d.jump();
    // The jump from the ground leaves the extra jump unspent, which is what lets the runner jump
    // later after running off the edge.
    expect(d.sim.state.extraJumps).toBe(1);
    d.runUntil((x) => x.sim.state.onGround, 100);
    d.runUntil((x) => x.sim.state.distance > 400, 200);
    d.run(1);
    expect(d.sim.state.onGround).toBe(false);
    expect(d.jump()).toBe(true);
  });

  // A shield makes the runner too tall for a 76 px gap, and sliding brings it low enough again. So
  // taking a shield can turn a harmless platform into a deadly one.
  test.each([
    ["a standing runner passes under", false, false, false],
    ["a shielded runner is killed", true, false, true],
    ["a shielded sliding runner passes", true, true, false],
  ])("under a platform 76 px up, %s", (_name, shield, slide, killed) => {
    const pickups = shield ? [{ at: 2, y: 21, toolKind: "shield" as const }] : [];
    const course = makeCourse({ platforms: [{ at: 60, length: 60, height: 76 }], pickups });
    const d = new RunDriver({ course });
    d.run(1);
    if (slide) {
      // Starting the slide past 45, just before the slab at 60, keeps the runner low until it has
      // left the slab's end at 120.
      d.runUntil((x) => x.sim.state.distance > 45, 50);
      expect(d.slide()).toBe(true);
    }
    d.runUntil((x) => x.sim.state.distance > 130, 200);
    expect(d.sim.state.dead).toBe(killed);
    if (killed) expect(d.sim.crashInfo()).toMatchObject({ kind: "platform", id: 0 });
  });

  // The slab is 80 px up and a free jump peaks at about 100 px, so the runner meets its underside
  // while still rising.
  it("kills a jump that rises into a slab from below", () => {
    const d = new RunDriver({ course: makeCourse({ platforms: [{ at: 20, length: 200, height: 80 }] }) });
    d.run(2);
    d.jump();
    d.run(30);
    expect(d.sim.state.dead).toBe(true);
    expect(d.crashedOn()).toBe("platform");
  });
});

describe("speed and finish", () => {
  it("starts at the base speed times the multiplier and caps at the maximum from (max − base) / ramp", () => {
    const stage = { ...FLAT_STAGE, baseSpeed: 200, maxSpeed: 300, ramp: 0.05 };
    const sim = new RunnerSim({
      seed: "a",
      course: emptyCourse(),
      stage: stage as never,
      speedMul: 1.25,
    });
    // Each sample sets the distance and clears the step count and scroll, then turns one step's
    // scroll into px per second. A step that ends the run gives NaN, which fails the comparison.
    const speed = (d: number) => {
      sim.state.distance = d;
      sim.state.steps = 0;
      sim.state.frameScroll = 0;
      return sim.step() ? sim.state.frameScroll * 60 : Number.NaN;
    };
    // Base 200 × 1.25 is 250. The ramp reaches the cap at (300 − 200) / 0.05 = 2000 px, where 300
    // × 1.25 is 375. The sample at 1000 comes last to show that speed follows distance, not an
    // earlier peak: (200 + 50) × 1.25 = 312.5.
    expect(speed(0)).toBeCloseTo(250, 9);
    expect(speed(2000)).toBeCloseTo(375, 9);
    expect(speed(2500)).toBeCloseTo(375, 9);
    expect(speed(1000)).toBeCloseTo(312.5, 9);
  });

  it("wins when the distance reaches finishAt − 40, before the vertical motion of that step", () => {
    // A spike right at the winning distance can never be reached.
    const course = makeCourse({ finishAt: 400, obstacles: [{ type: "ground_spike", at: 365 }] });
    const d = new RunDriver({ course });
    d.runToEnd();
    expect(d.sim.state.finished).toBe(true);
    expect(d.sim.state.distance).toBeGreaterThanOrEqual(360);
    // One step covers 4.25 px, so taking it off again must fall short of 360: step 84 is at 357
    // and step 85 wins at 361.25.
    expect(d.sim.state.distance - (300 / 60) * 0.85).toBeLessThan(360);
    expect(d.sim.state.vy).toBe(0);
  });

  it("does not move the runner vertically in the step that wins in mid-air", () => {
    const d = new RunDriver({ course: makeCourse({ finishAt: 400 }) });
    // 70 steps reach 297.5 px and the win comes about 15 steps later, well inside a 43-step jump,
    // so the runner is surely in the air.
    d.runTo(70);
    expect(d.jump()).toBe(true);
    let before = { y: d.sim.state.y, vy: d.sim.state.vy };
    while (!d.over) {
      // Taken before each step, so after the loop it holds the state just before the winning one.
      before = { y: d.sim.state.y, vy: d.sim.state.vy };
      d.run(1);
    }
    expect(d.sim.state.finished).toBe(true);
    expect(before.vy).not.toBe(0);
    expect({ y: d.sim.state.y, vy: d.sim.state.vy }).toEqual(before);
  });
});

describe("pause, resume and halt", () => {
  it("ignores presses while paused and logs nothing", () => {
    const d = new RunDriver({ course: emptyCourse() });
    d.pause();
    expect(d.jump()).toBe(false);
    expect(d.slide()).toBe(false);
    expect(d.sim.inputEvents).toEqual([]);
  });

  it("refuses a second pause, and a resume after halt, a finish or a crash", () => {
    const d = new RunDriver({ course: emptyCourse() });
    expect(d.pause()).toBe(true);
    expect(d.pause()).toBe(false);
    d.sim.halt();
    expect(d.resume()).toBe(false);

    const crash = new RunDriver({ course: makeCourse({ obstacles: [{ type: "low_barrier", at: 200 }] }) });
    crash.runToEnd();
    crash.sim.pause();
    expect(crash.sim.resume()).toBe(false);

    const win = new RunDriver({ course: makeCourse({ finishAt: 300 }) }).runToEnd();
    win.sim.pause();
    expect(win.sim.resume()).toBe(false);
  });

  it("refuses to pause before the run is set up", () => {
    // Pausing needs create() to have run, which a freshly built sim has not done.
    expect(new RunnerSim({ seed: "a", stage: stage1 }).pause()).toBe(false);
  });
});
