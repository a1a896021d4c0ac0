/*
 * Loads the stage catalog and holds it to the fixed numbers and texts of the season. The first
 * groups feed altered rewards and altered catalogs to the load and economy checks and expect the
 * exact message for each fault. The middle groups cover lookup by id and the fields that are
 * worked out from an authored stage and its zero-based position. The last group compares the
 * loaded stages with the stage table, the texts, the reward list and the course file, so a change
 * to one of those sources has to be made on both sides. The loaded stages are frozen, which is why
 * cases that need a variant build a copy.
 */
import { describe, expect, it, test } from "vitest";
import type { AuthoredStage, StageDef } from "../game";
import {
  authoredStages,
  checkStageEconomy,
  deriveStage,
  findStage,
  loadStageCatalog,
  requireStage,
  STAGES,
  totalStageRewards,
} from "./catalog";
import placedCourses from "./data/placedCourses.json";
import { initHeadlessSimulation } from "./headless";
import { STAGE_REWARDS } from "./rewards";
import { STAGE_ROWS, type StageRow } from "./stageTable";
import { objectivesForStage, STAGE_NAMES_FA, STAGE_PURPOSES_FA } from "./stageTexts";

/**
 * Both ends are included: range(3, 5) gives 3, 4, 5.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * Ids come out in catalog order, so the lists they are compared with must be ascending.
 */
const stagesWith = (predicate: (s: StageDef) => boolean) => STAGES.filter(predicate).map((s) => s.id);

describe("reward table", () => {
  it("pays 3000 SHIB over the 30 stages", () => {
    expect(STAGE_REWARDS).toHaveLength(30);
    expect(totalStageRewards()).toBe(3000);
    expect(STAGES.map((s) => s.rewardShib)).toEqual(STAGE_REWARDS);
  });

  // Replacing the first reward by 37 or 35 moves the sum by one either way, so its real value is
  // 36. The 31-value case appends a zero: the sum stays 3000 and only the count can reject it.
  test.each<[string, number[], string]>([
    ["29 values", STAGE_REWARDS.slice(0, 29), "Expected exactly 30 stage rewards"],
    ["31 values", [...STAGE_REWARDS, 0], "Expected exactly 30 stage rewards"],
    ["a sum of 3001", [37, ...STAGE_REWARDS.slice(1)], "Stage rewards sum to 3001, expected 3000"],
    ["a sum of 2999", [35, ...STAGE_REWARDS.slice(1)], "Stage rewards sum to 2999, expected 3000"],
  ])("refuses to load with %s", (_, rewards, message) => {
    expect(() => loadStageCatalog(authoredStages(), rewards)).toThrow(message);
  });
});

describe("economy check", () => {
  it("passes the shipped catalog, with the obstacle catalog, when started headless", () => {
    expect(() => checkStageEconomy()).not.toThrow();
    expect(() => initHeadlessSimulation()).not.toThrow();
  });

  // Spreads the chosen stage into a new object, since the loaded ones are frozen; the other stages
  // are passed on as they are.
  const withReward = (id: number, rewardShib: number) =>
    STAGES.map((s) => (s.id === id ? { ...s, rewardShib } : s));
  // Each case breaks one rule and keeps the total from hiding it. The short catalog drops stage 1
  // and adds its 36 to the last stage's 165, so the sum holds while the count falls to 29. The
  // fractional pair 48.5 + 53.5 makes a whole 102, and the negative pair -1 + 147 makes 146.
  test.each<[string, StageDef[], string]>([
    ["a changed sum", withReward(3, 46), "Economy invariant failed: 3001 !== 3000"],
    [
      "too few stages",
      [...STAGES.slice(0, 29), { ...(STAGES[29] as StageDef), rewardShib: 165 + 36 }].slice(1),
      "Need at least 30 stages, got 29",
    ],
    [
      "a fractional reward",
      STAGES.map((s) =>
        s.id === 4 ? { ...s, rewardShib: 48.5 } : s.id === 5 ? { ...s, rewardShib: 53.5 } : s,
      ),
      "Stage 4 reward must be non-negative integer",
    ],
    [
      "a negative reward",
      STAGES.map((s) =>
        s.id === 9 ? { ...s, rewardShib: -1 } : s.id === 10 ? { ...s, rewardShib: 147 } : s,
      ),
      "Stage 9 reward must be non-negative integer",
    ],
  ])("fails on %s", (_, catalog, message) => {
    expect(() => checkStageEconomy(catalog)).toThrow(message);
  });
});

describe("lookups", () => {
  // 0 and 31 lie just outside the valid ids; -1 and 1.5 make sure a negative or fractional number
  // is not rounded or wrapped onto a real stage.
  test.each([0, 31, -1, 1.5])("finds no stage %d and requiring it fails with its number", (id) => {
    expect(findStage(id)).toBeUndefined();
    expect(() => requireStage(id)).toThrow(`Unknown stage ${id}`);
  });

  test.each(range(1, 30))("finds stage %i under its position + 1", (id) => {
    // Compared by identity: a lookup must hand out the shared frozen stage, not a copy.
    expect(findStage(id)).toBe(STAGES[id - 1]);
    expect(requireStage(id).id).toBe(id);
  });
});

describe("derived fields", () => {
  it("takes the authored xp as xpReward, else 50 + 15 per stage", () => {
    // The formula would give 50 for the first stage and 485 for the last, so 80 and 600 can only
    // be authored values.
    expect(requireStage(1).xpReward).toBe(80);
    expect(requireStage(30).xpReward).toBe(600);
    const { xp: _, ...noXp } = authoredStages()[6] as AuthoredStage;
    // The factor is the zero-based position, not the id: 50 + 15 × 6 = 140, where id 7 would give
    // 155.
    expect(deriveStage(noXp, 6, STAGE_REWARDS).xpReward).toBe(140);
  });

  it("keeps the authored, empty bonus platforms of a placed stage", () => {
    for (const s of STAGES.filter((stage) => stage.placedItems.length > 0))
      expect(s.bonusPlatforms).toEqual([]);
    const stage1 = authoredStages()[0] as AuthoredStage;
    // Placed at position 20, where the defaults would give three platforms.
    expect(deriveStage({ ...stage1, bonusPlatforms: undefined }, 20, STAGE_REWARDS).bonusPlatforms).toEqual(
      [],
    );
  });

  // The positions sit on both sides of each step: 8 still gets one platform and 9 gets two, 19
  // still gets two and 20 gets three. The number in a key is the stage id, position + 1.
  test.each([
    [0, ["ridge_cache_1"]],
    [8, ["ridge_cache_9"]],
    [9, ["ridge_cache_10", "ridge_high_10"]],
    [19, ["ridge_cache_20", "ridge_high_20"]],
    [20, ["ridge_cache_21", "ridge_high_21", "ridge_vault_21"]],
    [29, ["ridge_cache_30", "ridge_high_30", "ridge_vault_30"]],
  ])("gives a stage at position %i without placed items the default bonus platforms %j", (index, keys) => {
    // Both lists have to be emptied: placed items would suppress the defaults, and authored bonus
    // platforms would be kept in their place.
    const bare = { ...(authoredStages()[index] as AuthoredStage), placedItems: [], bonusPlatforms: [] };
    expect(deriveStage(bare, index, STAGE_REWARDS).bonusPlatforms.map((p) => p.rewardKey)).toEqual(keys);
  });

  it("keeps authored bonus platforms of a stage without placed items", () => {
    const own = [{ atRatio: 0.5, length: 100, height: 90, rewardKey: "own" }];
    const bare = { ...(authoredStages()[3] as AuthoredStage), placedItems: [], bonusPlatforms: own };
    expect(deriveStage(bare, 3, STAGE_REWARDS).bonusPlatforms).toEqual(own);
  });

  it("cannot be changed after load, down to the placed items", () => {
    // The cast drops the compile-time types so that the writes below compile and reach the runtime
    // freeze.
    const stage = requireStage(1) as unknown as {
      finishAt: number;
      placedItems: { atX: number }[];
      mix: object;
    };
    // Modules run in strict mode, where writing to a frozen property throws instead of being
    // ignored.
    expect(() => {
      stage.finishAt = 1;
    }).toThrow(TypeError);
    expect(() => {
      (stage.placedItems[0] as { atX: number }).atX = 1;
    }).toThrow(TypeError);
    expect(() => stage.placedItems.push({ atX: 5 })).toThrow(TypeError);
    expect(Object.isFrozen(stage.mix)).toBe(true);
    expect(requireStage(1).finishAt).toBe(7400);
  });
});

describe("the season's stages", () => {
  test.each(range(1, 30))("stage %i carries its row of the stage table, its texts and its reward", (id) => {
    // The mechanics are taken out of the row and compared on their own below; discovery is not
    // compared in this test.
    const { discovery: _, specialMechanics, ...row } = STAGE_ROWS[id - 1] as StageRow;
    const stage = requireStage(id);
    // A partial match, so fields the stage has beyond these do not fail it.
    expect(stage).toMatchObject({
      ...row,
      id,
      name_fa: STAGE_NAMES_FA[id - 1],
      purpose_fa: STAGE_PURPOSES_FA[id - 1],
      objectives_fa: objectivesForStage(id),
      rewardShib: STAGE_REWARDS[id - 1],
    });
    expect(stage.specialMechanics).toEqual(specialMechanics);
  });

  it.each(range(1, 30))("stage %i's table row makes a playable stage", (id) => {
    const s = requireStage(id);
    expect(s.baseSpeed).toBeGreaterThan(0);
    expect(s.maxSpeed).toBeGreaterThanOrEqual(s.baseSpeed);
    expect(s.gapMin).toBeGreaterThan(0);
    expect(s.gapMax).toBeGreaterThanOrEqual(s.gapMin);
    expect(s.obstacleStart).toBeGreaterThan(0);
    expect(s.obstacleStart).toBeLessThan(s.finishAt);
    for (const chance of [s.coinChance, s.magnetChance]) {
      expect(chance).toBeGreaterThanOrEqual(0);
      expect(chance).toBeLessThanOrEqual(1);
    }
  });

  it("mixes obstacles alike on every stage", () => {
    // The four shares add up to 1.
    for (const s of STAGES) expect(s.mix).toEqual({ spike: 0.3, crate: 0.3, barrier: 0.25, beam: 0.15 });
  });

  it("marks milestones on every fifth stage and allows tight combos from stage 23", () => {
    expect(stagesWith((s) => s.chapterMilestone)).toEqual([5, 10, 15, 20, 25, 30]);
    expect(stagesWith((s) => s.allowTightCombos)).toEqual(range(23, 30));
  });

  // Each list is complete: giving a token to one more stage fails the case just as removing it
  // from a listed stage does.
  test.each<[string, number[]]>([
    ["tutorial_hints", [1, 2]],
    ["onboarding_v2", [1]],
    ["slide_intro_hint", [2]],
    ["telegraph_moving", range(3, 30)],
    ["combo_jump_slide", range(4, 30)],
    ["chapter_milestone", [5, 10, 15, 20, 25, 30]],
    ["breather_stage", [12, 17, 20, 24, 27]],
    ["variable_gaps", range(15, 30)],
    ["tight_gaps", range(15, 30)],
    ["jitter_gaps", range(23, 30)],
    ["dense_packs", range(23, 30)],
  ])("lists the mechanic %s on stages %j", (token, ids) => {
    expect(stagesWith((s) => s.specialMechanics.includes(token))).toEqual(ids);
  });

  it("hides a chapter secret on each milestone stage", () => {
    // Flattening goes one level deep, so each discovery stays a row of four values, and stages
    // without discoveries add nothing.
    const secrets = STAGES.flatMap((s) =>
      (s.extraDiscoveries ?? []).map((d) => [s.id, d.key, d.amountShib, d.label_fa]),
    );
    // The six amounts come to 89 SHIB, kept apart from rewardShib and so on top of the 3000.
    expect(secrets).toEqual(
      [
        [5, 16],
        [10, 8],
        [15, 16],
        [20, 19],
        [25, 13],
        [30, 17],
      ].map(([id, amount]) => [id, `chapter_secret_${id}`, amount, "شیبای مخفی فصل"]),
    );
  });

  it("states nine distinct purposes and one objective pair per stage range", () => {
    expect(new Set(STAGES.map((s) => s.purpose_fa)).size).toBe(9);
    // Arrays in a Set compare by identity, so each pair is joined into one string to compare by
    // content.
    const pairKey = (s: StageDef) => s.objectives_fa.join(" | ");
    const groups = [range(1, 8), range(9, 14), range(15, 22), range(23, 30)];
    const keys = groups.map((ids) => new Set(ids.map((id) => pairKey(requireStage(id)))));
    expect(keys.every((k) => k.size === 1)).toBe(true);
    // One key per range and four keys overall together mean that no two ranges share a pair.
    expect(new Set(keys.flatMap((k) => [...k])).size).toBe(4);
    for (const s of STAGES) {
      expect(s.objectives_fa).toHaveLength(2);
      expect(s.objectives_fa[0]).not.toBe(s.objectives_fa[1]);
    }
  });

  it("writes the Persian verb prefix joined with a zero-width non-joiner", () => {
    const texts = STAGES.flatMap((s) => [s.name_fa, s.purpose_fa, ...s.objectives_fa]);
    // Matches the prefix, plain or negated, standing as its own word before an ordinary space. The
    // next check makes sure the joined form really occurs, so this one cannot pass on texts
    // without the verb form.
    for (const text of texts) expect(text).not.toMatch(/(^|\s)(ن?می) /);
    expect(texts.some((t) => t.includes("می\u200c"))).toBe(true);
  });

  it.each(range(1, 30))("opens stage %i with its course from the course file, in course order", (id) => {
    const items = requireStage(id).placedItems;
    expect(items).toEqual((placedCourses as Record<string, unknown>)[String(id)]);
    expect(items.length).toBeGreaterThan(0);
    // Equal positions are allowed. The comparator is needed because the default sort compares
    // numbers as text.
    expect(items.map((i) => i.atX)).toEqual([...items.map((i) => i.atX)].sort((a, b) => a - b));
  });

  it("refuses a course file that lacks a stage", () => {
    // Stage 1 is present with an empty list, which counts as supplied, so the failure names stage
    // 2.
    expect(() => authoredStages({ "1": [] })).toThrow("Missing placed course for stage 2");
  });
});
