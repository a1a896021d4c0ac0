/*
 * Checks how hand-placed stage items become a course: positions, heights, coin counts, tags, ids
 * and the extra platforms. Most cases build a small stage with id 9 and a finish at 2000, then
 * read the obstacles, pickups or platforms back. Coin groups are found by the tag the builder
 * gives them, so tag numbering matters nearly everywhere. The last two cases go through
 * buildCourse with the real stage 1 and depend on that stage's data.
 */
import { describe, expect, it, test } from "vitest";
import { requireStage } from "../../stages";
import type { PlacedItem } from "../rules/stageDef";
import type { Course } from "./course";
import { buildCourse, buildPlacedCourse } from "./courseBuilder";

const FINISH = 2000;
/**
 * Keeps item ids unique across the whole run; no expectation reads them.
 */
let seq = 0;
const item = (kind: string, atX: number, fields: Partial<PlacedItem> = {}): PlacedItem => ({
  id: `s09_x_${String(++seq).padStart(2, "0")}`,
  kind,
  atX,
  ...fields,
});
const build = (...items: PlacedItem[]): Course =>
  buildPlacedCourse({ id: 9, finishAt: FINISH, placedItems: items, chapterMilestone: true });
/**
 * The "_u" after the base stops the search for group 1 from also matching group 10, whose tag
 * begins with the same characters.
 */
const coinsTagged = (course: Course, base: string) =>
  course.pickups.filter((p) => p.rewardTag?.startsWith(`${base}_u`));
// A platform is always there to stand on; a big ground group keeps the fallback platform away.
const big = item("reward_shib", 100, { amount: 10 });

describe("placed courses", () => {
  // The cut lies at 2000 - 350 = 1650 and is exclusive: 1649 is placed, while 1650 and anything
  // past it is skipped.
  test.each([
    [FINISH - 351, 1],
    [FINISH - 350, 0],
    [FINISH + 10, 0],
  ])("an obstacle at %i is placed %i times", (atX, placed) => {
    expect(build(big, item("obs_low_barrier", atX)).obstacles).toHaveLength(placed);
  });

  it("copies the course header from the stage", () => {
    const course = build(big);
    expect(course).toMatchObject({ finishAt: FINISH, stageId: 9, chapterMilestone: true });
  });

  // Low heights all come out as 76, whether given as 50, left to the default 56, or raised from 5
  // to the floor of 20; 95 is already high enough and stays. Length has its own floor, so 30
  // becomes 40.
  test.each<[string, Partial<PlacedItem>, { height: number; length: number }]>([
    ["heightY 50", { heightY: 50, length: 120 }, { height: 76, length: 120 }],
    ["no heightY or length", {}, { height: 76, length: 140 }],
    ["length 30", { length: 30 }, { height: 76, length: 40 }],
    ["heightY 95", { heightY: 95 }, { height: 95, length: 140 }],
    ["heightY 5", { heightY: 5 }, { height: 76, length: 140 }],
  ])("a platform with %s is built raised and at least 40 px long", (_, fields, expected) => {
    // No big group here, so a fallback platform follows; the placed one is checked by index 0
    // because items are handled first.
    const course = build(item("platform_gold", 500, fields));
    expect(course.platforms[0]).toEqual({ id: 0, at: 500, rewardTag: "placed_plat_s9_0", ...expected });
  });

  it("lays a platform's trail and pack as one group 18 px in from its edge, on its top", () => {
    const course = build(
      big,
      item("platform_pink", 500, { heightY: 95, shibTrail: 2, shibPack: 6 }),
      item("platform", 900, { shibTrail: 1 }),
    );
    expect(course.platforms.map((p) => p.rewardTag)).toEqual(["placed_plat_s9_0", "placed_plat_s9_1"]);
    const first = coinsTagged(course, "placed_plat_s9_0");
    // Trail 2 and pack 6 are added together: one group, one run of unit numbers.
    expect(first).toHaveLength(8);
    expect(first.map((c) => c.rewardTag)).toEqual(
      [0, 1, 2, 3, 4, 5, 6, 7].map((i) => `placed_plat_s9_0_u${i}`),
    );
    // Eight coins: rows of 4, 3, 1 spaced 14 x 12, the lowest row 26 px above the top.
    expect(first[0]).toMatchObject({ at: 518 - 21, y: 95 + 26, asset: "SHIB", shibValue: 1, kind: "shib" });
    // The single coin of the third row is back on the centre, two row steps of 12 px up.
    expect(first.at(-1)).toMatchObject({ at: 518, y: 95 + 26 + 24 });
    expect(coinsTagged(course, "placed_plat_s9_1")).toHaveLength(1);
  });

  // The top amount competes with the pack and does not add to it: trail 2 with the larger of 3 and
  // 8 gives 10, while pack 9 beats 4. In the capped row 16 + 99 = 115 coins are asked for and 100
  // are laid. With both counts at or below zero no group is laid at all.
  test.each<[string, Partial<PlacedItem>, number]>([
    ["raises the pack to the top amount", { shibTrail: 2, shibPack: 3, topPickup: "shib", topAmount: 8 }, 10],
    ["keeps a larger pack", { shibPack: 9, topPickup: "coin", topAmount: 4 }, 9],
    ["ignores a top amount of 0", { shibTrail: 2, topPickup: "shib", topAmount: 0 }, 2],
    ["caps the group at 100", { shibTrail: 16, shibPack: 50, topPickup: "shib", topAmount: 99 }, 100],
    ["treats negative counts as none", { shibTrail: -5, shibPack: -1 }, 0],
  ])("a stairs top pickup %s", (_, fields, coins) => {
    const course = build(big, item("platform_stairs_gold", 500, { heightY: 40, ...fields }));
    expect(coinsTagged(course, "placed_plat_s9_0")).toHaveLength(coins);
  });

  it("puts a stairs top tool above the platform, and drops an unknown one", () => {
    const course = build(
      big,
      item("platform_stairs", 500, { length: 100, topPickup: "tool", topToolId: "tool_shield" }),
      item("platform_stairs", 800, { topPickup: "tool", topToolId: "tool_Shield" }),
    );
    const tools = course.pickups.filter((p) => p.kind === "tool");
    // The tool stands 55 % along the platform: 500 + 100 * 0.55 = 555. The id is matched by exact
    // case, so tool_Shield yields nothing and the second platform stays bare.
    expect(tools).toEqual([expect.objectContaining({ toolKind: "shield", at: 555, y: 76 + 36 })]);
    expect(tools[0]?.rewardTag).toBeUndefined();
  });

  // A tool's height is 34 plus heightY, with a missing heightY read as 0.
  test.each([
    ["tool_multijump", 10, { toolKind: "multiJump", y: 44 }],
    ["tool_boost", undefined, { toolKind: "boost", y: 34 }],
  ])("places %s at heightY %s as a tool pickup", (kind, heightY, expected) => {
    const course = build(big, item(kind, 700, { heightY }));
    expect(course.pickups.filter((p) => p.kind === "tool")).toEqual([
      expect.objectContaining({ at: 700, ...expected }),
    ]);
  });

  it("drops a tool id that names no tool", () => {
    // The item id is all lower case, tool_multijump; multiJump is the spelling of the tool kind
    // and is not accepted as an id.
    const course = build(big, item("tool_multiJump", 700), item("tool_teleport", 720));
    expect(course.pickups.some((p) => p.kind === "tool")).toBe(false);
  });

  // A missing amount means 5, while zero and negative amounts are lifted to 1 and large ones cut
  // to 100. The groups below 10 also bring in the fallback platform, but its coins carry another
  // tag and are not counted.
  test.each([
    [150, 100],
    [undefined, 5],
    [0, 1],
    [-4, 1],
    [12, 12],
  ])("a ground reward of amount %s lays %i coins", (amount, coins) => {
    const course = build(item("reward_shib", 500, { amount }));
    expect(coinsTagged(course, "ground_reward_s9_0")).toHaveLength(coins);
  });

  it("numbers ground rewards in order and lifts them by heightY over a 20 px base", () => {
    const course = build(
      item("reward_shib", 300, { amount: 1 }),
      item("reward_shib", 500, { amount: 3, heightY: 100 }),
    );
    expect(coinsTagged(course, "ground_reward_s9_0")).toEqual([
      expect.objectContaining({ at: 300, y: 20, rewardTag: "ground_reward_s9_0_u0" }),
    ]);
    // Three coins stand 20 px apart around the item's own position, and the height is 20 + 100.
    expect(coinsTagged(course, "ground_reward_s9_1").map((c) => [c.at, c.y])).toEqual([
      [480, 120],
      [500, 120],
      [520, 120],
    ]);
  });

  // The asset comes from the text after "reward_" unless coinAsset is given, which is normalized
  // too, so " doge " with spaces still counts as DOGE. A name that is no known asset, such as
  // gold, ends up as SHIB. Coins that are not immune are expected to have the flag undefined, not
  // false.
  test.each([
    ["reward_doge", {}, "DOGE", true],
    ["reward_trx", {}, "TRX", true],
    ["reward_usdt", {}, "USDT", true],
    ["reward_btc", {}, "BTC", undefined],
    ["reward_shib", {}, "SHIB", undefined],
    ["reward_gold", {}, "SHIB", undefined],
    ["reward_shib", { coinAsset: " doge " }, "DOGE", true],
  ])("a %s item %j lays %s coins, magnet immune: %s", (kind, fields, asset, immune) => {
    const course = build(big, item(kind, 600, { amount: 1, ...fields }));
    const [coin] = coinsTagged(course, "ground_reward_s9_1");
    expect(coin?.asset).toBe(asset);
    expect(coin?.magnetImmune).toBe(immune);
  });

  // The score item is left before a tag number is taken, so the SHIB reward after it is still
  // number 1 and number 2 does not exist.
  it("makes nothing of a score reward and does not count it as a ground reward", () => {
    const course = build(
      big,
      item("reward_score", 400, { amount: 50 }),
      item("reward_shib", 600, { amount: 1 }),
    );
    expect(coinsTagged(course, "ground_reward_s9_1")).toHaveLength(1);
    expect(coinsTagged(course, "ground_reward_s9_2")).toHaveLength(0);
  });

  it("places obstacles with the options their kind implies", () => {
    const course = build(
      big,
      item("obs_glass_seal", 400),
      item("obs_breakable", 500),
      item("obs_vault_door", 600),
      item("obs_sentry_gate", 700),
      item("obs_high_barrier", 800),
      item("obs_no_such_thing", 850),
      item("decoration", 870),
      item("obs_sweeping_laser", 900),
    );
    // The unknown obstacle and the decoration vanish without using an id, so the numbers run on
    // from 4 at 800 to 5 at 900.
    expect(
      course.obstacles.map(({ id, obstacleType, skin, at }) => ({ id, obstacleType, skin, at })),
    ).toEqual([
      { id: 0, obstacleType: "low_barrier", skin: "glass_seal", at: 400 },
      { id: 1, obstacleType: "low_barrier", skin: "breakable_crate", at: 500 },
      { id: 2, obstacleType: "vault_door", skin: "vault_door", at: 600 },
      { id: 3, obstacleType: "sentry_gate", skin: "sentry_gate", at: 700 },
      { id: 4, obstacleType: "high_barrier", skin: "goal_post", at: 800 },
      { id: 5, obstacleType: "sweeping_laser", skin: "sweep_laser", at: 900 },
    ]);
    const [seal, crate, vault, sentry, bar, laser] = course.obstacles;
    expect(seal).toMatchObject({ sealed: true, kind: "crate", requiredAction: "jump", chained: false });
    expect(seal?.breakable).toBeUndefined();
    expect(crate).toMatchObject({ breakable: true, rewardTag: "breakable_wall_s9" });
    expect(crate?.vault).toBeUndefined();
    expect(vault).toMatchObject({ breakable: true, vault: true, rewardTag: "vault_door_s9", height: 74 });
    expect(sentry).toMatchObject({ breakable: true, vault: true, rewardTag: "sentry_gate_s9" });
    // The placed item sets none of these values; they follow from the obstacle type alone.
    expect(bar).toMatchObject({
      kind: "barrier",
      requiredAction: "slide",
      clearanceFromGround: 30,
      width: 40,
    });
    expect(bar?.rewardTag).toBeUndefined();
    // A placed moving obstacle must keep its warning time and range even though the item names
    // only a kind and a position.
    expect(laser).toMatchObject({ moving: true, telegraphMs: 650, telegraphRange: 320 });
  });

  it("lays ten magnet-immune SHIB faces above every mid gate's bar, numbered per gate", () => {
    const course = build(item("obs_mid_gate", 400), item("obs_mid_gate", 900));
    expect(course.obstacles.map((o) => [o.obstacleType, o.skin])).toEqual([
      ["mid_gate", "goal_post"],
      ["mid_gate", "goal_post"],
    ]);
    // Numbers are per gate, so two gates in one course never share a coin tag.
    for (const [n, x] of [
      [0, 400],
      [1, 900],
    ] as const) {
      const coins = coinsTagged(course, `dual_path_s9_g${n}`);
      expect(coins).toHaveLength(10);
      expect(coins.every((c) => c.magnetImmune === true && c.asset === "SHIB")).toBe(true);
      expect(coins[0]).toMatchObject({ at: x - 16.5, y: 82 });
      // The lowest coin of the whole group is checked, not just the first: 82 is the bar's top at
      // 66 plus 16.
      expect(Math.min(...coins.map((c) => c.y))).toBe(82);
    }
  });

  it("gives a course with a mid gate and no platform the safety platform at 55 %", () => {
    // The gate's own ten coins count as a big group, which rules out the fallback and leaves the
    // missing platform to the safety rule.
    const course = build(item("obs_mid_gate", 400));
    // 55 % of 2000 is 1100, and the three coins centre on 1118 at 76 + 26 = 102.
    expect(course.platforms).toEqual([
      { id: 0, at: 1100, length: 120, height: 76, rewardTag: "placed_plat_s9_safe" },
    ]);
    const coins = coinsTagged(course, "placed_plat_s9_safe");
    expect(coins.map((c) => [c.at, c.y])).toEqual([
      [1098, 102],
      [1118, 102],
      [1138, 102],
    ]);
  });

  it("gives a course whose groups are all under 10 the fallback platform at 72 % with 14 coins", () => {
    // Groups are judged one by one: 9 ground coins and 4 + 5 on the platform make 18 together, yet
    // neither reaches 10.
    const course = build(
      item("reward_shib", 300, { amount: 9 }),
      item("platform", 500, { shibTrail: 4, shibPack: 5 }),
    );
    // The fallback comes after the items, so it is the last platform and has id 1; 72 % of 2000 is
    // 1440.
    expect(course.platforms.at(-1)).toEqual({
      id: 1,
      at: 1440,
      length: 140,
      height: 76,
      rewardTag: "placed_plat_s9_fallback",
    });
    expect(coinsTagged(course, "placed_plat_s9_fallback")).toHaveLength(14);
  });

  it("adds no extra platform when a big group and a placed platform both exist", () => {
    const course = build(item("platform_plain", 500, { heightY: 50, length: 100 }), big);
    expect(course.platforms).toHaveLength(1);
  });

  it("does not count a big group beyond the cut", () => {
    // An item at 1700 is skipped before its coins are counted, so the 14 pickups are the
    // fallback's 4 + 10 and nothing else.
    const course = build(item("reward_shib", FINISH - 300, { amount: 40 }));
    expect(course.pickups).toHaveLength(14);
    expect(course.platforms[0]?.rewardTag).toBe("placed_plat_s9_fallback");
  });

  it("numbers obstacles, pickups and platforms each from 0 in order of creation", () => {
    const course = build(
      item("reward_shib", 100, { amount: 2 }),
      item("obs_low_barrier", 200),
      item("platform_orange", 300, { shibTrail: 2, shibPack: 8 }),
      item("tool_slow", 400),
      item("obs_ground_spike", 500),
    );
    expect(course.obstacles.map((o) => o.id)).toEqual([0, 1]);
    // Two ground coins, ten platform coins and one tool make 13 pickups sharing one id run, 0 to
    // 12. The platform's ten coins are a big group, so no extra platform disturbs the count.
    expect(course.pickups.map((p) => p.id)).toEqual([...Array(13).keys()]);
    expect(course.pickups.at(-1)?.kind).toBe("tool");
    expect(course.platforms.map((p) => p.id)).toEqual([0]);
  });

  it("ignores bonus platforms and the seed", () => {
    const stage = {
      ...requireStage(1),
      bonusPlatforms: [{ atRatio: 0.5, length: 100, height: 80, rewardKey: "x" }],
    };
    const a = buildCourse("one", stage);
    // The added bonus platform must leave no trace: the safety platform stays the only one, and
    // another seed without the bonus gives an equal course.
    expect(a.platforms.map((p) => p.rewardTag)).toEqual(["placed_plat_s1_safe"]);
    expect(buildCourse("two", requireStage(1))).toEqual(a);
  });

  it("builds stage 1 as its placed items list it", () => {
    // These numbers pin the stage's item list, so editing stage 1 means updating them here.
    const course = buildCourse("any", requireStage(1));
    expect(course.obstacles).toHaveLength(16);
    expect(course.obstacles[0]).toMatchObject({ at: 587, sealed: true, skin: "glass_seal" });
    expect(course.pickups.filter((p) => p.rewardTag?.startsWith("ground_reward_s1_"))).toHaveLength(93);
    expect(course.platforms.map((p) => p.rewardTag)).toEqual(["placed_plat_s1_safe"]);
  });
});
