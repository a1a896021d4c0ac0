/*
 * Types the achievement unlock rows and merges their table into the shared `Database` interface.
 */
import type { CreatedAt } from "../../db/schema";

export interface AchievementUnlocksTable {
  player_id: string;
  achievement_id: string;
  unlocked_at: CreatedAt;
}

declare module "../../db/schema" {
  interface Database {
    achievement_unlocks: AchievementUnlocksTable;
  }
}
