/*
 * Creates the wallet's tables with their indexes, and drops them again on rollback. Every foreign
 * key here points at `players` with ON DELETE RESTRICT, so a player who has wallet rows cannot be
 * deleted. The wallet tables do not reference each other; rows are matched by values such as
 * `rail` and `address_key`. Amounts are `numeric(38, 18)`, which leaves 20 digits before the point
 * and 18 after it.
 */
import { type Kysely, sql } from "kysely";

// Deposit addresses, the partner exchange's address table, withdrawals and credited deposits.
export async function up(db: Kysely<unknown>): Promise<void> {
  // A player's derivation index, handed out once and never reused.
  await db.schema
    .createTable("wallet_address_indexes")
    .addColumn("player_id", "uuid", (c) => c.primaryKey().references("players.id").onDelete("restrict"))
    .addColumn("derivation_index", "bigserial", (c) => c.notNull().unique())
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .execute();

  // Two keys hold the mapping in both directions: an address on a rail belongs to one player, and
  // a player has at most one address per rail. The same `address_key` may appear again under
  // another rail.
  await db.schema
    .createTable("wallet_deposit_addresses")
    .addColumn("rail", "text", (c) => c.notNull())
    .addColumn("address_key", "text", (c) => c.notNull())
    .addColumn("address", "text", (c) => c.notNull())
    .addColumn("player_id", "uuid", (c) => c.notNull().references("players.id").onDelete("restrict"))
    .addColumn("derivation_index", "bigint", (c) => c.notNull())
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint("wallet_deposit_addresses_pk", ["rail", "address_key"])
    .addUniqueConstraint("wallet_deposit_addresses_player_rail", ["player_id", "rail"])
    .execute();

  // Keyed like `wallet_deposit_addresses`, so a destination can be looked up in both tables by the
  // same pair.
  await db.schema
    .createTable("tavrim_addresses")
    .addColumn("rail", "text", (c) => c.notNull())
    .addColumn("address_key", "text", (c) => c.notNull())
    .addColumn("address", "text", (c) => c.notNull())
    .addColumn("label", "text")
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint("tavrim_addresses_pk", ["rail", "address_key"])
    .execute();

  // The recipient check compares two booleans: 'internal' without a recipient gives true = false
  // and is refused, and so is 'external' with one. A fee may be zero, but an amount may not.
  await db.schema
    .createTable("wallet_withdrawals")
    .addColumn("id", "uuid", (c) => c.primaryKey())
    .addColumn("player_id", "uuid", (c) => c.notNull().references("players.id").onDelete("restrict"))
    .addColumn("asset", "text", (c) => c.notNull())
    .addColumn("amount", sql`numeric(38, 18)`, (c) => c.notNull().check(sql`amount > 0`))
    .addColumn("fee_amount", sql`numeric(38, 18)`, (c) => c.notNull().check(sql`fee_amount >= 0`))
    .addColumn("rail", "text", (c) => c.notNull())
    .addColumn("to_address", "text", (c) => c.notNull())
    .addColumn("destination_kind", "text", (c) =>
      c.notNull().check(sql`destination_kind IN ('internal', 'tavrim', 'external')`),
    )
    .addColumn("recipient_player_id", "uuid", (c) => c.references("players.id").onDelete("restrict"))
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("tx_hash", "text")
    .addColumn("confirmations", "integer")
    .addColumn("failure_reason", "text")
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn("updated_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn("submitted_at", "timestamptz")
    .addColumn("confirmed_at", "timestamptz")
    .addCheckConstraint(
      "wallet_withdrawals_recipient",
      sql`(destination_kind = 'internal') = (recipient_player_id IS NOT NULL)`,
    )
    .execute();
  await db.schema
    .createIndex("wallet_withdrawals_player_idx")
    .on("wallet_withdrawals")
    .columns(["player_id", "created_at"])
    .execute();
  // Finds withdrawals from the receiving side; `recipient_player_id` is set on internal ones only.
  await db.schema
    .createIndex("wallet_withdrawals_recipient_idx")
    .on("wallet_withdrawals")
    .columns(["recipient_player_id", "created_at"])
    .execute();
  await db.schema
    .createIndex("wallet_withdrawals_status_idx")
    .on("wallet_withdrawals")
    .columns(["status", "created_at"])
    .execute();

  // One transaction can pay several outputs, and each is its own deposit: outputs 0 and 1 of one
  // hash are both accepted, while a second row for output 0 on that rail violates
  // `wallet_deposits_output`. This keeps a repeated credit out even when two writers race.
  await db.schema
    .createTable("wallet_deposits")
    .addColumn("id", "uuid", (c) => c.primaryKey())
    .addColumn("player_id", "uuid", (c) => c.notNull().references("players.id").onDelete("restrict"))
    .addColumn("asset", "text", (c) => c.notNull())
    .addColumn("amount", sql`numeric(38, 18)`, (c) => c.notNull().check(sql`amount > 0`))
    .addColumn("rail", "text", (c) => c.notNull())
    .addColumn("address", "text", (c) => c.notNull())
    .addColumn("tx_hash", "text", (c) => c.notNull())
    .addColumn("output_index", "integer", (c) => c.notNull())
    .addColumn("confirmations", "integer")
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addUniqueConstraint("wallet_deposits_output", ["rail", "tx_hash", "output_index"])
    .execute();
  await db.schema
    .createIndex("wallet_deposits_player_idx")
    .on("wallet_deposits")
    .columns(["player_id", "created_at"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    "wallet_deposits",
    "wallet_withdrawals",
    "tavrim_addresses",
    "wallet_deposit_addresses",
    "wallet_address_indexes",
  ]) {
    // Dropping a table takes its indexes along; `ifExists` skips a table that is already gone.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
