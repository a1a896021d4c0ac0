import { type Kysely, sql } from "kysely";

// The deposit watcher's progress on each chain (the next block it has not scanned) and the
// transfers it saw but could not credit, kept for the operator instead of being dropped.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("chain_watch_cursors")
    .addColumn("watcher", "text", (c) => c.primaryKey())
    .addColumn("next_block", "bigint", (c) => c.notNull().check(sql`next_block >= 0`))
    .addColumn("updated_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema
    .createTable("chain_deposit_refusals")
    .addColumn("rail", "text", (c) => c.notNull())
    .addColumn("tx_hash", "text", (c) => c.notNull())
    .addColumn("output_index", "integer", (c) => c.notNull())
    .addColumn("block_number", "bigint", (c) => c.notNull())
    .addColumn("asset", "text", (c) => c.notNull())
    .addColumn("to_address", "text", (c) => c.notNull())
    .addColumn("amount", "text", (c) => c.notNull())
    .addColumn("reason", "text", (c) => c.notNull())
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint("chain_deposit_refusals_pk", ["rail", "tx_hash", "output_index"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("chain_deposit_refusals").ifExists().execute();
  await db.schema.dropTable("chain_watch_cursors").ifExists().execute();
}
