/*
 * Builds the ledger in three layers: accounts hold cached balances, transactions group postings,
 * and entries record signed amounts against one account and one bucket. The database itself
 * enforces the main rules through checks, unique constraints and a trigger that refuses changes to
 * entries. Tables are created from the referenced to the referencing, and `down` goes the other
 * way.
 */
import { type Kysely, sql } from "kysely";

// Balances are cached on the account rows and every change to them is a ledger entry written in the
// same transaction; the CHECK keeps ordinary accounts from ever going below zero.
export async function up(db: Kysely<unknown>): Promise<void> {
  // An account has exactly one owner: with both owner columns null the check compares true <> true
  // and rejects the row, and with both set it compares false <> false. Nulls count as distinct in
  // a unique constraint, so system accounts in one asset do not collide on their null `player_id`.
  // `restrict` blocks deleting a player who has a ledger account, even though other tables
  // cascade. `numeric(38, 18)` leaves 20 digits before the decimal point.
  await db.schema
    .createTable("ledger_accounts")
    .addColumn("id", "bigserial", (c) => c.primaryKey())
    .addColumn("player_id", "uuid", (c) => c.references("players.id").onDelete("restrict"))
    .addColumn("system_name", "text")
    .addColumn("asset", "text", (c) => c.notNull())
    .addColumn("available", sql`numeric(38, 18)`, (c) => c.notNull().defaultTo(0))
    .addColumn("locked", sql`numeric(38, 18)`, (c) => c.notNull().defaultTo(0))
    .addColumn("allow_negative", "boolean", (c) => c.notNull().defaultTo(false))
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn("updated_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addCheckConstraint("ledger_accounts_one_owner", sql`(player_id IS NULL) <> (system_name IS NULL)`)
    .addCheckConstraint(
      "ledger_accounts_balance_non_negative",
      sql`allow_negative OR (available >= 0 AND locked >= 0)`,
    )
    .addUniqueConstraint("ledger_accounts_player_asset", ["player_id", "asset"])
    .addUniqueConstraint("ledger_accounts_system_asset", ["system_name", "asset"])
    .execute();

  // A repeated `unique_key` makes the insert fail, so one cause cannot be posted twice under the
  // same key; rows without a key are not limited.
  await db.schema
    .createTable("ledger_transactions")
    .addColumn("id", "uuid", (c) => c.primaryKey())
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("unique_key", "text", (c) => c.unique())
    .addColumn("ref_type", "text")
    .addColumn("ref_id", "text")
    .addColumn("memo", "jsonb")
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema
    .createIndex("ledger_transactions_ref_idx")
    .on("ledger_transactions")
    .columns(["ref_type", "ref_id"])
    .execute();

  // Amounts are signed and never zero: moving 5 from available to locked can be written as -5 in
  // one bucket and +5 in the other.
  await db.schema
    .createTable("ledger_entries")
    .addColumn("id", "bigserial", (c) => c.primaryKey())
    .addColumn("transaction_id", "uuid", (c) => c.notNull().references("ledger_transactions.id"))
    .addColumn("account_id", "bigint", (c) => c.notNull().references("ledger_accounts.id"))
    .addColumn("asset", "text", (c) => c.notNull())
    .addColumn("bucket", "text", (c) => c.notNull().check(sql`bucket IN ('available', 'locked')`))
    .addColumn("amount", sql`numeric(38, 18)`, (c) => c.notNull().check(sql`amount <> 0`))
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema
    .createIndex("ledger_entries_account_idx")
    .on("ledger_entries")
    .column("account_id")
    .execute();
  await db.schema
    .createIndex("ledger_entries_transaction_idx")
    .on("ledger_entries")
    .column("transaction_id")
    .execute();

  // Entries are history: they are never changed or removed.
  await sql`CREATE FUNCTION ledger_entries_immutable() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN RAISE EXCEPTION 'ledger entries are immutable'; END $$`.execute(db);
  // The exception aborts the statement, so a correction has to be a new entry. Dropping the table
  // fires no row trigger, which lets `down` work.
  await sql`CREATE TRIGGER ledger_entries_no_change BEFORE UPDATE OR DELETE ON ledger_entries
    FOR EACH ROW EXECUTE FUNCTION ledger_entries_immutable()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("ledger_entries").ifExists().execute();
  // The trigger depends on this function and disappears with its table, so the function can only
  // be dropped after `ledger_entries`.
  await sql`DROP FUNCTION IF EXISTS ledger_entries_immutable()`.execute(db);
  await db.schema.dropTable("ledger_transactions").ifExists().execute();
  await db.schema.dropTable("ledger_accounts").ifExists().execute();
}
