import { describe, expect, it, test } from "vitest";
import type { StageDef } from "../game";
import { requireStage, STAGES } from "./catalog";
import { STAGE_REWARDS } from "./rewards";
import {
  DISCOVERY_LABEL_FA,
  REWARD_TABLE,
  STAGE_IDENTITY,
  STAGE_MECHANICS,
  STAGE_MIX,
  STAGE_MOTION,
  type StageIdentityRow,
  type StageMechanicsRow,
  type StageMotionRow,
} from "./stageTables.fixture";

/** The named fields of a stage, and nothing else, so that a missing or extra value shows in the diff. */
function fieldsOf<K extends keyof StageDef>(stage: StageDef, keys: readonly K[]): Pick<StageDef, K> {
  return Object.fromEntries(keys.map((k) => [k, stage[k]])) as Pick<StageDef, K>;
}

const withoutStage = <T extends { stage: number }>({ stage: _, ...rest }: T) => rest;

describe("the fixture itself", () => {
  it("has one row per stage in every table, in stage order", () => {
    const ids = Array.from({ length: 30 }, (_, i) => i + 1);
    for (const table of [STAGE_IDENTITY, STAGE_MOTION, STAGE_MECHANICS]) {
      expect(table.map((row) => row.stage)).toEqual(ids);
    }
  });

  it("pays in the identity table what the reward table pays", () => {
    expect(STAGE_IDENTITY.map((row) => row.rewardShib)).toEqual(REWARD_TABLE);
    expect(REWARD_TABLE.reduce((a, b) => a + b, 0)).toBe(3000);
  });
});

describe("first-clear rewards", () => {
  it("are the reward table, value by value and in stage order", () => {
    expect(STAGE_REWARDS).toEqual(REWARD_TABLE);
  });

  test.each(REWARD_TABLE.map((reward, i) => [i + 1, reward]))("stage %i pays %i SHIB", (id, reward) => {
    expect(STAGE_REWARDS[id - 1]).toBe(reward);
    expect(requireStage(id).rewardShib).toBe(reward);
  });
});

describe("stage tables", () => {
  test.each(STAGE_IDENTITY)("stage $stage: identity, look and economy", (row: StageIdentityRow) => {
    const expected = withoutStage(row);
    const stage = requireStage(row.stage);
    expect(fieldsOf(stage, Object.keys(expected) as (keyof typeof expected)[])).toEqual(expected);
    expect(stage.xpReward).toBe(row.xp);
  });

  test.each(STAGE_MOTION)("stage $stage: motion and generator numbers", (row: StageMotionRow) => {
    const expected = { ...withoutStage(row), mix: STAGE_MIX };
    const stage = requireStage(row.stage);
    expect(fieldsOf(stage, Object.keys(expected) as (keyof typeof expected)[])).toEqual(expected);
  });

  test.each(STAGE_MECHANICS)("stage $stage: mechanics and chapter secret", (row: StageMechanicsRow) => {
    const stage = requireStage(row.stage);
    expect(stage.specialMechanics).toEqual(row.specialMechanics);
    expect(stage.extraDiscoveries ?? []).toEqual(
      row.discovery ? [{ ...row.discovery, label_fa: DISCOVERY_LABEL_FA }] : [],
    );
    // Authored empty on every stage and replaced by nothing, since every stage has placed items.
    expect(stage.bonusPlatforms).toEqual([]);
    expect(stage.onboardingPattern).toBeUndefined();
  });

  it("holds exactly the 30 tabled stages", () => {
    expect(STAGES.map((s) => s.id)).toEqual(STAGE_IDENTITY.map((row) => row.stage));
  });
});
