/*
 * Creates a table with one row per player and key, which moves between `running` and `done` and
 * carries an expiry time.
 */
import { type Kysely, sql } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // Two players may use the same key text, but a second insert of one pair conflicts. The status
  // code and body are nullable, so a `running` row can exist without them.
  await db.schema
    .createTable("idempotency_keys")
    .addColumn("player_id", "uuid", (c) => c.notNull().references("players.id").onDelete("cascade"))
    .addColumn("key", "text", (c) => c.notNull())
    .addColumn("fingerprint", "text", (c) => c.notNull())
    .addColumn("claim_id", "uuid", (c) => c.notNull())
    .addColumn("state", "text", (c) => c.notNull().check(sql`state IN ('running', 'done')`))
    .addColumn("status_code", "integer")
    .addColumn("response_body", "text")
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn("updated_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn("expires_at", "timestamptz", (c) => c.notNull())
    .addPrimaryKeyConstraint("idempotency_keys_pk", ["player_id", "key"])
    .execute();
  // Lets expired rows be found without scanning the table.
  await db.schema
    .createIndex("idempotency_keys_expiry_idx")
    .on("idempotency_keys")
    .column("expires_at")
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("idempotency_keys").ifExists().execute();
}
