/*
 * Pins the obstacle catalog from two sides: the shipped records and their lookups by name, mix key
 * and skin, then the validator that decides whether a type can be passed. Single-type validation
 * returns a message, or undefined when the type passes, while catalog validation throws the first
 * such message. The validator cases lay small changes over one valid probe record, so each
 * expected message traces back to the changed fields. Exact heights and clearances in those cases
 * hold the limits in place on both sides.
 */
import { describe, expect, it, test } from "vitest";
import { RunnerConstants } from "./constants";
import {
  findObstacleType,
  jumpApexHeight,
  MIX_KEY_TYPES,
  mixKeyOfType,
  OBSTACLE_TYPES,
  type ObstacleTypeRecord,
  skinForObstacleType,
  typeForMixKey,
  validateObstacleCatalog,
  validateObstacleType,
} from "./obstacleCatalog";

/**
 * Must stay valid on its own: the cases below change only some fields, and the catalog-order test
 * puts it first as the entry that passes.
 */
const base: ObstacleTypeRecord = {
  type: "probe",
  requiredAction: "jump",
  mixKey: "crate",
  width: 30,
  height: 40,
  canJumpOver: true,
  canSlideUnder: false,
};

describe("obstacle catalog", () => {
  it("names every type once and finds each by its name", () => {
    const names = OBSTACLE_TYPES.map((t) => t.type);
    expect(new Set(names).size).toBe(names.length);
    // toBe compares identity, so a lookup has to return the catalog's own record, not an equal
    // copy.
    for (const t of OBSTACLE_TYPES) expect(findObstacleType(t.type)).toBe(t);
    expect(findObstacleType("no_such_type")).toBeUndefined();
    // Every plain object inherits a "constructor" property, so a bare property lookup would find a
    // function here instead of nothing.
    expect(findObstacleType("constructor")).toBeUndefined();
  });

  it("gives every type a size contact can measure", () => {
    for (const t of OBSTACLE_TYPES) {
      expect(Number.isFinite(t.width) && t.width > 0, t.type).toBe(true);
      expect(Number.isFinite(t.height) && t.height > 0, t.type).toBe(true);
    }
  });

  // The generator weighs obstacles by mix key, so a key must say which action the runner needs.
  it("asks for the action its mix key stands for: barriers are slid under or passed either way", () => {
    for (const t of OBSTACLE_TYPES) {
      // Comparing two booleans checks both directions: no jump type may use the barrier key, and
      // no slide or either type may use another one.
      expect(t.mixKey === "barrier", t.type).toBe(t.requiredAction !== "jump");
    }
  });

  it("marks exactly the telegraphed types as moving, and leaves clearance off ground types", () => {
    for (const t of OBSTACLE_TYPES) {
      // A missing `moving` counts the same as false, so only types with a telegraph time have to
      // set it.
      expect(t.moving === true).toBe(t.telegraphMs !== undefined);
      expect(t.telegraphRange !== undefined).toBe(t.telegraphMs !== undefined);
      expect(t.clearanceFromGround !== undefined).toBe(t.requiredAction !== "jump");
    }
    expect(findObstacleType("hidden_mine")).toMatchObject({
      telegraphMs: 400,
      telegraphRange: 180,
      height: 18,
    });
    expect(findObstacleType("cross_train")).toMatchObject({
      requiredAction: "either",
      clearanceFromGround: 30,
    });
  });

  it("cannot be changed by its readers", () => {
    // The cast drops readonly so that the write compiles; the throw comes from strict mode, which
    // rejects assignment to a frozen object. Without the freeze, the new width would leak into
    // later tests that share the record.
    const first = OBSTACLE_TYPES[0] as { width: number };
    expect(() => {
      first.width = 1;
    }).toThrow();
    expect(Object.isFrozen(OBSTACLE_TYPES)).toBe(true);
  });

  test.each([
    ["spike", "ground_spike"],
    ["crate", "low_barrier"],
    ["barrier", "high_barrier"],
    ["beam", "low_beam"],
  ] as const)("mix key %s stands for %s", (key, type) => {
    expect(MIX_KEY_TYPES[key]).toBe(type);
    expect(typeForMixKey(key).type).toBe(type);
    // The way back is many to one: cross_train needs "either" and so also carries the barrier key,
    // yet that key resolves to high_barrier alone.
    expect(mixKeyOfType(type)).toBe(key);
  });

  test.each([
    ["low_barrier", "brick_wall"],
    ["ground_spike", "brick_wall"],
    ["low_beam", "brick_wall"],
    ["high_barrier", "goal_post"],
    ["mid_gate", "goal_post"],
    ["sweeping_laser", "sweep_laser"],
    ["pendulum_bar", "pendulum"],
    ["vault_door", "vault_door"],
    ["sentry_gate", "sentry_gate"],
    ["warp_gate", "warp_gate"],
    ["spike_row", "spike_row"],
    ["hidden_mine", "hidden_mine"],
    ["windmill_blades", "windmill_blades"],
    ["no_such_type", "brick_wall"],
    ["constructor", "brick_wall"],
  ])("the skin of %s is %s", (type, skin) => {
    // Several types share a skin, and unknown names, including the inherited "constructor", fall
    // back to brick_wall.
    expect(skinForObstacleType(type)).toBe(skin);
  });
});

describe("catalog self-check", () => {
  it("puts the continuous jump apex at 105.125 px", () => {
    // The apex is v² / 2g: 580² / 3200 = 336400 / 3200 = 105.125. Squaring drops the sign, so
    // upward speed may be given as negative or positive.
    expect(jumpApexHeight(-580, 1600)).toBe(105.125);
    expect(jumpApexHeight(580, 1600)).toBe(105.125);
  });

  it("passes the shipped catalog", () => {
    expect(() => validateObstacleCatalog(RunnerConstants)).not.toThrow();
    for (const t of OBSTACLE_TYPES) expect(validateObstacleType(t, RunnerConstants)).toBeUndefined();
  });

  // Limits are pinned by neighbouring values: height 97 passes and 98 fails, though the apex is
  // about 105; clearance 27 passes and 26 fails, though the message prints the bare slide height
  // 22. For an either bar the top counts, clearance plus height: 30 + 68 = 98 fails. A missing
  // clearance is measured as 0.
  test.each<[string, Partial<ObstacleTypeRecord>, string | undefined]>([
    ["a jump type of height 98", { height: 98 }, "probe: height 98 not safely jumpable (clear≈105)"],
    ["a jump type of height 97", { height: 97 }, undefined],
    [
      "a jump type that cannot be jumped",
      { canJumpOver: false, canSlideUnder: true },
      "probe: jump required but canJumpOver=false",
    ],
    [
      "a type that neither jump nor slide passes, however tall",
      { height: 500, canJumpOver: false },
      undefined,
    ],
    ["a type without an action", { requiredAction: undefined }, "probe: missing RequiredAction"],
    [
      "an either bar with clearance 26",
      { requiredAction: "either", clearanceFromGround: 26, height: 36, canSlideUnder: true },
      "probe: dual-path clearance 26 <= slide height 22",
    ],
    [
      "an either bar with clearance 27",
      { requiredAction: "either", clearanceFromGround: 27, height: 36, canSlideUnder: true },
      undefined,
    ],
    [
      "an either bar whose top reaches the apex bound",
      { requiredAction: "either", clearanceFromGround: 30, height: 68, canSlideUnder: true },
      "probe: dual-path bar too tall to jump (top=98, clear≈105)",
    ],
    [
      "an either bar that cannot be slid under",
      { requiredAction: "either", clearanceFromGround: 30, height: 36, canSlideUnder: false },
      "probe: either requires canJumpOver and canSlideUnder",
    ],
    [
      "a slide type with clearance 26",
      { requiredAction: "slide", clearanceFromGround: 26, canJumpOver: false, canSlideUnder: true },
      "probe: clearance 26 <= slide height 22",
    ],
    [
      "a slide type without clearance",
      { requiredAction: "slide", canJumpOver: false, canSlideUnder: true },
      "probe: clearance 0 <= slide height 22",
    ],
    [
      "a slide type that cannot be slid under",
      { requiredAction: "slide", clearanceFromGround: 30, canJumpOver: true, canSlideUnder: false },
      "probe: slide required but canSlideUnder=false",
    ],
  ])("judges %s", (_, change, message) => {
    // The later spread wins, so an explicit `requiredAction: undefined` really removes the base's
    // action.
    expect(validateObstacleType({ ...base, ...change }, RunnerConstants)).toBe(message);
  });

  it("raises the first failing type of a catalog, in catalog order", () => {
    const catalog = [
      base,
      { ...base, type: "first_bad", height: 120 },
      { ...base, type: "second_bad", requiredAction: undefined },
    ];
    // Both later entries are invalid, so only a check that stops at the first failure gives this
    // message.
    expect(() => validateObstacleCatalog(RunnerConstants, catalog)).toThrow(
      "first_bad: height 120 not safely jumpable (clear≈105)",
    );
  });

  it("measures against the constants it is given", () => {
    // At gravity 1600 this speed peaks at 400² / 3200 = 50 px, so a height of 50 that passes with
    // the normal jump now fails.
    const weakJump = { ...RunnerConstants, JUMP_VY: -400 };
    expect(validateObstacleType({ ...base, height: 50 }, weakJump)).toBe(
      "probe: height 50 not safely jumpable (clear≈50)",
    );
    // No catalog is passed, so the shipped one is checked; mid_gate is its first entry too tall
    // for the weaker jump.
    expect(() => validateObstacleCatalog(weakJump)).toThrow(
      "mid_gate: dual-path bar too tall to jump (top=66, clear≈50)",
    );
  });
});
