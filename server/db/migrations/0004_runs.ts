/*
 * Creates `runs` first, then the stage progress and payout tables that reference it, and finally
 * adds an experience total to `players`. Rows in all three tables disappear with their player, but
 * a run cannot be deleted on its own while a stage or payout row points at it. Uniqueness rules in
 * the tables limit open runs and repeated payouts, so they hold even when requests overlap. `down`
 * removes the pieces in an order that respects those references.
 */
import { type Kysely, sql } from "kysely";

// Runs and what they earn: the runs themselves (with the course inputs the judge replays), each
// player's stage progress, the rare coins a player has been paid for, and every run payout (paid or
// held) so that per-device daily caps can be summed.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The result columns are nullable because an open run has no outcome yet. The checks are
  // unnamed, so PostgreSQL names them after table and column; the next migration relies on
  // `runs_state_check` to replace this one.
  await db.schema
    .createTable("runs")
    .addColumn("id", "uuid", (c) => c.primaryKey())
    .addColumn("player_id", "uuid", (c) => c.notNull().references("players.id").onDelete("cascade"))
    .addColumn("device_key_hash", "text")
    .addColumn("stage_id", "integer", (c) => c.notNull().check(sql`stage_id >= 1`))
    .addColumn("speed_mode", "text", (c) => c.notNull().check(sql`speed_mode IN ('slow', 'normal', 'fast')`))
    .addColumn("seed", "text", (c) => c.notNull())
    .addColumn("finish_at", "integer", (c) => c.notNull())
    .addColumn("reward_items", "jsonb", (c) => c.notNull())
    .addColumn("state", "text", (c) =>
      c.notNull().defaultTo("open").check(sql`state IN ('open', 'settled', 'abandoned')`),
    )
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn("expires_at", "timestamptz", (c) => c.notNull())
    .addColumn("settled_at", "timestamptz")
    .addColumn("completed", "boolean")
    .addColumn("score", "integer")
    .addColumn("xp", "integer")
    .addColumn("verdict", "jsonb")
    .addColumn("pending_review", "boolean", (c) => c.notNull().defaultTo(false))
    .addColumn("review_reason", "text")
    .execute();
  // Player first, then time, so one player's runs can be read in date order from the index.
  await db.schema.createIndex("runs_player_idx").on("runs").columns(["player_id", "created_at"]).execute();
  // A player has at most one open run.
  await sql`CREATE UNIQUE INDEX runs_one_open_per_player ON runs (player_id) WHERE state = 'open'`.execute(
    db,
  );

  // One row per player and stage. The reward columns have no defaults, so a row cannot be inserted
  // before the reward amount, its status and the run that earned it are known. Unlike a payout,
  // the amount may be zero.
  await db.schema
    .createTable("player_stages")
    .addColumn("player_id", "uuid", (c) => c.notNull().references("players.id").onDelete("cascade"))
    .addColumn("stage_id", "integer", (c) => c.notNull())
    .addColumn("clear_count", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("best_score", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("first_cleared_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    // The first-clear reward: fixed by the first clear; paid, or held for review.
    .addColumn("reward_amount", sql`numeric(38, 18)`, (c) => c.notNull())
    .addColumn("reward_status", "text", (c) => c.notNull().check(sql`reward_status IN ('paid', 'held')`))
    .addColumn("reward_run_id", "uuid", (c) => c.notNull().references("runs.id"))
    .addPrimaryKeyConstraint("player_stages_pk", ["player_id", "stage_id"])
    .execute();

  // The unique constraint leaves out the run and the kind. If a player has a row for stage 3 with
  // tag `a` from one run, the same tag from a later run conflicts, while tag `b` on stage 3 is
  // accepted. Held rows occupy the slot too. `world_tag` must not be null, since nulls would count
  // as distinct and slip past the constraint.
  await db.schema
    .createTable("run_payouts")
    .addColumn("id", "bigserial", (c) => c.primaryKey())
    .addColumn("run_id", "uuid", (c) => c.notNull().references("runs.id"))
    .addColumn("player_id", "uuid", (c) => c.notNull().references("players.id").onDelete("cascade"))
    .addColumn("device_key_hash", "text")
    .addColumn("kind", "text", (c) => c.notNull().check(sql`kind IN ('stage_clear', 'rare_coin')`))
    // The coin's reward tag for rare coins; paid once per player, stage and tag.
    .addColumn("stage_id", "integer", (c) => c.notNull())
    .addColumn("world_tag", "text", (c) => c.notNull())
    .addColumn("asset", "text", (c) => c.notNull())
    .addColumn("amount", sql`numeric(38, 18)`, (c) => c.notNull().check(sql`amount > 0`))
    .addColumn("status", "text", (c) => c.notNull().check(sql`status IN ('paid', 'held')`))
    .addColumn("hold_reason", "text")
    .addColumn("ledger_transaction_id", "uuid")
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addUniqueConstraint("run_payouts_once", ["player_id", "stage_id", "world_tag"])
    .execute();
  // With the device first, summing one device's day reads a single range of the index.
  await db.schema
    .createIndex("run_payouts_device_day_idx")
    .on("run_payouts")
    .columns(["device_key_hash", "created_at"])
    .execute();

  // The default fills existing player rows with 0; a NOT NULL column without one could not be
  // added to a table that has rows.
  await db.schema
    .alterTable("players")
    .addColumn("total_xp", "bigint", (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("players").dropColumn("total_xp").execute();
  // `runs` comes last because the other two reference it.
  for (const table of ["run_payouts", "player_stages", "runs"]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
