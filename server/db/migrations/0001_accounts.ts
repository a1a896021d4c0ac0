/*
 * Creates the account tables: a player row, the devices and sessions that point at it, and a
 * record of which device key was seen with which player. The other three tables reference
 * `players`, so `up` creates it first and `down` drops it last. Deleting a player cascades to its
 * rows in all three.
 */
import { type Kysely, sql } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("players")
    .addColumn("id", "uuid", (c) => c.primaryKey())
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn("platform", "text", (c) => c.notNull())
    .addColumn("phrase_hash", "text", (c) => c.notNull().unique())
    .addColumn("signup_ref", "text")
    .addColumn("best_score", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("run_count", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("streak_days", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("last_run_on", "date")
    .addColumn("status", "text", (c) => c.notNull().defaultTo("active"))
    .execute();

  // The key hash alone is the primary key, so a device belongs to one player at a time. If key K
  // moves from player A to B, this table holds one row for K, while `device_accounts` can hold
  // both (K, A) and (K, B).
  await db.schema
    .createTable("devices")
    .addColumn("device_key_hash", "text", (c) => c.primaryKey())
    .addColumn("player_id", "uuid", (c) => c.notNull().references("players.id").onDelete("cascade"))
    .addColumn("platform", "text", (c) => c.notNull())
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn("updated_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  // PostgreSQL does not index a referencing column by itself; without this, each cascade from
  // `players` would scan the table.
  await db.schema.createIndex("devices_player_idx").on("devices").column("player_id").execute();

  await db.schema
    .createTable("device_accounts")
    .addColumn("device_key_hash", "text", (c) => c.notNull())
    .addColumn("player_id", "uuid", (c) => c.notNull().references("players.id").onDelete("cascade"))
    .addColumn("first_seen_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn("last_seen_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint("device_accounts_pk", ["device_key_hash", "player_id"])
    .execute();

  // `expires_at` has no default, so whoever inserts a session must choose its lifetime.
  await db.schema
    .createTable("sessions")
    .addColumn("id", "uuid", (c) => c.primaryKey())
    .addColumn("player_id", "uuid", (c) => c.notNull().references("players.id").onDelete("cascade"))
    .addColumn("token_hash", "text", (c) => c.notNull().unique())
    .addColumn("device_key_hash", "text")
    .addColumn("platform", "text", (c) => c.notNull())
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn("last_seen_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn("expires_at", "timestamptz", (c) => c.notNull())
    .addColumn("revoked_at", "timestamptz")
    .execute();
  await db.schema.createIndex("sessions_player_idx").on("sessions").column("player_id").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables go first: dropping `players` while a foreign key still points at it would
  // fail.
  for (const table of ["sessions", "device_accounts", "devices", "players"]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
