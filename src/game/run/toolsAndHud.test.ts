/*
 * Checks how long tools last, how they are listed and what they do to speed, and how often HUD
 * frames go out. The course is 100,000 px long where tests run for many seconds, so that no finish
 * cuts them short. Times are picked to fall on whole steps, 6 steps for 100 ms, which allows exact
 * comparisons.
 */
import { describe, expect, it, test } from "vitest";
import type { ToolKind } from "../course/course";
import { FLAT_STAGE, makeCourse, RunDriver } from "../testing/runDriver";

const empty = () => makeCourse({ finishAt: 100_000 });
/**
 * Cast because the flat test stage is not a full stage definition.
 */
const longStage = { ...FLAT_STAGE, finishAt: 100_000 } as never;

function driver() {
  return new RunDriver({ course: empty(), stage: longStage });
}

describe("tools", () => {
  it("restarts a tool taken again from now instead of adding time", () => {
    const d = driver();
    d.runTo(600); // 10000 ms
    d.activateTool("magnet");
    d.runTo(720); // 12000 ms
    d.activateTool("magnet");
    // The end is 12000 + 4000 = 16000; adding to the first end of 14000 would give 18000.
    expect(d.sim.toolUntilMs("magnet")).toBe(16000);
  });

  test.each([
    ["slow", 4000],
    ["boost", 4000],
    ["phase", 4000],
    ["magnet", 4000],
    ["multiJump", 4500],
    ["shield", 10000],
  ] as [ToolKind, number][])("%s lasts %i ms", (kind, ms) => {
    const d = driver();
    d.activateTool(kind);
    expect(d.sim.toolUntilMs(kind)).toBe(ms);
    // Stops one step short of the end, for 4000 ms at step 239. At step 240 the time left is
    // exactly 0, which no longer counts as active.
    d.runTo((ms / 1000) * 60 - 1);
    expect(d.sim.listActiveTools().map((t) => t.kind)).toEqual([kind]);
    d.run(1);
    expect(d.sim.listActiveTools()).toEqual([]);
  });

  it("lists the shield before the magnet, in the HUD too", () => {
    const d = driver();
    // Switched on in the reverse of the expected order, so the result shows the fixed list order
    // and not the order of taking.
    d.activateTool("magnet");
    d.activateTool("shield");
    d.run(1);
    expect(d.sim.listActiveTools().map((t) => t.kind)).toEqual(["shield", "magnet"]);
    expect(d.sim.buildHudFrame().activeTools.map((t) => t.kind)).toEqual(["shield", "magnet"]);
  });

  it("reports remaining and full time of each active tool", () => {
    const d = driver();
    d.activateTool("slow");
    d.run(6);
    expect(d.sim.listActiveTools()).toEqual([{ kind: "slow", remainingMs: 3900, totalMs: 4000 }]);
  });

  it("sends the tool event naming the tool, and a forced HUD frame", () => {
    const d = driver();
    // 3 steps are just 50 ms after the opening frame, too soon for an unforced one, so the extra
    // frame must be the forced one.
    d.run(3);
    const before = d.hud.length;
    d.activateTool("multiJump");
    expect(d.events.at(-1)).toMatchObject({ name: "tool", payload: "multiJump" });
    expect(d.hud.length).toBe(before + 1);
  });

  test.each([
    ["slow", 0.72],
    ["boost", 1.35],
  ] as [ToolKind, number][])("%s multiplies the speed by %s", (kind, factor) => {
    const d = driver();
    d.run(1);
    const plain = d.sim.state.frameScroll;
    d.activateTool(kind);
    d.run(1);
    // Each run(1) is a frame of its own, so the two scrolls compare single steps and their ratio
    // is the tool's factor.
    expect(d.sim.state.frameScroll / plain).toBeCloseTo(factor, 12);
  });
});

describe("HUD cadence", () => {
  it("keeps unforced frames at least 120 ms of run time apart with no tool", () => {
    const d = driver().run(120);
    const times = d.hud.map((h) => h.atMs);
    expect(times.length).toBeGreaterThan(10);
    for (let i = 1; i < times.length; i++) {
      expect((times[i] as number) - (times[i - 1] as number)).toBeGreaterThanOrEqual(120);
    }
    // With one-step frames the first frame after 120 ms goes out: steps 0, 8, 16, ...
    expect(times.slice(0, 3)).toEqual([0, 8000 / 60, 16000 / 60]);
  });

  it("sends a frame every 100 ms while a tool is active, and a forced one when the last tool ends", () => {
    const d = driver();
    d.activateTool("slow");
    const start = d.hud.length;
    d.run(60);
    const times = d.hud.slice(start).map((h) => h.atMs);
    expect((times[1] as number) - (times[0] as number)).toBe(100);
    d.runTo(240);
    const lastBefore = d.hud.at(-1)?.atMs as number;
    expect(d.sim.runTimeMs - lastBefore).toBeLessThan(100);
    expect(d.hud.at(-1)?.frame.activeTools).toEqual([]);
    // The frame before this went out at 3900 ms. With no tool left the gap would be 120 ms, so
    // only a forced frame can arrive at 4000 with the emptied list.
    expect(d.hud.at(-1)?.atMs).toBe(4000);
  });

  it("sends nothing but forced frames while paused", () => {
    const d = driver().run(10);
    d.pause();
    // Counted after the pause, so a frame sent by pausing itself would not matter.
    const count = d.hud.length;
    for (let i = 0; i < 20; i++) d.frame();
    expect(d.hud.length).toBe(count);
  });

  it("never shows progress above 1 and ends a 7400 px stage at about 0.995", () => {
    const d = new RunDriver({ course: makeCourse({ finishAt: 7400 }) }).runToEnd();
    const last = d.hud.at(-1)?.frame.progress as number;
    expect(Math.max(...d.hud.map((h) => h.frame.progress))).toBeLessThanOrEqual(1);
    // The run is won 40 px before the finish, so the last progress is 7360 / 7400, about 0.995,
    // and not 1.
    expect(last).toBeCloseTo(0.995, 2);
  });

  it("scores 0.16 per px of distance: 1184 at 7400", () => {
    const d = driver();
    d.sim.state.distance = 7400;
    expect(d.sim.buildHudFrame().score).toBe(1184);
  });
});
