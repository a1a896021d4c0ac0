import { type Kysely, sql } from "kysely";

// The longest streak of days a player has ever played, kept beside the current one by the run
// settlement: streak achievements follow it, so a streak that has since broken still counts.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("players")
    .addColumn("longest_streak_days", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  // The current streak is the longest one known so far.
  await sql`UPDATE players SET longest_streak_days = streak_days`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("players").dropColumn("longest_streak_days").execute();
}
