/*
 * Tests the generator of seeded courses, both in its free mode, where obstacles are drawn from the
 * stage's mix, and in its scripted mode, where an onboarding pattern names them. Small helpers
 * vary one base stage, so a test states just the settings it cares about. Most checks bound the
 * gaps, positions and tags of the result; one replays the random draws itself and so fixes their
 * order. The last block checks that buildCourse hands a stage without placed items to the same
 * generator.
 */
import { describe, expect, it, test } from "vitest";
import { defaultBonusPlatforms, makeObstacleMix } from "../../stages";
import { findObstacleType } from "../rules/obstacleCatalog";
import type { Course } from "./course";
import { buildCourse, buildGeneratedCourse, type GeneratedStage } from "./courseBuilder";
import { hashSeed, seededRandom } from "./random";

/**
 * The plain base for the tests: gaps of 200 to 300 px, with magnets, special mechanics and bonus
 * platforms turned off, so that whatever a test turns on is the only addition.
 */
const stage: GeneratedStage = {
  id: 4,
  finishAt: 3000,
  obstacleStart: 300,
  gapMin: 200,
  gapMax: 300,
  mix: makeObstacleMix(0.3, 0.3, 0.25, 0.15),
  magnetChance: 0,
  specialMechanics: [],
  allowTightCombos: false,
  chapterMilestone: false,
  bonusPlatforms: [],
};
/**
 * Builds from a script. The pattern is spread in last, so an override cannot replace it; the stage
 * number is fixed at 4, which is why the tags below end in s4.
 */
const scripted = (pattern: string[], over: Partial<GeneratedStage> = {}, seed = "k"): Course =>
  buildGeneratedCourse(seed, 4, { ...stage, ...over, onboardingPattern: pattern });
/**
 * The same without a pattern, so the obstacles are drawn from the mix.
 */
const free = (over: Partial<GeneratedStage>, seed = "k"): Course =>
  buildGeneratedCourse(seed, 4, { ...stage, ...over });
const actionOf = (type: string) => findObstacleType(type)?.requiredAction;

describe("generated courses", () => {
  it("are the same for the same seed and stage, and differ by seed and by stage number", () => {
    const a = free({ magnetChance: 0.5 }, "seed-a");
    expect(free({ magnetChance: 0.5 }, "seed-a")).toEqual(a);
    expect(free({ magnetChance: 0.5 }, "seed-b").obstacles).not.toEqual(a.obstacles);
    // The definition still carries id 4; the separate stage number alone changes the draws and
    // becomes the stageId.
    const otherNumber = buildGeneratedCourse("seed-a", 5, { ...stage, magnetChance: 0.5 });
    expect(otherNumber.obstacles).not.toEqual(a.obstacles);
    expect(otherNumber.stageId).toBe(5);
  });

  it("start no closer than the least reaction distance and stop 120 px before the finish", () => {
    const course = free({ obstacleStart: 100 });
    // A start of 100 is raised to 280, while 333 is already far enough and is kept.
    expect(course.obstacles[0]?.at).toBe(280);
    expect(free({ obstacleStart: 333 }).obstacles[0]?.at).toBe(333);
    const last = course.obstacles.at(-1)?.at ?? 0;
    expect(last).toBeLessThan(3000 - 120);
    // No gap of this stage exceeds 300 px, so one more step from the last obstacle must reach the
    // limit of 2880; otherwise the generator stopped too early.
    expect(last + 300).toBeGreaterThanOrEqual(3000 - 120);
  });

  test.each([
    [false, "widens"],
    [true, "keeps"],
  ])("with tight combos allowed=%s, a gap under 220 px after a change of action %s", (allowTightCombos) => {
    // Every drawn gap is under 220 px, so each change of action calls for widening unless tight
    // combos are allowed. Two of the mix weights are zero to leave two families to switch between.
    const course = free({
      finishAt: 30000,
      gapMin: 100,
      gapMax: 150,
      mix: makeObstacleMix(0.5, 0, 0.5, 0),
      allowTightCombos,
    });
    const obs = course.obstacles;
    let switches = 0;
    // Starts at the second obstacle and ends before the last, because each step looks at the
    // neighbours on both sides.
    for (let i = 1; i + 1 < obs.length; i++) {
      const gapAfter = (obs[i + 1]?.at ?? 0) - (obs[i]?.at ?? 0);
      const gapBefore = (obs[i]?.at ?? 0) - (obs[i - 1]?.at ?? 0);
      const switched = obs[i]?.requiredAction !== obs[i - 1]?.requiredAction;
      if (switched) switches++;
      // The extra room comes after the obstacle that changed the action, not before it: its
      // following gap is redrawn between 220 and 260 px.
      if (switched && !allowTightCombos) {
        expect(gapAfter).toBeGreaterThanOrEqual(220);
        expect(gapAfter).toBeLessThan(260);
      } else {
        expect(gapAfter).toBeGreaterThanOrEqual(100);
        expect(gapAfter).toBeLessThan(150);
      }
      // The distance in front of the new obstacle is decided by the previous one alone.
      if (obs[i - 1]?.requiredAction === obs[i - 2]?.requiredAction || i === 1)
        expect(gapBefore).toBeLessThan(150);
    }
    // Makes sure the loop met enough changes; with none, the widened branch would pass without
    // having tested anything.
    expect(switches).toBeGreaterThan(10);
  });

  test.each<[string, string[], number, number]>([
    ["tight_gaps", ["tight_gaps"], 200, 220],
    ["tight_gaps with dense_packs", ["tight_gaps", "dense_packs"], 170, 220],
    ["variable_gaps", ["variable_gaps"], 150, 390],
    ["jitter_gaps", ["jitter_gaps"], 140, 420],
  ])("bounds every gap by %s", (_, specialMechanics, low, high) => {
    // Tight combos are allowed so that the widening to 220 px or more does not blur the bounds of
    // the mechanics under test.
    const obs = free({ finishAt: 30000, specialMechanics, allowTightCombos: true }).obstacles;
    // slice(1) shifts the list by one, so index i in the callback points at the obstacle before o.
    const gaps = obs.slice(1).map((o, i) => o.at - (obs[i]?.at ?? 0));
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(low);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(high);
  });

  it("draws the mix's representative types with their default skins", () => {
    // A course of 30000 px gives each of the four families room to turn up. The sets are compared
    // whole, so an extra type or another skin fails too.
    const obs = free({ finishAt: 30000, allowTightCombos: true }).obstacles;
    const types = new Set(obs.map((o) => `${o.obstacleType}/${o.skin}/${o.kind}`));
    expect(types).toEqual(
      new Set([
        "ground_spike/brick_wall/spike",
        "low_barrier/brick_wall/crate",
        "high_barrier/goal_post/barrier",
        "low_beam/brick_wall/beam",
      ]),
    );
  });

  it("places a magnet tool just beyond an obstacle when the chance draw falls under magnetChance", () => {
    const course = free({ magnetChance: 1 });
    const tools = course.pickups;
    // With a chance of 1 every draw succeeds and there are no other pickups, so tool i belongs to
    // obstacle i in the loop below.
    expect(tools).toHaveLength(course.obstacles.length);
    tools.forEach((tool, i) => {
      const at = course.obstacles[i]?.at ?? 0;
      expect(tool).toMatchObject({ kind: "tool", toolKind: "magnet" });
      expect(tool.at).toBeGreaterThanOrEqual(at + 50);
      expect(tool.at).toBeLessThan(at + 80);
      expect(tool.y).toBeGreaterThanOrEqual(34);
      expect(tool.y).toBeLessThan(52);
    });
    expect(free({ magnetChance: 0 }).pickups).toHaveLength(0);
  });

  // Replays the builder's arithmetic with its own copy of the random stream. One draw more, fewer
  // or in another place shifts all later values, so a change to the order of draws in the builder
  // has to be mirrored here.
  it("follows a script drawing in the written order", () => {
    const course = scripted(["jump", "gap", "tool_magnet", "slide", "dual_path", "timed", "zigzag"]);
    // The stream is seeded from the run seed and the stage number together, "k" and 4.
    const d = seededRandom(hashSeed("k:s4"));
    let cursor = 300;
    const at: [string, number][] = [];
    // The bounds are cumulative and the first one above r wins: in the jump table 0.3 gives
    // ground_box, and 0.55 or more falls to the rest.
    const pick = (r: number, table: [number, string][], rest: string) =>
      table.find(([bound]) => r < bound)?.[1] ?? rest;
    // Places one obstacle. The second draw happens only when the action changes from a definite
    // one and the gap is short: a draw of 0.4 gives 214, which is replaced by 220 to 260. Of the
    // final gap, 15 percent is added in front of the obstacle and the whole of it behind.
    const family = (type: string, last: string | undefined) => {
      let gap = 200 + d() * 100 * 0.35;
      if (last && last !== actionOf(type) && last !== "either" && gap < 220) gap = 220 + d() * 40;
      cursor += gap * 0.15;
      at.push([type, cursor]);
      cursor += gap;
    };
    const jumpType = pick(
      d(),
      [
        [0.2, "spike_row"],
        [0.4, "ground_box"],
        [0.55, "ground_spike"],
      ],
      "low_barrier",
    );
    family(jumpType, undefined);
    // The "gap" token: free space of 200 to 250 px, costing one draw.
    cursor += 200 + d() * 100 * 0.5;
    // The tool sits 12 px past the cursor. Its height is drawn before the advance of 70 to 82 px,
    // and the two draws may not be swapped.
    const toolAt = cursor + 12;
    const toolY = 34 + d() * 10;
    cursor += 70 + d() * 12;
    const slideType = pick(
      d(),
      [
        [0.3, "overhead_sign"],
        [0.6, "slide_barrier"],
      ],
      "high_barrier",
    );
    // The previous action is still "jump": neither the gap nor the tool in between resets it.
    family(slideType, "jump");
    // The gate of the "dual_path" token stands right at the cursor, with no space added in front
    // and no draw; the advance behind it is a fixed 180 px.
    at.push(["mid_gate", cursor]);
    const gateAt = cursor;
    cursor += 200 * 0.9;
    const timedType = pick(
      d(),
      [
        [0.25, "timed_laser_gate"],
        [0.5, "timed_barrier_field"],
        [0.7, "turret_shot"],
      ],
      "windmill_blades",
    );
    // After the gate either action is possible, so a short gap is not widened here and no second
    // draw is made.
    family(timedType, "either");
    // "zigzag" is not a known token and is laid as a ground spike.
    family("ground_spike", actionOf(timedType));

    // Positions are compared exactly, so the sums above must give the very same floating-point
    // results as the builder.
    expect(course.obstacles.map((o) => [o.obstacleType, o.at])).toEqual(at);
    expect(course.pickups[0]).toMatchObject({ kind: "tool", toolKind: "magnet", at: toolAt, y: toolY });
    // Three hints lead up to the gate, each 16 px further on and 14 px higher than the one before.
    expect(course.pickups.slice(1, 4).map((p) => [p.kind, p.at, p.y])).toEqual([
      ["hint", gateAt - 52, 36],
      ["hint", gateAt - 36, 50],
      ["hint", gateAt - 20, 64],
    ]);
  });

  it("lays the scripted special obstacles with their options and fixed advances", () => {
    const course = scripted([
      "glass_seal",
      "breakable",
      "vault",
      "warp_gate",
      "sentry_gate",
      "breather",
      "glass_seal",
    ]);
    // The steps are fixed: 160 after a seal, 170 after the crate, 160 after the vault and 180
    // after the warp gate. The last 330 are the sentry gate and the breather together.
    expect(course.obstacles.map((o) => [o.obstacleType, o.at, o.skin])).toEqual([
      ["low_barrier", 300, "glass_seal"],
      ["low_barrier", 460, "breakable_crate"],
      ["vault_door", 630, "vault_door"],
      ["warp_gate", 790, "warp_gate"],
      ["sentry_gate", 970, "sentry_gate"],
      ["low_barrier", 1300, "glass_seal"],
    ]);
    // The empty place skips the warp gate.
    const [seal, crate, vault, , sentry] = course.obstacles;
    expect(seal).toMatchObject({ sealed: true });
    expect(crate).toMatchObject({ breakable: true, rewardTag: "breakable_wall_s4" });
    expect(vault).toMatchObject({ breakable: true, vault: true, rewardTag: "vault_door_s4" });
    expect(sentry).toMatchObject({ breakable: true, vault: true, rewardTag: "sentry_gate_s4" });
  });

  it("lays ten magnet-immune coins over a scripted dual path, all under one base tag", () => {
    const course = scripted(["dual_path", "dual_path"]);
    const coins = course.pickups.filter((p) => p.kind === "shib");
    expect(coins).toHaveLength(20);
    expect(coins.slice(0, 10).map((c) => c.rewardTag)).toEqual(
      [...Array(10).keys()].map((i) => `dual_path_s4_u${i}`),
    );
    // The base tag comes from the stage number and not from the position, so the second path
    // repeats the tags _u0 to _u9 of the first.
    expect(coins.slice(10).map((c) => c.rewardTag)).toEqual(coins.slice(0, 10).map((c) => c.rewardTag));
    expect(coins.every((c) => c.magnetImmune && c.asset === "SHIB" && c.y >= 82)).toBe(true);
    // Ten coins have a bottom row of four spaced 11 px, so the first lies 3 × 11 / 2 = 16.5 px
    // left of the centre at 300.
    expect(coins[0]).toMatchObject({ at: 300 - 16.5, y: 82 });
  });

  it("chains a jump obstacle and a high barrier 110 to 140 px apart in a combo", () => {
    const course = scripted(["combo_jump_slide", "combo_jump_slide"]);
    expect(course.obstacles).toHaveLength(4);
    for (const [first, second] of [course.obstacles.slice(0, 2), course.obstacles.slice(2, 4)]) {
      expect(["ground_spike", "low_barrier"]).toContain(first?.obstacleType);
      expect(second?.obstacleType).toBe("high_barrier");
      expect(first?.chained && second?.chained).toBe(true);
      const step = (second?.at ?? 0) - (first?.at ?? 0);
      expect(step).toBeGreaterThanOrEqual(110);
      expect(step).toBeLessThan(140);
    }
    // Measured from the end of the first combo to the start of the second.
    const spacing = (course.obstacles[2]?.at ?? 0) - (course.obstacles[1]?.at ?? 0);
    expect(spacing).toBeGreaterThanOrEqual(200);
    expect(spacing).toBeLessThan(240);
  });

  it("skips an unknown tool token without drawing, and reads an unknown token as a ground spike", () => {
    // Equal courses show that the unknown tool neither moved the cursor nor used a draw; one draw
    // would have changed everything after it.
    expect(scripted(["tool_rocket", "jump", "slide"])).toEqual(scripted(["jump", "slide"]));
    expect(scripted(["zigzag"]).obstacles.map((o) => o.obstacleType)).toEqual(["ground_spike"]);
  });

  it("stops a script once the cursor reaches 120 px before the finish", () => {
    const course = scripted(Array(10).fill("glass_seal"), { finishAt: 700 });
    // The limit is 700 - 120 = 580. Seals stand at 300 and 460, the next would be at 620, and the
    // remaining tokens are dropped.
    expect(course.obstacles.map((o) => o.at)).toEqual([300, 460]);
  });

  it("lays bonus platforms raised to the minimum, without drawing", () => {
    // The added platform has a blank reward key, so its tag is made from its position instead, and
    // its asset name with spaces and small letters must come out as TRX.
    const bonusPlatforms = [
      ...defaultBonusPlatforms(21),
      { atRatio: 0.1, length: 90, height: 100, rewardKey: "", shibTrail: 2, rewardAsset: " trx " },
    ];
    const course = free({ id: 21, finishAt: 11000, bonusPlatforms });
    expect(course.platforms).toEqual([
      { id: 0, at: 7040, length: 160, height: 76, rewardTag: "ridge_cache_21" },
      { id: 1, at: 4180, length: 124, height: 76, rewardTag: "ridge_high_21" },
      { id: 2, at: 9020, length: 110, height: 81, rewardTag: "ridge_vault_21" },
      { id: 3, at: 1100, length: 90, height: 100, rewardTag: "plat_shib_1118" },
    ]);
    // The _u suffix is part of the prefix searched for, so only the numbered coins of that
    // platform are collected.
    const tagged = (base: string) => course.pickups.filter((p) => p.rewardTag?.startsWith(`${base}_u`));
    expect(tagged("ridge_cache_21")).toHaveLength(29);
    expect(tagged("ridge_high_21")).toHaveLength(19);
    expect(tagged("ridge_vault_21").every((c) => c.y >= 81 + 26 && c.asset === "SHIB")).toBe(true);
    expect(tagged("plat_shib_1118").map((c) => c.asset)).toEqual(["TRX", "TRX"]);
    // The obstacles match those of the same stage without platforms, which holds only if laying
    // platforms takes nothing from the random stream.
    expect(course.obstacles).toEqual(free({ id: 21, finishAt: 11000 }).obstacles);
  });

  it("ends even when a stage's gaps cannot advance", () => {
    // With both gap bounds at 0 the cursor would stand still and the loop would never reach the
    // finish; the builder has to stop after one obstacle.
    const course = free({ gapMin: 0, gapMax: 0 });
    expect(course.obstacles).toHaveLength(1);
  });
});

describe("buildCourse", () => {
  it("generates for a definition without placed items, under the requested stage number", () => {
    // The definition says 4 and the caller asks for 7; the caller's number wins.
    const course = buildCourse("s", { ...stage, id: 4, chapterMilestone: true }, 7);
    expect(course).toMatchObject({ stageId: 7, finishAt: 3000, chapterMilestone: true });
    expect(course).toEqual(buildGeneratedCourse("s", 7, { ...stage, id: 4, chapterMilestone: true }));
    // Guards against two empty courses passing the comparison above.
    expect(course.obstacles.length).toBeGreaterThan(5);
  });
});
