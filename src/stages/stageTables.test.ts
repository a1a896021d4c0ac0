/*
 * Checks the stage catalog as a whole instead of stage by stage values. Most checks pull one
 * column out of STAGES and compare neighbours or slices of it, so they depend on the catalog being
 * in id order, which the last group verifies. A retuned stage passes as long as it still fits
 * between its neighbours and keeps the chapter pattern.
 */
import { describe, expect, it, test } from "vitest";
import type { StageDef } from "../game";
import { STAGES } from "./catalog";
import { SEASON_STAGE_SHIB_TOTAL, STAGE_REWARDS } from "./rewards";
import { SEASON_MIX } from "./stageTable";

// The properties the season's stage tables keep: the economy adds up, the stages get harder in every
// number that makes a run harder, and the chapter structure repeats every five stages.

const ids = STAGES.map((s) => s.id);
/**
 * Keeps only the keys of StageDef whose value is a number, so `column` cannot be asked for a name
 * or a flag. The `-?` keeps undefined out of the resulting union.
 */
type NumberKey = { [K in keyof StageDef]-?: StageDef[K] extends number ? K : never }[keyof StageDef];
const column = (key: NumberKey) => STAGES.map((s) => s[key] as number);

/**
 * Yields [stage id, value before, value now] from the second stage on. Index i of the slice is
 * index i + 1 of the full list, which is stage i + 2: rewards 36, 40, 45 give [2, 36, 40] and [3,
 * 40, 45].
 */
function pairs(values: readonly number[]): [number, number, number][] {
  return values.slice(1).map((v, i) => [i + 2, values[i] as number, v]);
}

describe("the season's economy", () => {
  it("pays first clears that add up to the season's total", () => {
    expect(STAGE_REWARDS.reduce((a, b) => a + b, 0)).toBe(SEASON_STAGE_SHIB_TOTAL);
    // The catalog must carry the reward table unchanged and in the same order, so the total proved
    // above also holds for what the stages state.
    expect(STAGES.map((s) => s.rewardShib)).toEqual(STAGE_REWARDS);
  });

  test.each(pairs(STAGE_REWARDS))(
    "stage %i pays more than the stage before (%i < %i)",
    (_id, before, now) => {
      expect(now).toBeGreaterThan(before);
    },
  );

  test.each(pairs(column("xpReward")))(
    "stage %i gives more XP than the stage before (%i < %i)",
    (_id, before, now) => {
      expect(now).toBeGreaterThan(before);
    },
  );
});

describe("difficulty grows stage by stage", () => {
  // "rises" and "falls" are strict, so two equal neighbours fail. The "never" forms allow
  // plateaus.
  test.each([
    ["baseSpeed", "rises"],
    ["maxSpeed", "rises"],
    ["ramp", "rises"],
    ["finishAt", "never falls"],
    ["obstacleStart", "falls"],
    ["gapMin", "falls"],
    ["gapMax", "falls"],
    ["coinChance", "falls"],
    ["magnetChance", "never rises"],
  ] as [NumberKey, string][])("%s %s from stage to stage", (key, how) => {
    for (const [id, before, now] of pairs(column(key))) {
      // The last branch stands for "never rises" and takes any other wording as well, so a new
      // word in the table needs a branch of its own.
      const ok =
        how === "rises"
          ? now > before
          : how === "falls"
            ? now < before
            : how === "never falls"
              ? now >= before
              : now <= before;
      // One test walks a whole column, so the message has to name the stage and both values for a
      // failure to be found.
      expect(ok, `stage ${id}: ${key} ${before} → ${now}`).toBe(true);
    }
  });

  test.each(STAGES.map((s) => [s.id, s] as const))(
    "stage %i has sound motion and generator numbers",
    (_id, s) => {
      expect(s.baseSpeed).toBeGreaterThan(0);
      expect(s.maxSpeed).toBeGreaterThan(s.baseSpeed);
      expect(s.gapMax).toBeGreaterThan(s.gapMin);
      // Obstacles have to begin before the finish, or the stage would have none.
      expect(s.obstacleStart).toBeLessThan(s.finishAt);
      for (const chance of [s.coinChance, s.magnetChance]) {
        expect(chance).toBeGreaterThan(0);
        expect(chance).toBeLessThan(1);
      }
      expect(s.difficulty).toBeGreaterThan(0);
      expect(s.difficulty).toBeLessThanOrEqual(100);
    },
  );

  it("never rates a stage of a later band easier than the hardest of an earlier band", () => {
    const order = ["tutorial", "easy", "intermediate", "advanced"];
    // Splits the list in two at the first advanced stage. The checks below then need the tutorial
    // band at stage 1 alone and no other band after the split.
    const firstAdvanced = STAGES.findIndex((s) => s.band === "advanced");
    expect(STAGES[0]?.band).toBe("tutorial");
    expect(STAGES.slice(1).every((s) => s.band !== "tutorial")).toBe(true);
    expect(STAGES.slice(firstAdvanced).every((s) => s.band === "advanced")).toBe(true);
    // The highest difficulty before the split may equal the lowest after it, but not exceed it.
    const hardestBefore = Math.max(...STAGES.slice(0, firstAdvanced).map((s) => s.difficulty));
    expect(Math.min(...STAGES.slice(firstAdvanced).map((s) => s.difficulty))).toBeGreaterThanOrEqual(
      hardestBefore,
    );
    for (const s of STAGES) expect(order).toContain(s.band);
  });

  it("allows tight combos only from some stage on, never before", () => {
    const first = STAGES.findIndex((s) => s.allowTightCombos);
    // Above 0 rules out two cases at once: -1, when no stage allows tight combos, and 0, when
    // stage 1 already does.
    expect(first).toBeGreaterThan(0);
    expect(STAGES.slice(first).every((s) => s.allowTightCombos)).toBe(true);
  });
});

describe("chapters", () => {
  it("end every five stages with a milestone that hides the chapter's secret", () => {
    expect(STAGES.filter((s) => s.chapterMilestone).map((s) => s.id)).toEqual(
      ids.filter((id) => id % 5 === 0),
    );
    for (const s of STAGES) {
      const secrets = s.extraDiscoveries ?? [];
      // Compares two booleans, so it fails both for a milestone without a secret and for a secret
      // on an ordinary stage.
      expect(secrets.length > 0, `stage ${s.id}`).toBe(s.chapterMilestone);
      for (const d of secrets) {
        expect(d.amountShib).toBeGreaterThan(0);
        expect(d.label_fa).not.toBe("");
      }
    }
  });

  it("share one look per three stages, and no look comes back", () => {
    const looks = STAGES.map((s) => s.environment);
    // 30 stages give 10 groups: stages 1 to 3, 4 to 6 and so on.
    const groups = Array.from({ length: looks.length / 3 }, (_, i) => looks.slice(3 * i, 3 * i + 3));
    for (const group of groups) expect(new Set(group).size).toBe(1);
    // With one look inside each group, 10 distinct looks overall means that no two groups share
    // one.
    expect(new Set(looks).size).toBe(groups.length);
  });
});

describe("every stage", () => {
  it("is numbered 1 to 30 in order, with a Persian and an English name of its own", () => {
    // Fixes id = index + 1, the rule by which `pairs` numbers its stages and the per-stage tables
    // are indexed.
    expect(ids).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(new Set(STAGES.map((s) => s.name_fa)).size).toBe(STAGES.length);
    expect(new Set(STAGES.map((s) => s.name_en)).size).toBe(STAGES.length);
    // One character from the Arabic block is enough, so digits or Latin letters may stand beside
    // it.
    for (const s of STAGES) expect(s.name_fa).toMatch(/[\u0600-\u06FF]/);
  });

  test.each(STAGES.map((s) => [s.id, s] as const))(
    "stage %i generates from the season's obstacle weights and lists its mechanics",
    (_id, s) => {
      expect(s.mix).toEqual(SEASON_MIX);
      expect(s.specialMechanics.length).toBeGreaterThan(0);
      expect(new Set(s.specialMechanics).size).toBe(s.specialMechanics.length);
      // Authored empty on every stage and replaced by nothing, since every stage has placed items.
      expect(s.bonusPlatforms).toEqual([]);
      expect(s.onboardingPattern).toBeUndefined();
    },
  );

  it("lists at least as many mechanics in the last chapter as in the first", () => {
    // `from` is an index, not an id: count(0) adds up stages 1 to 5 and count(25) stages 26 to 30.
    const count = (from: number) =>
      STAGES.slice(from, from + 5).reduce((n, s) => n + s.specialMechanics.length, 0);
    expect(count(25)).toBeGreaterThan(count(0));
  });
});
