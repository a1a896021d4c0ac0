/*
 * Plays short runs through RunDriver and checks the result record they leave: duration, reward
 * codes paid, accepted inputs and whether the course was completed. The first group plays to the
 * end and reads the result straight away. The second moves the driver's clock by hand, since on
 * that path the result arrives a fixed delay after the run has ended, and the order of events, HUD
 * frames and result matters.
 */
import { describe, expect, it } from "vitest";
import { makeCourse, RunDriver, rewardItemsFor } from "../testing/runDriver";

const crashAt = (at: number) => makeCourse({ obstacles: [{ type: "low_barrier", at }] });

describe("run result", () => {
  it("gives a crash after 500 ms of run time a duration of 800 ms", () => {
    const d = new RunDriver({ course: crashAt(140) }).runToEnd();
    // The raw run time has to be under 800 here; otherwise the 800 below would not show that short
    // runs are raised to a minimum duration.
    expect(d.sim.runTimeMs).toBeLessThan(800);
    expect(d.result()).toMatchObject({ durationMs: 800, preview: { completed: false } });
  });

  it("floors the run time of a longer run", () => {
    const d = new RunDriver({ course: crashAt(600) }).runToEnd();
    expect(d.result().durationMs).toBe(Math.floor(d.sim.runTimeMs));
  });

  it("pays the stage clear last on a completed run and lists codes in order of payment", () => {
    const course = makeCourse({ pickups: [{ at: 60, y: 21, rewardTag: "g_u0" }], finishAt: 400 });
    // The stage clear is listed first but paid last, so the expected codes run 1 then 0. Two items
    // of 3 give the 6 in `tempShib`.
    const items = rewardItemsFor(["stage_clear", "g_u0"], 3);
    const d = new RunDriver({ course, rewardItems: items }).runToEnd();
    const result = d.result();
    expect(result.passedItemCodes).toEqual(["code_1_g_u0", "code_0_stage_clear"]);
    expect(result.tempShib).toBe(6);
    expect(result.preview.completed).toBe(true);
  });

  // An amount of 0 keeps the code out of the list as well, not just the counter.
  it("does not pay or list a stage clear item of amount 0", () => {
    const d = new RunDriver({
      course: makeCourse({ finishAt: 300 }),
      rewardItems: rewardItemsFor(["stage_clear"], 0),
    });
    d.runToEnd();
    expect(d.result()).toMatchObject({ passedItemCodes: [], tempShib: 0 });
  });

  it("never pays the stage clear on a crashed run", () => {
    const d = new RunDriver({
      course: crashAt(200),
      rewardItems: rewardItemsFor(["stage_clear"], 5),
    }).runToEnd();
    expect(d.result()).toMatchObject({ passedItemCodes: [], tempShib: 0 });
  });

  it("lists only accepted inputs, with their unrounded run times, as a copy", () => {
    const d = new RunDriver({ course: makeCourse({ finishAt: 2000 }) });
    d.runTo(5);
    d.jump();
    d.run(3);
    d.jump(); // refused: airborne
    d.slide(); // refused: airborne
    d.runToEnd();
    const result = d.result();
    // The jump is stamped with the five steps completed before it: 5 steps of 1000/60 ms are
    // 5000/60, about 83.33 ms, left unrounded.
    expect(result.inputEvents).toEqual([{ type: "jump", t: 5000 / 60 }]);
    // Changing the returned array must not reach the run's own input log, which still holds the
    // one jump.
    result.inputEvents.push({ type: "slide", t: 1 });
    expect(d.sim.inputEvents).toHaveLength(1);
  });

  it("has an empty input list for a run without input", () => {
    expect(new RunDriver({ course: makeCourse({ finishAt: 300 }) }).runToEnd().result().inputEvents).toEqual(
      [],
    );
  });
});

describe("end of run on the scene clock", () => {
  /** Drives the clock path with 1/60 s frames until the run has ended. */
  function clockRun(d: RunDriver): void {
    d.now = 1;
    d.frame();
    // `d.over` turns true when the run ends, before the result is delivered, so the callers can
    // still measure the delay from `d.now`.
    while (!d.over) {
      d.now += 1000 / 60;
      d.frame();
    }
  }

  it("on a finish: event, HUD frame, then 80 ms later the stage-clear frame and the result", () => {
    const order: string[] = [];
    const d = new RunDriver({
      course: makeCourse({ finishAt: 300 }),
      rewardItems: rewardItemsFor(["stage_clear"], 7),
      listener: {
        event: (name) => order.push(`event:${name}`),
        hud: (f) => order.push(`hud:${f.tempShib}`),
        over: () => order.push("over"),
      },
    });
    clockRun(d);
    const endedAt = d.now;
    // The HUD frame sent at the finish still shows 0, because the stage clear of 7 is paid only
    // when the result falls due.
    expect(order.slice(-2)).toEqual(["event:finish", "hud:0"]);
    d.now = endedAt + 79;
    d.frame();
    expect(d.results).toHaveLength(0);
    d.now = endedAt + 80;
    d.frame();
    // A further frame at the same time shows that the result is delivered once and not again.
    d.frame();
    expect(order.slice(-4)).toEqual(["event:finish", "hud:0", "hud:7", "over"]);
    expect(d.results).toHaveLength(1);
  });

  it("on a crash: event, HUD frame showing the hit, then the result 60 ms later", () => {
    const d = new RunDriver({ course: crashAt(200) });
    clockRun(d);
    expect(d.events.map((e) => e.name)).toEqual(["crash"]);
    expect(d.hud.at(-1)?.frame.playerState).toBe("hit");
    const endedAt = d.now;
    // One millisecond short of the 60 ms delay nothing may arrive; at exactly 60 the result is
    // due.
    d.now = endedAt + 59;
    d.frame();
    expect(d.results).toHaveLength(0);
    d.now = endedAt + 60;
    d.frame();
    expect(d.results).toHaveLength(1);
    // 16777215 is 0xffffff in decimal, the white crash flash that `endEffects` sends.
    expect(d.effects).toContain("flash:16777215,0.28,120");
  });
});
