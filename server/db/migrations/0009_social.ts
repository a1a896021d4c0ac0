/*
 * Creates the tables behind invitations, honors, the inbox, push delivery and promotions. Creation
 * order follows the foreign keys: `referral_codes` comes before `referrals` and
 * `honor_certificates`, `notifications` before `push_outbox`, and `promotions` before
 * `promotion_events`; `down` drops the dependents first. Rows tied to a player are deleted with
 * that player. Several indexes are partial, so they hold only the rows still waiting for
 * something, or apply a unique rule to one kind of row.
 */
import { type Kysely, sql } from "kysely";

// Invitations, honors, the inbox, push tokens with their outbox, and promotions.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Every invitation code: one per player, plus one special code per honor certificate.
  await db.schema
    .createTable("referral_codes")
    .addColumn("code", "text", (c) => c.primaryKey())
    .addColumn("player_id", "uuid", (c) => c.notNull().references("players.id").onDelete("cascade"))
    .addColumn("kind", "text", (c) => c.notNull().check(sql`kind IN ('player', 'honor')`))
    .addColumn("honor_stage", "integer")
    // What an invitation with this code pays; null means the current referral settings.
    .addColumn("inviter_shib", sql`numeric(38, 18)`)
    .addColumn("invitee_shib", sql`numeric(38, 18)`)
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addCheckConstraint("referral_codes_form", sql`code ~ '^[A-Z0-9]{4,16}$'`)
    .execute();
  // The WHERE clause limits the rule to 'player' codes: a second one for the same player is
  // refused, while that player's 'honor' codes are not counted.
  await sql`CREATE UNIQUE INDEX referral_codes_one_per_player ON referral_codes (player_id) WHERE kind = 'player'`.execute(
    db,
  );
  // Honor codes are unique per player and stage, so codes for stages 10 and 20 can stand side by
  // side but a second one for stage 10 fails. Nulls count as distinct in a unique index, so the
  // rule binds only rows whose `honor_stage` is set.
  await sql`CREATE UNIQUE INDEX referral_codes_one_per_honor ON referral_codes (player_id, honor_stage) WHERE kind = 'honor'`.execute(
    db,
  );

  // One inviter per invitee; the amounts are fixed when the code is attached.
  await db.schema
    .createTable("referrals")
    .addColumn("invitee_id", "uuid", (c) => c.primaryKey().references("players.id").onDelete("cascade"))
    .addColumn("inviter_id", "uuid", (c) => c.notNull().references("players.id").onDelete("cascade"))
    .addColumn("code", "text", (c) => c.notNull().references("referral_codes.code"))
    .addColumn("inviter_shib", sql`numeric(38, 18)`, (c) => c.notNull())
    .addColumn("invitee_shib", sql`numeric(38, 18)`, (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull().check(sql`status IN ('pending', 'rewarded', 'held')`))
    .addColumn("review_reason", "text")
    .addColumn("device_key_hash", "text")
    .addColumn("address_hash", "text")
    .addColumn("attached_via", "text", (c) => c.notNull())
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn("settled_at", "timestamptz")
    .addColumn("ledger_transaction_id", "uuid")
    .addCheckConstraint("referrals_not_self", sql`inviter_id <> invitee_id`)
    .execute();
  // The primary key finds a referral by invitee only. Listing an inviter's referrals, and the
  // cascade when an inviter is deleted, search by this column instead.
  await db.schema.createIndex("referrals_inviter_idx").on("referrals").column("inviter_id").execute();

  // Stages a player has cleared, as told by the run settlement (achievements and invitation windows).
  await db.schema
    .createTable("stage_clear_facts")
    .addColumn("player_id", "uuid", (c) => c.notNull().references("players.id").onDelete("cascade"))
    .addColumn("stage_id", "integer", (c) => c.notNull())
    .addColumn("clear_count", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("first_cleared_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn("last_cleared_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint("stage_clear_facts_pk", ["player_id", "stage_id"])
    .execute();

  // The invitation code must be stored before its certificate, because `invite_code` references
  // it. That reference has no delete action, so a code cannot be removed on its own while its
  // certificate remains. With three allowed stages and one row per stage, a player holds at most
  // three certificates, and issuing one twice fails on `honor_certificates_once`.
  await db.schema
    .createTable("honor_certificates")
    .addColumn("id", "uuid", (c) => c.primaryKey())
    .addColumn("player_id", "uuid", (c) => c.notNull().references("players.id").onDelete("cascade"))
    .addColumn("stage", "integer", (c) => c.notNull().check(sql`stage IN (10, 20, 30)`))
    .addColumn("public_token", "text", (c) => c.notNull().unique())
    .addColumn("invite_code", "text", (c) => c.notNull().references("referral_codes.code"))
    .addColumn("run_id", "text")
    .addColumn("issued_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addUniqueConstraint("honor_certificates_once", ["player_id", "stage"])
    .execute();

  // Two null timestamps carry the state: `read_at` is null until the notification is read, and
  // `popup_shown_at` is null until a popup has been shown. They are separate columns, so showing a
  // popup need not mark it as read.
  await db.schema
    .createTable("notifications")
    .addColumn("id", "uuid", (c) => c.primaryKey())
    // Write order: many notifications share one transaction's now().
    .addColumn("seq", "bigserial", (c) => c.notNull())
    .addColumn("player_id", "uuid", (c) => c.notNull().references("players.id").onDelete("cascade"))
    .addColumn("category", "text", (c) => c.notNull())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("body", "text", (c) => c.notNull())
    .addColumn("data", "jsonb")
    .addColumn("popup", "boolean", (c) => c.notNull().defaultTo(false))
    .addColumn("popup_shown_at", "timestamptz")
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn("read_at", "timestamptz")
    .execute();
  // Matches an inbox page, newest first: one player's rows in falling `seq`, which also gives a
  // stable order to rows with equal `created_at`.
  await sql`CREATE INDEX notifications_player_idx ON notifications (player_id, seq DESC)`.execute(db);
  // A row leaves this index once `read_at` is set, so counting unread notifications does not walk
  // the player's whole history.
  await sql`CREATE INDEX notifications_unread_idx ON notifications (player_id) WHERE read_at IS NULL`.execute(
    db,
  );
  // Holds only popups still to be shown, in rising `seq`, so the oldest one comes first. Setting
  // `popup_shown_at` takes the row out.
  await sql`CREATE INDEX notifications_popup_idx ON notifications (player_id, seq)
    WHERE popup AND popup_shown_at IS NULL`.execute(db);

  // A push token belongs to one app install: registering it again moves it to the new player.
  await db.schema
    .createTable("push_tokens")
    .addColumn("token", "text", (c) => c.primaryKey())
    .addColumn("player_id", "uuid", (c) => c.notNull().references("players.id").onDelete("cascade"))
    .addColumn("device_key_hash", "text")
    .addColumn("platform", "text", (c) => c.notNull())
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn("updated_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  // The primary key is the token, so finding all of a player's devices needs an index of its own.
  await db.schema.createIndex("push_tokens_player_idx").on("push_tokens").column("player_id").execute();

  // Each row carries its own token, title and body. The token has no foreign key, so a queued push
  // outlives the removal of its `push_tokens` row. `notification_id` may be null for a push
  // without an inbox entry; when it is set, deleting the notification deletes the push too. With
  // the defaults a new row is pending, has no attempts and is due at once.
  await db.schema
    .createTable("push_outbox")
    .addColumn("id", "bigserial", (c) => c.primaryKey())
    .addColumn("notification_id", "uuid", (c) => c.references("notifications.id").onDelete("cascade"))
    .addColumn("player_id", "uuid", (c) => c.notNull().references("players.id").onDelete("cascade"))
    .addColumn("token", "text", (c) => c.notNull())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("body", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) =>
      c.notNull().defaultTo("pending").check(sql`status IN ('pending', 'sent', 'failed', 'dropped')`),
    )
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("last_error", "text")
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn("next_attempt_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn("sent_at", "timestamptz")
    .execute();
  // Lets a sender read due rows by `next_attempt_at`, with `id` settling ties. Rows that are sent,
  // failed or dropped fall out, so the index stays as small as the backlog.
  await sql`CREATE INDEX push_outbox_pending_idx ON push_outbox (next_attempt_at, id) WHERE status = 'pending'`.execute(
    db,
  );

  // Targeting and limit columns may be null. The `outcome` check lets null through, because a
  // CHECK fails only when its result is false: 'win' and null are accepted, any value outside the
  // list is not.
  await db.schema
    .createTable("promotions")
    .addColumn("id", "uuid", (c) => c.primaryKey())
    .addColumn("placement", "text", (c) => c.notNull())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("description", "text")
    .addColumn("media_url", "text")
    .addColumn("cta_label", "text")
    .addColumn("cta_url", "text")
    .addColumn("cta_type", "text")
    .addColumn("dismissible", "boolean", (c) => c.notNull().defaultTo(true))
    .addColumn("stage_min", "integer")
    .addColumn("stage_max", "integer")
    .addColumn("outcome", "text", (c) => c.check(sql`outcome IN ('win', 'lose')`))
    .addColumn("starts_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn("ends_at", "timestamptz")
    .addColumn("max_per_player", "integer")
    .addColumn("max_per_session", "integer")
    .addColumn("priority", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("status", "text", (c) =>
      c.notNull().defaultTo("active").check(sql`status IN ('active', 'stopped')`),
    )
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .execute();

  // Nothing but `id` is unique, so one player can have many 'shown' rows for the same promotion,
  // and repeats can be counted.
  await db.schema
    .createTable("promotion_events")
    .addColumn("id", "bigserial", (c) => c.primaryKey())
    .addColumn("promotion_id", "uuid", (c) => c.notNull().references("promotions.id").onDelete("cascade"))
    .addColumn("player_id", "uuid", (c) => c.notNull().references("players.id").onDelete("cascade"))
    .addColumn("session_key", "text", (c) => c.notNull())
    .addColumn("placement", "text", (c) => c.notNull())
    .addColumn("event_type", "text", (c) =>
      c.notNull().check(sql`event_type IN ('shown', 'clicked', 'dismissed')`),
    )
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  // Serves counts of one event type for one promotion and player. `session_key` is not part of it,
  // so a count within one session filters the rows found here.
  await db.schema
    .createIndex("promotion_events_player_idx")
    .on("promotion_events")
    .columns(["promotion_id", "player_id", "event_type"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dependents come before the tables they reference, since PostgreSQL refuses to drop a table
  // that a foreign key still points at.
  for (const table of [
    "promotion_events",
    "promotions",
    "push_outbox",
    "push_tokens",
    "notifications",
    "honor_certificates",
    "stage_clear_facts",
    "referrals",
    "referral_codes",
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
