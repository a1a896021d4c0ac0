import { type Kysely, sql } from "kysely";

// How each deposit credit was made: by the operator's command or by the deposit watcher. An
// operator often does not know a token transfer's log index and credits it under the default
// output; when the watcher later finds that transfer at its real index, it links it to the hand
// credit (`claimed_output_index`) instead of paying it a second time. One hand credit covers one
// transfer. Credits made before this are taken for hand credits: the watcher re-links its own
// on a rescan, and no transfer is paid twice.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("wallet_deposits")
    .addColumn("credited_by", "text", (c) =>
      c.notNull().defaultTo("operator").check(sql`credited_by IN ('operator', 'watcher')`),
    )
    .execute();
  await db.schema.alterTable("wallet_deposits").addColumn("claimed_output_index", "integer").execute();
  await db.schema
    .alterTable("wallet_deposits")
    .addCheckConstraint(
      "wallet_deposits_claim_by_hand",
      sql`claimed_output_index IS NULL OR (credited_by = 'operator' AND claimed_output_index >= 0)`,
    )
    .execute();
  await db.schema
    .alterTable("wallet_deposits")
    .addUniqueConstraint("wallet_deposits_claimed_output", ["rail", "tx_hash", "claimed_output_index"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("wallet_deposits").dropConstraint("wallet_deposits_claimed_output").execute();
  await db.schema.alterTable("wallet_deposits").dropConstraint("wallet_deposits_claim_by_hand").execute();
  await db.schema.alterTable("wallet_deposits").dropColumn("claimed_output_index").execute();
  await db.schema.alterTable("wallet_deposits").dropColumn("credited_by").execute();
}
