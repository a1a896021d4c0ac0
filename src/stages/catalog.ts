/*
 * Builds the season's stage list when the module is first imported, and offers lookups and economy
 * checks on it. Table rows, texts and placed courses are joined by position into authored records,
 * which then gain their id, reward, xp and bonus platforms before the list is frozen. The id is
 * the position plus one, so the row, text and reward lists must keep the same order. A bad reward
 * table or a missing course throws during the import.
 */
import type { AuthoredStage, PlacedItem, StageDef } from "../game";
import { defaultBonusPlatforms } from "./bonusPlatforms";
import placedCourses from "./data/placedCourses.json";
import { deepFreeze } from "./deepFreeze";
import { makeObstacleMix } from "./obstacleMix";
import { checkRewardTable, SEASON_STAGE_SHIB_TOTAL, STAGE_REWARDS } from "./rewards";
import { SEASON_MIX, STAGE_ROWS } from "./stageTable";
import {
  EXTRA_DISCOVERY_LABEL_FA,
  objectivesForStage,
  STAGE_NAMES_FA,
  STAGE_PURPOSES_FA,
} from "./stageTexts";

type PlacedCourses = Readonly<Record<string, readonly PlacedItem[] | undefined>>;

function placedItemsOf(courses: PlacedCourses, id: number): PlacedItem[] {
  const items = courses[String(id)];
  if (!Array.isArray(items)) throw new Error(`Missing placed course for stage ${id}`);
  // Copies each item, so that freezing the catalog doesn't freeze the item objects of the imported
  // JSON.
  return items.map((item) => ({ ...item }));
}

/** The authored records of the season, one per stage in id order. */
export function authoredStages(courses: PlacedCourses = placedCourses as PlacedCourses): AuthoredStage[] {
  return STAGE_ROWS.map((row, index) => {
    const id = index + 1;
    const { discovery, ...fields } = row;
    return {
      name_fa: STAGE_NAMES_FA[index] as string,
      name_en: fields.name_en,
      band: fields.band,
      purpose_fa: STAGE_PURPOSES_FA[index] as string,
      environment: fields.environment,
      difficulty: fields.difficulty,
      baseSpeed: fields.baseSpeed,
      maxSpeed: fields.maxSpeed,
      ramp: fields.ramp,
      finishAt: fields.finishAt,
      obstacleStart: fields.obstacleStart,
      gapMin: fields.gapMin,
      gapMax: fields.gapMax,
      mix: makeObstacleMix(SEASON_MIX.spike, SEASON_MIX.crate, SEASON_MIX.barrier, SEASON_MIX.beam),
      coinChance: fields.coinChance,
      magnetChance: fields.magnetChance,
      specialMechanics: [...fields.specialMechanics],
      objectives_fa: [...objectivesForStage(id)],
      placedItems: placedItemsOf(courses, id),
      bonusPlatforms: [],
      extraDiscoveries: discovery
        ? [{ key: discovery[0], amountShib: discovery[1], label_fa: EXTRA_DISCOVERY_LABEL_FA }]
        : [],
      chapterMilestone: fields.chapterMilestone,
      allowTightCombos: fields.allowTightCombos,
      xp: fields.xp,
    };
  });
}

/** Adds the derived fields to one authored record at list position `index`. */
export function deriveStage(stage: AuthoredStage, index: number, rewards: readonly number[]): StageDef {
  const id = index + 1;
  const authoredPlatforms = stage.bonusPlatforms ?? [];
  const hasPlaced = (stage.placedItems ?? []).length > 0;
  // Defaults are used only when a stage has neither placed items nor platforms of its own. With
  // placed items, even an empty authored list stands.
  const bonusPlatforms = hasPlaced
    ? [...authoredPlatforms]
    : authoredPlatforms.length > 0
      ? [...authoredPlatforms]
      : defaultBonusPlatforms(id);
  // The derived fields follow the spread so that they win over authored ones of the same name. An
  // authored xp of 0 is kept, since `??` replaces only null and undefined.
  return {
    ...stage,
    id,
    rewardShib: rewards[index] as number,
    xpReward: stage.xp ?? 50 + 15 * (id - 1),
    bonusPlatforms,
  };
}

/** Checks the reward table, derives every entry and freezes the result. */
export function loadStageCatalog(
  authored: readonly AuthoredStage[],
  rewards: readonly number[] = STAGE_REWARDS,
): readonly StageDef[] {
  checkRewardTable(rewards);
  return deepFreeze(authored.map((stage, index) => deriveStage(stage, index, rewards)));
}

/** The 30 stages of the season, immutable. */
export const STAGES: readonly StageDef[] = loadStageCatalog(authoredStages());

export function findStage(id: number): StageDef | undefined {
  // Strict equality on the id: a fractional or out-of-range number finds nothing.
  return STAGES.find((s) => s.id === id);
}

export function requireStage(id: number): StageDef {
  const stage = findStage(id);
  if (!stage) throw new Error(`Unknown stage ${id}`);
  return stage;
}

export function totalStageRewards(catalog: readonly StageDef[] = STAGES): number {
  return catalog.reduce((sum, s) => sum + s.rewardShib, 0);
}

/** The season's economy invariants; run wherever the catalog is loaded outside the player's page. */
export function checkStageEconomy(catalog: readonly StageDef[] = STAGES): void {
  const sum = totalStageRewards(catalog);
  // Tested first, so a short catalog whose sum is also off reports the sum.
  if (sum !== SEASON_STAGE_SHIB_TOTAL) {
    throw new Error(`Economy invariant failed: ${sum} !== ${SEASON_STAGE_SHIB_TOTAL}`);
  }
  if (catalog.length < 30) throw new Error(`Need at least 30 stages, got ${catalog.length}`);
  // Sorting a copy is needed because sorting the frozen list would throw; the order makes the
  // message name the lowest bad id.
  const bad = [...catalog]
    .sort((a, b) => a.id - b.id)
    .find((s) => !(Number.isInteger(s.rewardShib) && s.rewardShib >= 0));
  if (bad) throw new Error(`Stage ${bad.id} reward must be non-negative integer`);
}
