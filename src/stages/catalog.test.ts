/*
 * Checks the stage catalog from its reward table to its finished records. The first groups feed
 * altered rewards and catalogs to the loader and the economy check, and expect the exact failure
 * message. The middle ones cover lookups and the rules for derived fields, using single authored
 * records placed at chosen positions. The last group states the season's content as literal
 * values, so a deliberate change to a stage has to be made here as well.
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
import { initHeadlessSimulation } from "./headless";
import { STAGE_REWARDS } from "./rewards";

/**
 * Both ends are included: `range(23, 30)` gives eight ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const stagesWith = (predicate: (s: StageDef) => boolean) => STAGES.filter(predicate).map((s) => s.id);

describe("reward table", () => {
  it("pays 3000 SHIB over the 30 stages", () => {
    expect(STAGE_REWARDS).toHaveLength(30);
    expect(totalStageRewards()).toBe(3000);
    expect(STAGES.map((s) => s.rewardShib)).toEqual(STAGE_REWARDS);
  });

  // The count is tested before the sum: 29 values add up to only 3000 - 165 = 2835, yet the
  // message is about the count. The extra 0 in the second case leaves the sum at 3000, so nothing
  // but the count can refuse it.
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

  // Builds a new list with a copied stage, since the shipped records are frozen.
  const withReward = (id: number, rewardShib: number) =>
    STAGES.map((s) => (s.id === id ? { ...s, rewardShib } : s));
  // The check looks at the sum first, so the later cases must keep it at 3000 to reach their own
  // message. Dropping stage 1 loses 36, which is added to stage 30's 165. The fractional pair 48.5
  // + 53.5 = 102 and the negative pair -1 + 147 = 146 likewise equal what the two stages pay
  // together in the shipped table.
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
  // 0 and 31 lie just outside the ids, and 1.5 shows that an id isn't rounded to a stage.
  test.each([0, 31, -1, 1.5])("finds no stage %d and requiring it fails with its number", (id) => {
    expect(findStage(id)).toBeUndefined();
    expect(() => requireStage(id)).toThrow(`Unknown stage ${id}`);
  });

  test.each(range(1, 30))("finds stage %i under its position + 1", (id) => {
    // `toBe` asks for the very same object, so a lookup that returned a copy would fail.
    expect(findStage(id)).toBe(STAGES[id - 1]);
    expect(requireStage(id).id).toBe(id);
  });
});

describe("derived fields", () => {
  it("takes the authored xp as xpReward, else 50 + 15 per stage", () => {
    // The fallback formula would give 50 for stage 1 and 50 + 15 × 29 = 485 for stage 30, so 80
    // and 600 can only come from the authored values.
    expect(requireStage(1).xpReward).toBe(80);
    expect(requireStage(30).xpReward).toBe(600);
    const { xp: _, ...noXp } = authoredStages()[6] as AuthoredStage;
    // Position 6 is stage 7: 50 + 15 × 6 = 140.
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

  // The positions sit on both sides of each threshold: the high platform starts at id 10 and the
  // vault at id 21, which are positions 9 and 20.
  test.each([
    [0, ["ridge_cache_1"]],
    [8, ["ridge_cache_9"]],
    [9, ["ridge_cache_10", "ridge_high_10"]],
    [19, ["ridge_cache_20", "ridge_high_20"]],
    [20, ["ridge_cache_21", "ridge_high_21", "ridge_vault_21"]],
    [29, ["ridge_cache_30", "ridge_high_30", "ridge_vault_30"]],
  ])("gives a stage at position %i without placed items the default bonus platforms %j", (index, keys) => {
    // Both lists must be emptied, because either a placed item or an authored platform keeps the
    // defaults away.
    const bare = { ...(authoredStages()[index] as AuthoredStage), placedItems: [], bonusPlatforms: [] };
    expect(deriveStage(bare, index, STAGE_REWARDS).bonusPlatforms.map((p) => p.rewardKey)).toEqual(keys);
  });

  it("keeps authored bonus platforms of a stage without placed items", () => {
    const own = [{ atRatio: 0.5, length: 100, height: 90, rewardKey: "own" }];
    const bare = { ...(authoredStages()[3] as AuthoredStage), placedItems: [], bonusPlatforms: own };
    expect(deriveStage(bare, 3, STAGE_REWARDS).bonusPlatforms).toEqual(own);
  });

  it("cannot be changed after load, down to the placed items", () => {
    // The cast removes the readonly types so that the writes compile. At run time, modules are
    // strict code, where writing to a frozen object throws a TypeError instead of being ignored.
    const stage = requireStage(1) as unknown as {
      finishAt: number;
      placedItems: { atX: number }[];
      mix: object;
    };
    expect(() => {
      stage.finishAt = 1;
    }).toThrow(TypeError);
    expect(() => {
      (stage.placedItems[0] as { atX: number }).atX = 1;
    }).toThrow(TypeError);
    expect(() => stage.placedItems.push({ atX: 5 })).toThrow(TypeError);
    // The mix is a nested object, which a shallow freeze of the stage would leave open to change.
    expect(Object.isFrozen(stage.mix)).toBe(true);
    expect(requireStage(1).finishAt).toBe(7400);
  });
});

describe("the season's stages", () => {
  test.each<[number, Partial<StageDef>]>([
    [
      1,
      {
        name_en: "Neon Ignition",
        band: "tutorial",
        environment: "neon_city_night",
        difficulty: 10,
        baseSpeed: 180,
        maxSpeed: 220,
        ramp: 0.008,
        finishAt: 7400,
        obstacleStart: 340,
        gapMin: 280,
        gapMax: 340,
        coinChance: 0.6,
        magnetChance: 0.18,
        xp: 80,
        rewardShib: 36,
      },
    ],
    [3, { name_fa: "لیزر زمان\u200cبندی\u200cشده", band: "intermediate", ramp: 0.0101, finishAt: 8620 }],
    [6, { name_fa: "کوچه\u200cی مه\u200cآلود", environment: "tunnel_cyan", difficulty: 24, xp: 170 }],
    [
      15,
      {
        name_en: "Midpoint Station",
        band: "advanced",
        difficulty: 59,
        ramp: 0.0225,
        coinChance: 0.46,
        xp: 331,
      },
    ],
    [22, { name_fa: "چرخ\u200cدنده\u200cهای آتش", environment: "storm_bridge", gapMin: 179, gapMax: 239 }],
    [
      30,
      {
        name_fa: "اوج فصل دوم",
        name_en: "Chapter Two Peak",
        environment: "space_corridor",
        baseSpeed: 360,
        maxSpeed: 500,
        ramp: 0.038,
        finishAt: 11000,
        obstacleStart: 220,
        gapMin: 140,
        gapMax: 200,
        coinChance: 0.3,
        magnetChance: 0.08,
        xp: 600,
        rewardShib: 165,
      },
    ],
  ])("stage %i carries its authored values", (id, fields) => {
    expect(requireStage(id)).toMatchObject(fields);
  });

  it("mixes obstacles alike on every stage", () => {
    for (const s of STAGES) expect(s.mix).toEqual({ spike: 0.3, crate: 0.3, barrier: 0.25, beam: 0.15 });
  });

  it("marks milestones on every fifth stage and allows tight combos from stage 23", () => {
    // The milestone ids come back below under the `chapter_milestone` token, and the tight-combo
    // range under `jitter_gaps` and `dense_packs`; flag and token are separate fields, so both
    // need changing together.
    expect(stagesWith((s) => s.chapterMilestone)).toEqual([5, 10, 15, 20, 25, 30]);
    expect(stagesWith((s) => s.allowTightCombos)).toEqual(range(23, 30));
  });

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
    // One row comes out per discovery, so a second secret on a stage, or one on a stage outside
    // the list, makes the comparison fail. These amounts aren't part of the 3000, which adds up
    // `rewardShib` alone.
    const secrets = STAGES.flatMap((s) =>
      (s.extraDiscoveries ?? []).map((d) => [s.id, d.key, d.amountShib, d.label_fa]),
    );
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
    const pairKey = (s: StageDef) => s.objectives_fa.join(" | ");
    const groups = [range(1, 8), range(9, 14), range(15, 22), range(23, 30)];
    const keys = groups.map((ids) => new Set(ids.map((id) => pairKey(requireStage(id)))));
    // One pair inside each range, and four pairs over all ranges, together mean that no two ranges
    // share a pair.
    expect(keys.every((k) => k.size === 1)).toBe(true);
    expect(new Set(keys.flatMap((k) => [...k])).size).toBe(4);
    for (const s of STAGES) {
      expect(s.objectives_fa).toHaveLength(2);
      expect(s.objectives_fa[0]).not.toBe(s.objectives_fa[1]);
    }
  });

  it("writes the Persian verb prefix joined with a zero-width non-joiner", () => {
    const texts = STAGES.flatMap((s) => [s.name_fa, s.purpose_fa, ...s.objectives_fa]);
    // Matches the prefix standing as a word of its own before an ordinary space. A zero-width
    // non-joiner isn't a space, so the joined form passes.
    for (const text of texts) expect(text).not.toMatch(/(^|\s)(ن?می) /);
    // Without this line the loop would also pass if no text used the prefix at all.
    expect(texts.some((t) => t.includes("می\u200c"))).toBe(true);
  });

  it("opens stage 1 with its placed course", () => {
    const items = requireStage(1).placedItems;
    expect(items).toHaveLength(25);
    // `sort` works in place, so the expected side is built from a fresh array.
    expect(items.map((i) => i.atX)).toEqual([...items.map((i) => i.atX)].sort((a, b) => a - b));
    expect(items[0]).toEqual({ id: "s01_rew_01", kind: "reward_shib", atX: 359, heightY: 0, amount: 1 });
    expect(items[24]).toEqual({ id: "s01_rew_25", kind: "reward_shib", atX: 6838, heightY: 0, amount: 15 });
  });

  it("refuses a course file that lacks a stage", () => {
    // An empty list counts as a course, so stage 1 gets through and stage 2 is the first one
    // missing.
    expect(() => authoredStages({ "1": [] })).toThrow("Missing placed course for stage 2");
  });
});
