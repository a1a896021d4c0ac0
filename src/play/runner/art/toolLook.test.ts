/*
 * Checks the runner's size, tint, glyph, auras and opacity under its tools, both from hand-built
 * flags and from a simulation stepped by RunDriver. The driven tests pass the simulation's flags
 * through lookNow, which can refill one kept look as a per-frame caller would. The table tests
 * call the look functions directly, to pin the order of precedence among tools and the exact
 * factors. Opacity is tested with an explicit previous value, because playerAlpha stores nothing
 * between calls.
 */
import { describe, expect, it, test } from "vitest";
import { noToolFlags, type RunnerSim, type ToolFlags, type ToolKind } from "../../../game";
import { FLAT_STAGE, makeCourse, RunDriver } from "../../../game/testing/runDriver";
import {
  AURAS,
  auraShown,
  emptyPlayerLook,
  type PlayerLook,
  playerAlpha,
  playerTint,
  playerToolLook,
  playerToolLookInto,
  toolGlyphTexture,
} from "./toolLook";

/** The runner's look now, as the drawing refreshes it into the one it keeps. */
const lookNow = (sim: RunnerSim, sliding: boolean, out: PlayerLook = emptyPlayerLook()) =>
  playerToolLookInto(sliding, sim.toolFlags(out), out);

/**
 * The stage's own finish is overridden so that course and stage agree on where the run ends.
 */
function driver() {
  return new RunDriver({
    course: makeCourse({ finishAt: 100_000 }),
    stage: { ...FLAT_STAGE, finishAt: 100_000 } as never,
  });
}

describe("the runner's look in a kept object", () => {
  it("fills the one object it is given on every frame, following tools as they start and end", () => {
    const d = driver();
    const look = emptyPlayerLook();
    const seen: string[] = [];
    // Keyed by frame number. Boost starts 20 frames after the shield, so it runs while the shield
    // already decides the size.
    const starts: Partial<Record<number, ToolKind>> = { 10: "magnet", 400: "shield", 420: "boost" };
    for (let frame = 0; frame < 1100; frame++) {
      const tool = starts[frame];
      if (tool) d.activateTool(tool);
      d.run(1);
      // Sliding on every third frame makes the kept object switch between the two base sizes, so a
      // size left over from the frame before would show up.
      const sliding = frame % 3 === 0;
      expect(lookNow(d.sim, sliding, look)).toBe(look);
      // Field by field what a freshly built look says.
      expect(look).toEqual(playerToolLook(sliding, d.sim.toolFlags()));
      // The labels are compared as text, with no tolerance for rounding, so the expected list
      // computes the same products instead of spelling out 55.2.
      const label = `${look.w}x${look.h}`;
      // Only changes of the standing size are recorded. As no 46 × 57.6 entry is expected, boost
      // must not outlast the shield.
      if (!sliding && seen.at(-1) !== label) seen.push(label);
    }
    // Plain, magnet (4 s), plain again, the shield over the boost (10 s), plain at the end.
    expect(seen).toEqual(["40x48", `${40 * 1.38}x${48 * 1.08}`, "40x48", "80x96", "40x48"]);
  });

  it("clears a tool's flag in the kept object once that tool has ended", () => {
    const d = driver();
    const look = emptyPlayerLook();
    d.activateTool("phase");
    d.run(1);
    expect(lookNow(d.sim, false, look)).toMatchObject({ phaseOn: true, w: 40, h: 48 });
    // These frames have to outlast phase, since the next checks expect its flag to be off.
    d.run(240);
    expect(lookNow(d.sim, false, look)).toBe(look);
    // Comparing the whole object shows that false is written over the old flag, not just that new
    // flags are set.
    expect(look).toEqual({ ...noToolFlags(), w: 40, h: 48 });
  });
});

describe("filling a look", () => {
  const flags = (on: (keyof ToolFlags)[]): ToolFlags => {
    const f = noToolFlags();
    for (const k of on) f[k] = true;
    return f;
  };

  // With slow and boost together only slow's factors count: 40 × 1.18 by 48 × 0.78, with boost's
  // 1.15 and 1.2 left out.
  test.each([
    [[], false, 40, 48],
    [["phaseOn"], true, 44, 28],
    [["slowOn", "boostOn"], false, 40 * 1.18, 48 * 0.78],
    [["multiOn", "shieldOn"], true, 88, 56],
  ] as [(keyof ToolFlags)[], boolean, number, number][])(
    "tools %j (sliding %s) give %d × %d into the object, even when it holds the flags itself",
    (on, sliding, w, h) => {
      // The same object serves as flags and as target. That works because the factors are picked
      // before anything is written, and each flag is then copied onto itself.
      const out = { ...emptyPlayerLook(), ...flags(on) };
      expect(playerToolLookInto(sliding, out, out)).toBe(out);
      expect(out).toEqual({ ...flags(on), w, h });
      // Starts with wrong flags and a 1 × 1 size, so equality needs every flag overwritten and the
      // size computed from the base, not from what the object held.
      const stale = { ...emptyPlayerLook(), ...flags(["shieldOn", "magnetOn"]), w: 1, h: 1 };
      expect(playerToolLookInto(sliding, flags(on), stale)).toEqual(out);
    },
  );
});

describe("the runner's look under each tool", () => {
  const only = (flag: keyof ToolFlags | null): ToolFlags => ({
    ...noToolFlags(),
    ...(flag ? { [flag]: true } : {}),
  });

  // flag, standing size, sliding size, tint, glyph, aura shown
  test.each([
    [null, [40, 48], [44, 28], null, null, null],
    ["shieldOn", [80, 96], [88, 56], 0xb8fff0, "tex_tool_shield", "shield"],
    ["multiOn", [44.8, 74.4], [49.28, 43.4], 0xffd0ea, "tex_tool_multijump", "multiJump"],
    ["magnetOn", [55.2, 51.84], [60.72, 30.24], 0xffe08a, "tex_magnet", "magnet"],
    ["slowOn", [47.2, 37.44], [51.92, 21.84], 0xb8f0ff, "tex_tool_slow", "slow"],
    ["boostOn", [46, 57.6], [50.6, 33.6], null, null, null],
    ["phaseOn", [40, 48], [44, 28], null, null, null],
  ] as const)("%s alone", (flag, standing, sliding, tint, glyph, aura) => {
    const flags = only(flag);
    const stand = playerToolLook(false, flags);
    const slide = playerToolLook(true, flags);
    // Rounded to two decimals because products such as 40 × 1.12 need not be exact in floating
    // point.
    expect([stand.w, stand.h].map((v) => Math.round(v * 100) / 100)).toEqual(standing);
    expect([slide.w, slide.h].map((v) => Math.round(v * 100) / 100)).toEqual(sliding);
    expect(playerTint(flags)).toBe(tint);
    expect(toolGlyphTexture(flags)).toBe(glyph);
    // Boost and phase have no aura, so their rows expect an empty list.
    expect(AURAS.filter((a) => auraShown(a, flags)).map((a) => a.tool)).toEqual(aura ? [aura] : []);
  });

  it("takes size, tint and glyph from the first active tool in the order shield, multi-jump, magnet, slow", () => {
    const all: ToolFlags = {
      shieldOn: true,
      multiOn: true,
      magnetOn: true,
      slowOn: true,
      boostOn: true,
      phaseOn: true,
    };
    expect(playerToolLook(false, all)).toMatchObject({ w: 80, h: 96 });
    expect(playerTint(all)).toBe(0xb8fff0);
    expect(toolGlyphTexture(all)).toBe("tex_tool_shield");
    // With the shield off, multi-jump is next in line: 48 × 1.55 gives the height of 74.4.
    const noShield = { ...all, shieldOn: false };
    expect(playerToolLook(false, noShield).h).toBeCloseTo(74.4, 9);
    expect(playerTint(noShield)).toBe(0xffd0ea);
    const boostAndSlow = { ...noToolFlags(), boostOn: true, slowOn: true };
    expect(playerToolLook(false, boostAndSlow).h).toBeCloseTo(37.44, 9);
    expect(playerTint(boostAndSlow)).toBe(0xb8f0ff);
    // Every aura whose tool runs is shown together.
    expect(AURAS.filter((a) => auraShown(a, all)).map((a) => a.tool)).toEqual([
      "magnet",
      "shield",
      "slow",
      "multiJump",
    ]);
  });

  // The third value is the opacity drawn last frame. Boost alone neither fades nor restores, so
  // 0.6 comes back as 0.6.
  test.each([
    ["phase alone fades", { phaseOn: true }, 1, 0.6],
    ["the shield keeps phase from fading", { phaseOn: true, shieldOn: true }, 1, 1],
    ["another tool keeps a faded runner faded", { boostOn: true }, 0.6, 0.6],
    ["no tool brings full opacity back", {}, 0.6, 1],
  ] as const)("opacity: %s", (_label, on, current, expected) => {
    expect(playerAlpha({ ...noToolFlags(), ...on }, current)).toBe(expected);
  });
});

describe("the runner's look under its tools", () => {
  it("changes by the first active tool", () => {
    const d = new RunDriver({ course: makeCourse({ finishAt: 100_000 }) });
    expect(lookNow(d.sim, false)).toMatchObject({ w: 40, h: 48 });
    d.activateTool("magnet");
    // No frame is run after activateTool, so the flag has to be on at once.
    expect(lookNow(d.sim, false)).toMatchObject({ w: 40 * 1.38, h: 48 * 1.08, magnetOn: true });
    d.activateTool("shield");
    // The magnet was started first, yet the shield's factor of 2 wins by table order: the sliding
    // 44 × 28 becomes 88 × 56.
    expect(lookNow(d.sim, true)).toMatchObject({ w: 88, h: 56, shieldOn: true });
  });
});

describe("runner opacity", () => {
  const none: ToolFlags = {
    shieldOn: false,
    multiOn: false,
    magnetOn: false,
    slowOn: false,
    boostOn: false,
    phaseOn: false,
  };
  // The two shield-over-phase rows differ only in the opacity before, which shows that the shield
  // stops a new fade but does not undo an old one.
  test.each([
    ["phase alone fades the runner", { phaseOn: true }, 1, 0.6],
    ["phase with another tool still fades it", { phaseOn: true, magnetOn: true }, 1, 0.6],
    ["the shield over phase keeps a full runner full", { phaseOn: true, shieldOn: true }, 1, 1],
    ["the shield over phase leaves a faded runner faded", { phaseOn: true, shieldOn: true }, 0.6, 0.6],
    ["a faded runner stays faded after phase while the magnet runs", { magnetOn: true }, 0.6, 0.6],
    ["no tool at all brings full opacity back", {}, 0.6, 1],
  ] as [string, Partial<ToolFlags>, number, number][])("%s", (_name, on, before, after) => {
    expect(playerAlpha({ ...none, ...on }, before)).toBe(after);
  });
});
