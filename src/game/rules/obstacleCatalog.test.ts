/*
 * Pins the published obstacle catalogue field by field against a written-out table, then checks
 * its lookups and the validator that judges whether obstacles can be passed. Table rows are turned
 * into records and compared strictly, so an added, dropped or altered field shows up under the
 * name of its type. The validator cases work on variations of one passing record and on both the
 * normal and a weakened jump. Changing a catalogue entry on purpose means changing its row here as
 * well.
 */
import { describe, expect, it, test } from "vitest";
import { RunnerConstants } from "./constants";
import {
  findObstacleType,
  jumpApexHeight,
  MIX_KEY_TYPES,
  type MixKey,
  mixKeyOfType,
  OBSTACLE_TYPES,
  type ObstacleTypeRecord,
  type RequiredAction,
  skinForObstacleType,
  typeForMixKey,
  validateObstacleCatalog,
  validateObstacleType,
} from "./obstacleCatalog";

/**
 * A valid jump obstacle that the validator cases alter through spreads. Its name is the prefix of
 * the expected messages, so renaming it breaks them.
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

/**
 * The labels only document the columns; values are matched by position. Swapping two columns of
 * the same type, such as width and height, would still compile, so keep this order in step with
 * the destructuring below.
 */
type CatalogRow = readonly [
  type: string,
  requiredAction: RequiredAction,
  mixKey: MixKey,
  width: number,
  height: number,
  clearanceFromGround: number | null,
  canJumpOver: boolean,
  canSlideUnder: boolean,
  moving: boolean | null,
  telegraphMs: number | null,
  telegraphRange: number | null,
];

// The whole catalog as published, in order; null = the field is absent from the record.
const CATALOG_TABLE: readonly CatalogRow[] = [
  ["ground_spike", "jump", "spike", 24, 40, null, true, false, null, null, null],
  ["low_barrier", "jump", "crate", 34, 36, null, true, false, null, null, null],
  ["high_barrier", "slide", "barrier", 40, 70, 30, false, true, null, null, null],
  ["low_beam", "jump", "beam", 48, 26, null, true, false, null, null, null],
  ["sweeping_laser", "slide", "barrier", 44, 72, 30, false, true, true, 650, 320],
  ["pendulum_bar", "jump", "crate", 36, 38, null, true, false, true, 700, 340],
  ["mid_gate", "either", "barrier", 42, 36, 30, true, true, null, null, null],
  ["vault_door", "jump", "crate", 48, 74, null, false, false, null, null, null],
  ["spike_row", "jump", "spike", 52, 30, null, true, false, null, null, null],
  ["ground_box", "jump", "crate", 30, 30, null, true, false, null, null, null],
  ["overhead_sign", "slide", "barrier", 50, 64, 30, false, true, null, null, null],
  ["swing_pendulum", "jump", "crate", 34, 40, null, true, false, true, 720, 340],
  ["patrol_drone", "slide", "barrier", 42, 68, 30, false, true, true, 680, 320],
  ["spinning_blade", "jump", "crate", 40, 40, null, true, false, true, 600, 300],
  ["timed_laser_gate", "slide", "barrier", 44, 70, 30, false, true, true, 620, 320],
  ["cross_train", "either", "barrier", 46, 36, 30, true, true, true, 700, 350],
  ["slide_barrier", "slide", "barrier", 36, 68, 30, false, true, null, null, null],
  ["falling_debris", "jump", "crate", 32, 32, null, true, false, true, 750, 360],
  ["spring_trap", "jump", "spike", 22, 20, null, true, false, null, null, null],
  ["rotating_gate", "either", "barrier", 42, 36, 30, true, true, true, 640, 320],
  ["hazard_strip", "jump", "spike", 48, 16, null, true, false, null, null, null],
  ["timed_barrier_field", "slide", "barrier", 44, 72, 30, false, true, true, 600, 310],
  ["ember_burst", "jump", "crate", 30, 36, null, true, false, true, 550, 280],
  ["windmill_blades", "jump", "crate", 56, 56, null, true, false, true, 800, 380],
  ["turret_shot", "jump", "crate", 28, 32, null, true, false, true, 700, 340],
  ["closing_spike_wall", "jump", "spike", 38, 44, null, true, false, true, 600, 300],
  ["hidden_mine", "jump", "spike", 24, 18, null, true, false, true, 400, 180],
  ["warp_gate", "either", "barrier", 44, 36, 30, true, true, null, null, null],
  ["sentry_gate", "jump", "crate", 48, 72, null, false, false, null, null, null],
];

/** The record a table row describes, with the absent fields left out. */
function recordOfRow(row: CatalogRow): ObstacleTypeRecord {
  const [
    type,
    requiredAction,
    mixKey,
    width,
    height,
    clearance,
    canJumpOver,
    canSlideUnder,
    moving,
    ms,
    range,
  ] = row;
  // Only null leaves a field out; a false would be written. A ground_spike row thus gives 7
  // fields, hidden_mine gives 10 with its movement and telegraph, and cross_train has all 11.
  return {
    type,
    requiredAction,
    mixKey,
    width,
    height,
    ...(clearance === null ? {} : { clearanceFromGround: clearance }),
    canJumpOver,
    canSlideUnder,
    ...(moving === null ? {} : { moving }),
    ...(ms === null ? {} : { telegraphMs: ms }),
    ...(range === null ? {} : { telegraphRange: range }),
  };
}

describe("obstacle catalog table", () => {
  it("lists the 29 tabled types and no other, in table order", () => {
    // Compares names and order alone, which makes a misplaced entry easier to read than a run of
    // failing field comparisons.
    expect(OBSTACLE_TYPES.map((t) => t.type)).toEqual(CATALOG_TABLE.map((row) => row[0]));
    // Catches a type removed from both the catalogue and the table, which the comparison above
    // would let through.
    expect(CATALOG_TABLE).toHaveLength(29);
  });

  // The index and name come first to fill the title. The row is nested as a third element because
  // test.each spreads the outer array into arguments, and the test needs the row whole.
  test.each(CATALOG_TABLE.map((row, i) => [i, row[0], row] as const))(
    "entry %i, %s, carries exactly its tabled fields",
    (index, type, row) => {
      // toStrictEqual, unlike toEqual, tells a missing key from one set to undefined, which is why
      // the expected record leaves absent fields out altogether.
      expect(OBSTACLE_TYPES[index]).toStrictEqual(recordOfRow(row));
      // toBe asks for the same object, so the lookup has to return the catalogue's own entry and
      // not a copy.
      expect(findObstacleType(type)).toBe(OBSTACLE_TYPES[index]);
    },
  );
});

describe("obstacle catalog", () => {
  it("holds the 29 types in their fixed order", () => {
    expect(OBSTACLE_TYPES.map((t) => t.type)).toEqual([
      "ground_spike",
      "low_barrier",
      "high_barrier",
      "low_beam",
      "sweeping_laser",
      "pendulum_bar",
      "mid_gate",
      "vault_door",
      "spike_row",
      "ground_box",
      "overhead_sign",
      "swing_pendulum",
      "patrol_drone",
      "spinning_blade",
      "timed_laser_gate",
      "cross_train",
      "slide_barrier",
      "falling_debris",
      "spring_trap",
      "rotating_gate",
      "hazard_strip",
      "timed_barrier_field",
      "ember_burst",
      "windmill_blades",
      "turret_shot",
      "closing_spike_wall",
      "hidden_mine",
      "warp_gate",
      "sentry_gate",
    ]);
  });

  it("marks exactly the telegraphed types as moving, and leaves clearance off ground types", () => {
    for (const t of OBSTACLE_TYPES) {
      // Absent and false both count as not moving here; the strict table comparison above is what
      // tells them apart.
      expect(t.moving === true).toBe(t.telegraphMs !== undefined);
      expect(t.telegraphRange !== undefined).toBe(t.telegraphMs !== undefined);
      // This ties clearance to the action and not to the pass flags: vault_door can be neither
      // jumped nor slid under, yet it carries no clearance because its action is jump.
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
    // The cast only gets the assignment past the type checker. At run time the frozen entry
    // rejects it with a TypeError, so the shared catalogue stays as it was for later tests.
    const first = OBSTACLE_TYPES[0] as { width: number };
    expect(() => {
      first.width = 1;
    }).toThrow();
    expect(Object.isFrozen(OBSTACLE_TYPES)).toBe(true);
  });

  // Each key must lead to its type and back again. Other types share these keys, ground_box also
  // being a crate for instance, so a key names one representative and not the whole group.
  test.each([
    ["spike", "ground_spike"],
    ["crate", "low_barrier"],
    ["barrier", "high_barrier"],
    ["beam", "low_beam"],
  ] as const)("mix key %s stands for %s", (key, type) => {
    expect(MIX_KEY_TYPES[key]).toBe(type);
    expect(typeForMixKey(key).type).toBe(type);
    expect(mixKeyOfType(type)).toBe(key);
  });

  // A skin may equal the type name, differ from it as with sweeping_laser, or be shared by several
  // types. Unknown names get brick_wall, and so must "constructor", which every ordinary object
  // inherits as a property.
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
    expect(skinForObstacleType(type)).toBe(skin);
  });
});

describe("catalog self-check", () => {
  it("puts the continuous jump apex at 105.125 px", () => {
    expect(jumpApexHeight(-580, 1600)).toBe(105.125);
    // The same result for an upward and a downward sign follows from squaring the speed: 336400 /
    // 3200 either way.
    expect(jumpApexHeight(580, 1600)).toBe(105.125);
  });

  it("passes the shipped catalog", () => {
    expect(() => validateObstacleCatalog(RunnerConstants)).not.toThrow();
    for (const t of OBSTACLE_TYPES) expect(validateObstacleType(t, RunnerConstants)).toBeUndefined();
  });

  // Each row gives a title, the fields to change and the expected message, with undefined meaning
  // that the record passes. The row of height 500 passes because an obstacle with both pass flags
  // off is not measured, which is also how vault_door and sentry_gate get through. For that reason
  // the row with canJumpOver off turns canSlideUnder on. A bar's top is clearance plus height, 30
  // + 68 = 98, and a missing clearance counts as 0.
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
    // The change is spread last so that it overrides the base, including where it sets
    // requiredAction to undefined.
    expect(validateObstacleType({ ...base, ...change }, RunnerConstants)).toBe(message);
  });

  it("raises the first failing type of a catalog, in catalog order", () => {
    // Both later records are invalid for different reasons, so the message also tells which of
    // them stopped the check.
    const catalog = [
      base,
      { ...base, type: "first_bad", height: 120 },
      { ...base, type: "second_bad", requiredAction: undefined },
    ];
    // Given a string, toThrow looks for it anywhere in the message, so this does not pin the full
    // text.
    expect(() => validateObstacleCatalog(RunnerConstants, catalog)).toThrow(
      "first_bad: height 120 not safely jumpable (clear≈105)",
    );
  });

  it("measures against the constants it is given", () => {
    // Spreading makes a fresh, unfrozen object, so the shared constants keep their jump speed of
    // -580.
    const weakJump = { ...RunnerConstants, JUMP_VY: -400 };
    expect(validateObstacleType({ ...base, height: 50 }, weakJump)).toBe(
      "probe: height 50 not safely jumpable (clear≈50)",
    );
    // The jump types listed before mid_gate are at most 40 px tall and still pass with an apex of
    // 50. mid_gate tops out at 30 + 36 = 66 and is the first to fail; windmill_blades, at 56,
    // comes later and is not reached.
    expect(() => validateObstacleCatalog(weakJump)).toThrow(
      "mid_gate: dual-path bar too tall to jump (top=66, clear≈50)",
    );
  });
});
