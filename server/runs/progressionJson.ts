import type { Progression, ProgressStage } from "../../src/protocol";
import { STAGES } from "../../src/stages";

/** The JSON of a stage's fixed fields (id, name, reward), open for the player's own flags to follow. */
function stageHead(id: number, name: string, reward: number): string {
  return JSON.stringify({ id, name_fa: name, reward_shib: reward }).slice(0, -1);
}

// The stage table is the same for every player and every request: its JSON is written once.
const HEADS = new Map(
  STAGES.map((stage) => [stage.id, stageHead(stage.id, stage.name_fa, stage.rewardShib)]),
);
const CATALOG = new Map(STAGES.map((stage) => [stage.id, stage]));

function isCatalogStage(stage: ProgressStage, index: number): boolean {
  const known = STAGES[index];
  return (
    known !== undefined &&
    known.id === stage.id &&
    known.name_fa === stage.name_fa &&
    known.rewardShib === stage.reward_shib
  );
}

function headOf(stage: ProgressStage): string {
  const known = CATALOG.get(stage.id);
  if (known && known.name_fa === stage.name_fa && known.rewardShib === stage.reward_shib) {
    return HEADS.get(stage.id) as string;
  }
  return stageHead(stage.id, stage.name_fa, stage.reward_shib);
}

function writeStages(stages: readonly ProgressStage[]): string {
  let json = "";
  for (const stage of stages) {
    if (json !== "") json += ",";
    json += `${headOf(stage)},"unlocked":${stage.unlocked === true},"claimed":${stage.claimed === true},"completed":${stage.completed === true}}`;
  }
  return `[${json}]`;
}

// Players move through the stages in order, so a few hundred combinations of flags cover nearly all of
// them: the whole stage list's JSON is kept per combination, in a bounded cache.
const STAGE_LISTS = new Map<string, string>();
const STAGE_LIST_CACHE_SIZE = 512;

function stagesJson(stages: readonly ProgressStage[]): string {
  if (stages.length !== STAGES.length) return writeStages(stages);
  let unlocked = 0;
  let claimed = 0;
  let completed = 0;
  for (let i = 0; i < stages.length; i++) {
    const stage = stages[i] as ProgressStage;
    if (!isCatalogStage(stage, i)) return writeStages(stages);
    const bit = 2 ** i;
    if (stage.unlocked === true) unlocked += bit;
    if (stage.claimed === true) claimed += bit;
    if (stage.completed === true) completed += bit;
  }
  const key = `${unlocked}.${claimed}.${completed}`;
  let json = STAGE_LISTS.get(key);
  if (json === undefined) {
    json = writeStages(stages);
    if (STAGE_LISTS.size >= STAGE_LIST_CACHE_SIZE) STAGE_LISTS.clear();
    STAGE_LISTS.set(key, json);
  }
  return json;
}

const number = (value: number) => JSON.stringify(value);

/**
 * A progression as the JSON the route's schema describes, field for field. The progression read is a hot
 * read whose answer is mostly the 30 stages' names and rewards; serialising them anew for every request
 * was a third of its cost.
 */
export function progressionJson(progression: Progression): string {
  return (
    `{"stages":${stagesJson(progression.stages)}` +
    `,"total_shib_earned_stages":${number(progression.total_shib_earned_stages)}` +
    `,"current_stage":${number(progression.current_stage)}` +
    `,"highest_unlocked_stage":${number(progression.highest_unlocked_stage)}` +
    `,"highest_completed_stage":${number(progression.highest_completed_stage)}` +
    `,"player_level":${number(progression.player_level)}` +
    `,"total_xp":${number(progression.total_xp)}` +
    `,"remaining_rewards":${number(progression.remaining_rewards)}}`
  );
}
