import { readWire, type WireOf } from "./wire";

// The player's progression as the backend sends it (GET /v1/progression and every settled finish).

/** The backend's summary of one stage for this player. */
export const progressStageSchema = {
  type: "object",
  additionalProperties: false,
  properties: {
    id: { type: "integer" },
    name_fa: { type: "string", default: "" },
    /** The stage's base first-clear reward (the standard mode's). */
    reward_shib: { type: "number", default: 0 },
    unlocked: { type: "boolean", default: false },
    /** The first-clear reward has been paid. */
    claimed: { type: "boolean", default: false },
    completed: { type: "boolean", default: false },
  },
  required: ["id", "name_fa", "reward_shib", "unlocked", "claimed", "completed"],
} as const;

export type ProgressStage = WireOf<typeof progressStageSchema>;

/** Every member has a default: a finish answer stored before a member existed still replays. */
export const progressionSchema = {
  type: "object",
  additionalProperties: false,
  properties: {
    stages: { type: "array", items: progressStageSchema, default: [] },
    total_shib_earned_stages: { type: "number", default: 0 },
    current_stage: { type: "integer", default: 1 },
    highest_unlocked_stage: { type: "integer", default: 1 },
    highest_completed_stage: { type: "integer", default: 0 },
    player_level: { type: "integer", default: 1 },
    total_xp: { type: "integer", default: 0 },
    /** SHIB still to earn on the standard path: base rewards of the stages not yet paid. */
    remaining_rewards: { type: "number", default: 0 },
  },
  required: [
    "stages",
    "total_shib_earned_stages",
    "current_stage",
    "highest_unlocked_stage",
    "highest_completed_stage",
    "player_level",
    "total_xp",
    "remaining_rewards",
  ],
} as const;

export type Progression = WireOf<typeof progressionSchema>;

/**
 * A progression from the backend; `stages` is null when the answer carries no stage list (the caller
 * then keeps what it has). Stage entries without a numeric id are dropped.
 */
export function readProgression(
  answer: unknown,
): Omit<Progression, "stages"> & { stages: ProgressStage[] | null } {
  const progression = readWire<typeof progressionSchema>(progressionSchema, answer);
  const listed =
    answer !== null && typeof answer === "object" && Array.isArray((answer as { stages?: unknown }).stages);
  return { ...progression, stages: listed ? progression.stages : null };
}
