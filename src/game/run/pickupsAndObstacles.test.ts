/*
 * Checks how pickups, tools and obstacles act on a run, counted in fixed steps. Each test builds
 * its own small course, gives it to a fresh driver with reward items or a stage where needed,
 * steps until a condition or the end of the run, then reads the run state and the recorded
 * effects. Pickups and obstacles are addressed by their place in the course's lists, and effects
 * are strings such as "hidePickup:0". Many expected numbers rest on the flat stage moving the
 * runner 4.25 px per step, so a change of that speed shifts them.
 */
import { describe, expect, it, test } from "vitest";
import { FLAT_STAGE, makeCourse, type PickupSpec, RunDriver, rewardItemsFor } from "../testing/runDriver";

/** A runner standing still: speed 0, so contact and warnings can be timed step by step. */
const STANDING = { ...FLAT_STAGE, baseSpeed: 0, maxSpeed: 0 } as never;

/**
 * Lies 2 px along the course, so the first step (4.25 px) already brings it into reach and the
 * magnet runs before anything farther on matters.
 */
const magnetAtStart: PickupSpec = { at: 2, y: 21, toolKind: "magnet" };

describe("pickups", () => {
  // Without the magnet a coin needs the runner within 26 px: after 15 steps it stands at 63.75,
  // 26.25 px short of 90, and after 16 at 68, 22 px short. The magnet takes the SHIB coin at step
  // 2, still 81.5 px away, while a `magnetImmune` coin keeps step 16.
  test.each([
    { name: "a SHIB coin with the magnet", before: [magnetAtStart], coin: {}, step: 2 },
    {
      name: "a DOGE coin with the magnet",
      before: [magnetAtStart],
      coin: { asset: "DOGE", magnetImmune: true },
      step: 16,
    },
    { name: "a SHIB coin without the magnet", before: [], coin: {}, step: 16 },
  ])("$name 90 px ahead at the runner's centre height is taken at step $step", ({ before, coin, step }) => {
    const course = makeCourse({ pickups: [...before, { at: 90, y: 21, rewardTag: "c_u0", ...coin }] });
    const d = new RunDriver({ course, rewardItems: rewardItemsFor(["c_u0"]) });
    // The coin is last in the list, so its id equals the number of pickups before it: 1 with the
    // magnet, 0 without.
    const coinId = before.length;
    d.runUntil((x) => x.sim.state.pickupTaken[coinId] === 1, 100);
    expect(d.steps).toBe(step);
  });

  it("takes a tool only within 26 px even with the magnet", () => {
    const course = makeCourse({ pickups: [magnetAtStart, { at: 60, y: 21, toolKind: "shield" }] });
    const d = new RunDriver({ course });
    d.runUntil((x) => x.sim.state.pickupTaken[1] === 1, 100);
    expect(60 - d.sim.state.distance).toBeLessThan(26);
    // The lower bound shows the tool went at the first step in range. Step 8 ends at 34, exactly
    // 26 px away and not yet inside; step 9 ends 21.75 px away, which is 26 - 4.25 itself, so the
    // 1e-9 absorbs float rounding.
    expect(60 - d.sim.state.distance).toBeGreaterThan(26 - 4.25 - 1e-9);
  });

  it("pays a coin's tag once and adds its display amount", () => {
    const course = makeCourse({
      pickups: [
        { at: 40, y: 21, rewardTag: "g_u0" },
        { at: 60, y: 21, rewardTag: "g_u1" },
      ],
    });
    const d = new RunDriver({ course, rewardItems: rewardItemsFor(["g_u0", "g_u1"], 2.5) });
    d.run(30);
    expect(d.sim.collectedTags).toEqual(["g_u0", "g_u1"]);
    expect(d.sim.state.tempShib).toBe(5);
  });

  it("hides a coin whose tag has no reward item but pays and lists nothing", () => {
    const course = makeCourse({ pickups: [{ at: 40, y: 21, rewardTag: "lost_u0" }], finishAt: 300 });
    // The only item names a tag that is not on this course, so the ledger skips it and the coin's
    // own tag stays without a code, which makes `grant` refuse it.
    const d = new RunDriver({ course, rewardItems: rewardItemsFor(["other_u0"]) }).runToEnd();
    expect(d.effects).toContain("hidePickup:0");
    expect(d.sim.state.tempShib).toBe(0);
    expect(d.result().passedItemCodes).toEqual([]);
  });

  it("counts every tool taken in `magnets`", () => {
    const course = makeCourse({
      pickups: [
        { at: 20, y: 21, toolKind: "shield" },
        { at: 60, y: 21, toolKind: "slow" },
        { at: 100, y: 21, toolKind: "boost" },
      ],
    });
    expect(new RunDriver({ course }).run(40).sim.state.magnets).toBe(3);
  });
});

describe("shield and phase", () => {
  const shieldFirst: PickupSpec = { at: 2, y: 21, toolKind: "shield" };
  const phaseFirst: PickupSpec = { at: 3, y: 21, toolKind: "phase" };

  // The second crate is there to prove the shield is gone: with the first one broken, the run must
  // end at obstacle 1.
  it("breaks a breakable crate with the shield, ends the shield and pays the tag once", () => {
    const course = makeCourse({
      pickups: [shieldFirst],
      obstacles: [
        { type: "low_barrier", at: 100, breakable: true, rewardTag: "breakable_wall_s1" },
        { type: "low_barrier", at: 400, breakable: true, rewardTag: "breakable_wall_s1" },
      ],
    });
    const d = new RunDriver({ course, rewardItems: rewardItemsFor(["breakable_wall_s1"]) });
    d.runUntil((x) => x.sim.state.obstacleResolved[0] === 1, 100);
    expect(d.sim.toolFlags().shieldOn).toBe(false);
    expect(d.sim.collectedTags).toEqual(["breakable_wall_s1"]);
    d.runToEnd().expectCrashed("low_barrier");
    expect(d.sim.crashInfo()?.id).toBe(1);
  });

  // These barriers are not marked breakable, and breaking them does not use up the shield, unlike
  // the breakable crate above.
  it("breaks any number of low barriers while the shield lasts", () => {
    const course = makeCourse({
      pickups: [shieldFirst],
      obstacles: [100, 200, 300].map((at) => ({ type: "low_barrier", at })),
      finishAt: 500,
    });
    const d = new RunDriver({ course }).runToEnd().expectCleared();
    expect(d.sim.toolFlags().shieldOn).toBe(true);
  });

  // The shield is no help against a spike row, so phase is what gets spent here.
  it("passes a spike row by phase, which ends, while the shield stays", () => {
    const course = makeCourse({
      pickups: [shieldFirst, phaseFirst],
      obstacles: [{ type: "spike_row", at: 100 }],
    });
    const d = new RunDriver({ course });
    d.runUntil((x) => x.sim.state.obstacleResolved[0] === 1, 100);
    expect(d.sim.toolFlags()).toMatchObject({ shieldOn: true, phaseOn: false });
    expect(d.effects).toContain("fadeObstacle:0,0.25");
    d.expectRunning();
  });

  // Both tools could deal with this crate; the shield goes first, so phase is left for an obstacle
  // the shield cannot break.
  it("lets the shield break a breakable crate and keeps phase", () => {
    const course = makeCourse({
      pickups: [shieldFirst, phaseFirst],
      obstacles: [{ type: "low_barrier", at: 100, breakable: true }],
    });
    const d = new RunDriver({ course });
    d.runUntil((x) => x.sim.state.obstacleResolved[0] === 1, 100);
    expect(d.sim.toolFlags()).toMatchObject({ shieldOn: false, phaseOn: true });
  });

  it("counts a shield taken in the step of a hit", () => {
    // The crate's hit window starts where the shield is taken: pickups come first in a step.
    const course = makeCourse({
      pickups: [{ at: 120, y: 21, toolKind: "shield" }],
      obstacles: [{ type: "low_barrier", at: 100, breakable: true }],
    });
    // Step 23 ends at 97.75, the first position within 26 px of the shield at 120. Were obstacles
    // checked before pickups, the crate would end the run in that same step.
    const d = new RunDriver({ course }).run(60).expectRunning();
    expect(d.sim.state.obstacleResolved[0]).toBe(1);
  });

  test.each([
    ["slides under a slide-class obstacle without the shield", false, false],
    ["crashes sliding into it with the shield", true, true],
  ])("a runner %s", (_name, shield, crashes) => {
    const course = makeCourse({
      pickups: shield ? [shieldFirst] : [],
      obstacles: [{ type: "overhead_sign", at: 120 }],
      finishAt: 400,
    });
    const d = new RunDriver({ course });
    // The slide starts at 97.75, about 22 px before the sign, so that it is still under way when
    // the runner gets there.
    d.runUntil((x) => x.sim.state.distance > 95, 100);
    expect(d.slide()).toBe(true);
    d.runToEnd();
    expect(d.sim.state.dead).toBe(crashes);
  });
});

describe("moving obstacles and the finish runway", () => {
  it("arms a warning within range and cannot hit before the warning has run out", () => {
    const course = makeCourse({ obstacles: [{ type: "windmill_blades", at: 0 }] });
    const d = new RunDriver({ course, stage: STANDING });
    d.run(1);
    // Arming times are kept in ticks, and 1000 ticks is the end of the first step.
    expect(d.sim.state.telegraphArmed[0]).toBe(1000);
    // Step 48 is only 47 steps after arming, one short of the full warning, so the runner standing
    // in the blades must still be alive.
    d.run(47).expectRunning();
    d.run(1).expectCrashed("windmill_blades");
    expect(d.steps).toBe(49); // armed at step 1, 800 ms = 48 steps later
  });

  // The 320 px take about 0.64 s at 500 px/s and 1.28 s at 250 px/s, so only the slower runner is
  // still in the laser's way when the warning ends. Dividing by 0.85 cancels the factor that turns
  // speed into course distance.
  test.each([
    ["passes before its warning ends at about 500 px/s", 500 / 0.85, false],
    ["is hit once its warning has run out at about 250 px/s", 250 / 0.85, true],
  ])("a sweeping laser started 320 px ahead %s", (_name, speed, crashes) => {
    const course = makeCourse({ obstacles: [{ type: "sweeping_laser", at: 400 }], finishAt: 900 });
    // With the maximum equal to the base speed, the ramp cannot raise the speed along the way.
    const stage = { ...FLAT_STAGE, baseSpeed: speed, maxSpeed: speed, finishAt: 900 } as never;
    const d = new RunDriver({ course, stage }).runToEnd();
    expect(d.sim.state.dead).toBe(crashes);
  });

  it("ignores a hit in the finish soft zone and leaves the obstacle in place", () => {
    const course = makeCourse({ obstacles: [{ type: "low_barrier", at: 930 }], finishAt: 1000 });
    const d = new RunDriver({ course }).runToEnd().expectCleared();
    // An obstacle left unresolved and never hidden shows that the hit was ignored, not that the
    // barrier was broken.
    expect(d.sim.state.obstacleResolved[0]).toBe(0);
    expect(d.effects.some((e) => e.startsWith("hideObstacle"))).toBe(false);
  });

  it("counts a near miss once per obstacle", () => {
    const course = makeCourse({ obstacles: [{ type: "ground_spike", at: 100 }], finishAt: 400 });
    const d = new RunDriver({ course }).runToEnd().expectCleared();
    // The runner passes the spike over several steps, so a flash per step instead of per obstacle
    // would show up here as more than one.
    expect(d.effects.filter((e) => e.startsWith("nearMissFlash"))).toHaveLength(1);
  });
});
