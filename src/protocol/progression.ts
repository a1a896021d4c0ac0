// The player's progression as the backend sends it (GET /v1/progression and every settled finish).

/** The backend's summary of one stage for this player. */
export interface ProgressStage {
  id: number;
  name_fa: string;
  /** The stage's base first-clear reward (the standard mode's). */
  reward_shib: number;
  unlocked: boolean;
  /** The first-clear reward has been paid. */
  claimed: boolean;
  completed: boolean;
}

export interface Progression {
  stages: ProgressStage[];
  total_shib_earned_stages: number;
  current_stage: number;
  highest_unlocked_stage: number;
  highest_completed_stage: number;
  player_level: number;
  total_xp: number;
  /** SHIB still to earn on the standard path: base rewards of the stages not yet paid. */
  remaining_rewards: number;
}

/** A progression stage list from the backend, or null when it is not one; malformed entries are dropped. */
export function progressStagesOf(value: unknown): ProgressStage[] | null {
  if (!Array.isArray(value)) return null;
  return value
    .filter((s) => s !== null && typeof s === "object" && typeof (s as ProgressStage).id === "number")
    .map((s) => {
      const r = s as Record<string, unknown>;
      return {
        id: r.id as number,
        name_fa: typeof r.name_fa === "string" ? r.name_fa : "",
        reward_shib: typeof r.reward_shib === "number" ? r.reward_shib : Number(r.reward_shib) || 0,
        unlocked: r.unlocked === true,
        claimed: r.claimed === true,
        completed: r.completed === true,
      };
    });
}
