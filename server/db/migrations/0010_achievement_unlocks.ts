import { type Kysely, sql } from "kysely";

// Achievements are evaluated from stored facts; once met they stay unlocked even when the fact
// behind them changes later (a streak that breaks, say).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("achievement_unlocks")
    .addColumn("player_id", "uuid", (c) => c.notNull().references("players.id").onDelete("cascade"))
    .addColumn("achievement_id", "text", (c) => c.notNull())
    .addColumn("unlocked_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint("achievement_unlocks_pk", ["player_id", "achievement_id"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("achievement_unlocks").ifExists().execute();
}
