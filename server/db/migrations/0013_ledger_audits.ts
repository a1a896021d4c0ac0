import { type Kysely, sql } from "kysely";

// The outcomes of the server's scheduled audits of the books: which process ran each, when, and what it
// found. The newest row is what every process reports at /metrics; the claim of a new row decides which
// one process of all those sharing the database audits next.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("ledger_audits")
    .addColumn("id", "bigserial", (c) => c.primaryKey())
    .addColumn("process", "text", (c) => c.notNull())
    .addColumn("started_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn("finished_at", "timestamptz")
    .addColumn("passed", "boolean")
    .addColumn("violations", "integer")
    .addColumn("duration_ms", "integer")
    .addColumn("failure", "text")
    .addColumn("report", "jsonb")
    .execute();
  await db.schema.createIndex("ledger_audits_started_idx").on("ledger_audits").column("started_at").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("ledger_audits").ifExists().execute();
}
