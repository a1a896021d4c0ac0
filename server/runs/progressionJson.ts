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

function headOf(stage: ProgressStage): string {
  const known = CATALOG.get(stage.id);
  if (known && known.name_fa === stage.name_fa && known.rewardShib === stage.reward_shib) {
    return HEADS.get(stage.id) as string;
  }
  return stageHead(stage.id, stage.name_fa, stage.reward_shib);
}

const number = (value: number) => JSON.stringify(value);

/**
 * A progression as the JSON the route's schema describes, field for field. The progression read is a hot
 * read whose answer is mostly the 30 stages' names and rewards; serialising them anew for every request
 * was a third of its cost.
 */
export function progressionJson(progression: Progression): string {
  let stages = "";
  for (const stage of progression.stages) {
    if (stages !== "") stages += ",";
    stages += `${headOf(stage)},"unlocked":${stage.unlocked === true},"claimed":${stage.claimed === true},"completed":${stage.completed === true}}`;
  }
  return (
    `{"stages":[${stages}]` +
    `,"total_shib_earned_stages":${number(progression.total_shib_earned_stages)}` +
    `,"current_stage":${number(progression.current_stage)}` +
    `,"highest_unlocked_stage":${number(progression.highest_unlocked_stage)}` +
    `,"highest_completed_stage":${number(progression.highest_completed_stage)}` +
    `,"player_level":${number(progression.player_level)}` +
    `,"total_xp":${number(progression.total_xp)}` +
    `,"remaining_rewards":${number(progression.remaining_rewards)}}`
  );
}
