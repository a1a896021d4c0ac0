/*
 * Widens the statuses a referral may have with 'rejected', and adds columns for the decision and
 * an index over the held rows, oldest first.
 */
import { type Kysely, sql } from "kysely";

// The operator's decision on an invitation held for review: released (paid, "rewarded") or
// rejected (never paid), with when and why.
export async function up(db: Kysely<unknown>): Promise<void> {
  // This is the name PostgreSQL gave the unnamed column check; a check cannot be edited, so it is
  // dropped and added anew.
  await sql`ALTER TABLE referrals DROP CONSTRAINT referrals_status_check`.execute(db);
  await sql`ALTER TABLE referrals ADD CONSTRAINT referrals_status_check
    CHECK (status IN ('pending', 'rewarded', 'held', 'rejected'))`.execute(db);
  await db.schema
    .alterTable("referrals")
    .addColumn("resolved_at", "timestamptz")
    .addColumn("resolution_note", "text")
    .execute();
  await sql`CREATE INDEX referrals_held_idx ON referrals (created_at) WHERE status = 'held'`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP INDEX IF EXISTS referrals_held_idx`.execute(db);
  await db.schema.alterTable("referrals").dropColumn("resolution_note").dropColumn("resolved_at").execute();
  await sql`ALTER TABLE referrals DROP CONSTRAINT referrals_status_check`.execute(db);
  // Existing rows are checked as well, so the rollback fails while a 'rejected' referral remains.
  await sql`ALTER TABLE referrals ADD CONSTRAINT referrals_status_check
    CHECK (status IN ('pending', 'rewarded', 'held'))`.execute(db);
}
