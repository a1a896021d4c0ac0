/*
 * Checks the size and tool flags that describe how the runner is drawn, both through a running
 * simulation and by calling the fill function directly. The main concern is reuse: one look object
 * is filled again and again, so nothing from an earlier frame may stay in it. Freshly built looks
 * serve as the reference for the reused one.
 */
import { describe, expect, it, test } from "vitest";
import type { ToolKind } from "./course";
import { FLAT_STAGE, makeCourse, RunDriver } from "./runDriver";
import { emptyPlayerLook, noToolFlags, playerToolLook, playerToolLookInto, type ToolFlags } from "./toolLook";

/**
 * An empty course with a far finish keeps the run alive; the driver stops stepping once a run is
 * over, and the tools would then never run out.
 */
function driver() {
  return new RunDriver({
    course: makeCourse({ finishAt: 100_000 }),
    stageOverride: { ...FLAT_STAGE, finishAt: 100_000 } as never,
  });
}

describe("the runner's look in a kept object", () => {
  it("fills the one object it is given on every frame, following tools as they start and end", () => {
    const d = driver();
    const look = emptyPlayerLook();
    const seen: string[] = [];
    // Keys are frame numbers. The magnet from frame 10 lasts 240 steps and is gone well before
    // 400, while the boost at 420 starts under a shield that is still on.
    const starts: Partial<Record<number, ToolKind>> = { 10: "magnet", 400: "shield", 420: "boost" };
    for (let frame = 0; frame < 1100; frame++) {
      const tool = starts[frame];
      if (tool) d.sim.activateTool(tool);
      d.run(1);
      // Switching between sliding and upright changes the size between frames, so a leftover size
      // would fail the comparison below.
      const sliding = frame % 3 === 0;
      expect(d.sim.applyPlayerToolLook(sliding, look)).toBe(look);
      // Field by field what a freshly built look says.
      expect(look).toEqual(playerToolLook(sliding, d.sim.toolFlags()));
      const label = `${look.w}x${look.h}`;
      // Only upright frames count, and only when the size changes, which reduces 1100 frames to
      // the order of sizes seen.
      if (!sliding && seen.at(-1) !== label) seen.push(label);
    }
    // Plain, magnet (4 s), plain again, the shield over the boost (10 s), plain at the end.
    expect(seen).toEqual(["40x48", `${40 * 1.38}x${48 * 1.08}`, "40x48", "80x96", "40x48"]);
  });

  it("clears a tool's flag in the kept object once that tool has ended", () => {
    const d = driver();
    const look = emptyPlayerLook();
    d.sim.activateTool("phase");
    d.run(1);
    expect(d.sim.applyPlayerToolLook(false, look)).toMatchObject({ phaseOn: true, w: 40, h: 48 });
    // 240 steps are 4 s at 60 steps a second, enough for the phase to end.
    d.run(240);
    expect(d.sim.applyPlayerToolLook(false, look)).toBe(look);
    expect(look).toEqual({ ...noToolFlags(), w: 40, h: 48 });
  });

  it("answers a new object when none is given", () => {
    const d = driver();
    // Two calls must not share an object, or the second would overwrite the look a caller still
    // holds.
    expect(d.sim.applyPlayerToolLook(false)).not.toBe(d.sim.applyPlayerToolLook(false));
  });
});

describe("filling a look", () => {
  const flags = (on: (keyof ToolFlags)[]): ToolFlags => {
    const f = noToolFlags();
    for (const k of on) f[k] = true;
    return f;
  };

  test.each([
    [[], false, 40, 48],
    [["phaseOn"], true, 44, 28],
    [["slowOn", "boostOn"], false, 40 * 1.18, 48 * 0.78],
    [["multiOn", "shieldOn"], true, 88, 56],
  ] as [(keyof ToolFlags)[], boolean, number, number][])(
    "tools %j (sliding %s) give %d × %d into the object, even when it holds the flags itself",
    (on, sliding, w, h) => {
      const out = { ...emptyPlayerLook(), ...flags(on) };
      // The same object is both the source of the flags and the target, so filling it must not
      // clear a flag before it has been read.
      expect(playerToolLookInto(sliding, out, out)).toBe(out);
      expect(out).toEqual({ ...flags(on), w, h });
      // Starts with other tools' flags and a 1 × 1 size, so any field the fill skips would show.
      const stale = { ...emptyPlayerLook(), ...flags(["shieldOn", "magnetOn"]), w: 1, h: 1 };
      expect(playerToolLookInto(sliding, flags(on), stale)).toEqual(out);
    },
  );
});
