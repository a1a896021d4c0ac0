import type { ColumnType } from "kysely";
import type { CreatedAt } from "../db/schema";

export interface AchievementUnlocksTable {
  player_id: string;
  achievement_id: string;
  unlocked_at: CreatedAt;
}

declare module "../db/schema" {
  interface Database {
    achievement_unlocks: AchievementUnlocksTable;
  }
  interface PlayersTable {
    /** The longest streak of days ever reached; the run settlement raises it with `streak_days`. */
    longest_streak_days: ColumnType<number, number | undefined, number>;
  }
}
