/*
 * Widens the allowed states of runs, payouts and stage rewards, and adds columns for a stored
 * claim and for how a held payout was resolved. Each check is replaced by dropping it and adding
 * it again under the same name. Existing rows pass in `up` because every new list contains the old
 * one; `down` narrows the lists again.
 */
import { type Kysely, sql } from "kysely";

// A judged clear that the treasury could not pay keeps its claim (state `awaiting_treasury`, the judged
// verdict in `judged_claim`) until the treasury can pay it. A held payout is resolved by an operator:
// released (paid) or rejected (never paid), with when and why.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER TABLE runs DROP CONSTRAINT IF EXISTS runs_state_check`.execute(db);
  await sql`ALTER TABLE runs ADD CONSTRAINT runs_state_check
    CHECK (state IN ('open', 'settled', 'abandoned', 'awaiting_treasury'))`.execute(db);
  // Nullable, so existing runs need no value. A run in `awaiting_treasury` is outside the partial
  // index on open runs, so its player can start another.
  await db.schema.alterTable("runs").addColumn("judged_claim", "jsonb").execute();

  await sql`ALTER TABLE run_payouts DROP CONSTRAINT IF EXISTS run_payouts_status_check`.execute(db);
  await sql`ALTER TABLE run_payouts ADD CONSTRAINT run_payouts_status_check
    CHECK (status IN ('paid', 'held', 'rejected'))`.execute(db);
  await db.schema
    .alterTable("run_payouts")
    .addColumn("resolved_at", "timestamptz")
    .addColumn("resolution_note", "text")
    .execute();
  // Gives the payouts of one status in id order, for example all held ones, oldest id first.
  await db.schema.createIndex("run_payouts_status_idx").on("run_payouts").columns(["status", "id"]).execute();

  await sql`ALTER TABLE player_stages DROP CONSTRAINT IF EXISTS player_stages_reward_status_check`.execute(
    db,
  );
  await sql`ALTER TABLE player_stages ADD CONSTRAINT player_stages_reward_status_check
    CHECK (reward_status IN ('paid', 'held', 'rejected'))`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Adding a check validates the rows already there, so this step succeeds only when no stage
  // reward is `rejected`. The same holds below for `rejected` payouts and for runs in
  // `awaiting_treasury`.
  await sql`ALTER TABLE player_stages DROP CONSTRAINT IF EXISTS player_stages_reward_status_check`.execute(
    db,
  );
  await sql`ALTER TABLE player_stages ADD CONSTRAINT player_stages_reward_status_check
    CHECK (reward_status IN ('paid', 'held'))`.execute(db);
  await db.schema.dropIndex("run_payouts_status_idx").ifExists().execute();
  await db.schema.alterTable("run_payouts").dropColumn("resolution_note").dropColumn("resolved_at").execute();
  await sql`ALTER TABLE run_payouts DROP CONSTRAINT IF EXISTS run_payouts_status_check`.execute(db);
  await sql`ALTER TABLE run_payouts ADD CONSTRAINT run_payouts_status_check
    CHECK (status IN ('paid', 'held'))`.execute(db);
  await db.schema.alterTable("runs").dropColumn("judged_claim").execute();
  await sql`ALTER TABLE runs DROP CONSTRAINT IF EXISTS runs_state_check`.execute(db);
  await sql`ALTER TABLE runs ADD CONSTRAINT runs_state_check
    CHECK (state IN ('open', 'settled', 'abandoned'))`.execute(db);
}
