// The player's inbox. `notify` and `announce` write inside the caller's transaction, so a notification
// exists exactly when the change it reports was committed; players with push tokens also get a row in
// the push outbox, which the push sender drains.
import { randomUUID } from "node:crypto";
import { type Kysely, sql } from "kysely";
import type { NotificationRecord } from "../../src/protocol";
import type { AppConfig } from "../config";
import type { Trx } from "../db/index";
import { reusableQuery } from "../db/reusableQuery";
import type { Database } from "../db/schema";
import { liveSessionQuery, SESSION_COLUMNS, signInRows } from "../sessions/sessions";
import type { AuthContext } from "../types";
import "./tables";

export const NOTIFICATION_CATEGORIES = [
  "wallet.transfer_in",
  "wallet.transfer_out",
  "wallet.deposit",
  "wallet.withdraw",
  "wallet.withdraw_failed",
  "game.reward",
  "game.achievement",
  "game.mission",
  "game.stage",
  "admin.announcement",
  "admin.direct",
  "system",
] as const;
export type NotificationCategory = (typeof NOTIFICATION_CATEGORIES)[number];

/** Categories that reach the phone's status bar unless the caller says otherwise. */
const PUSHED_BY_DEFAULT: ReadonlySet<NotificationCategory> = new Set([
  "admin.announcement",
  "admin.direct",
  "wallet.deposit",
  "wallet.transfer_in",
  "wallet.withdraw_failed",
  "game.achievement",
]);

export interface NotificationInput {
  category: NotificationCategory;
  title_fa: string;
  body_fa: string;
  /** Also shown as a popup banner the next time the app polls. */
  popup?: boolean;
  /** Extra machine-readable facts (ids, amounts as decimal texts); never shown as such. */
  data?: Record<string, unknown>;
  /** Queue a push message for the player's devices; defaults by category. */
  push?: boolean;
}

/** A popup is offered for this long after it was written; older ones stay in the inbox only. */
const POPUP_MAX_AGE_HOURS = 72;
const POPUP_BATCH = 5;
export const MAX_LIST_LIMIT = 100;

function checked(input: NotificationInput): NotificationInput {
  if (!(NOTIFICATION_CATEGORIES as readonly string[]).includes(input.category)) {
    throw new Error(`Unknown notification category ${input.category}`);
  }
  if (!input.title_fa.trim() || !input.body_fa.trim())
    throw new Error("A notification needs a title and a body");
  return input;
}

function wantsPush(input: NotificationInput): boolean {
  return input.push ?? PUSHED_BY_DEFAULT.has(input.category);
}

/** Writes one notification for the player (and its push messages); answers its id. */
export async function notify(trx: Trx, playerId: string, input: NotificationInput): Promise<string> {
  const { category, title_fa, body_fa, popup, data } = checked(input);
  const id = randomUUID();
  await trx
    .insertInto("notifications")
    .values({
      id,
      player_id: playerId,
      category,
      title: title_fa,
      body: body_fa,
      popup: popup ?? false,
      data: data === undefined ? null : JSON.stringify(data),
    })
    .execute();
  if (wantsPush(input)) {
    await sql`INSERT INTO push_outbox (notification_id, player_id, token, title, body)
      SELECT ${id}::uuid, player_id, token, ${title_fa}, ${body_fa} FROM push_tokens WHERE player_id = ${playerId}::uuid`.execute(
      trx,
    );
  }
  return id;
}

export interface AnnounceResult {
  notified: number;
  pushed: number;
}

/**
 * One notification for every active player (or the given players), with push messages for every
 * registered device. Players who join later do not receive it.
 */
export async function announce(
  trx: Trx,
  input: Omit<NotificationInput, "category"> & {
    category?: "admin.announcement" | "admin.direct" | "system";
  },
  options: { playerIds?: readonly string[] } = {},
): Promise<AnnounceResult> {
  const full = checked({ ...input, category: input.category ?? "admin.announcement" });
  const data = full.data === undefined ? null : JSON.stringify(full.data);
  const push = wantsPush(full);
  const targets = options.playerIds
    ? sql`SELECT id FROM players WHERE id = ANY(${sql.val([...options.playerIds])}::uuid[])`
    : sql`SELECT id FROM players WHERE status = 'active'`;
  const result = await sql<{ notified: number; pushed: number }>`
    WITH n AS (
      INSERT INTO notifications (id, player_id, category, title, body, popup, data)
      SELECT gen_random_uuid(), t.id, ${full.category}, ${full.title_fa}, ${full.body_fa}, ${full.popup ?? false},
             ${data}::jsonb
      FROM (${targets}) t
      RETURNING id, player_id
    ), o AS (
      INSERT INTO push_outbox (notification_id, player_id, token, title, body)
      SELECT n.id, n.player_id, p.token, ${full.title_fa}, ${full.body_fa}
      FROM n JOIN push_tokens p ON p.player_id = n.player_id
      WHERE ${push}
      RETURNING 1
    )
    SELECT (SELECT count(*) FROM n)::int AS notified, (SELECT count(*) FROM o)::int AS pushed`.execute(trx);
  const row = result.rows[0];
  return { notified: Number(row?.notified ?? 0), pushed: Number(row?.pushed ?? 0) };
}

type Reader = Kysely<Database> | Trx;

function toRecord(row: {
  id: string;
  category: string;
  title: string;
  body: string;
  created_at: Date;
  read_at: Date | null;
  popup: boolean;
}): NotificationRecord {
  return {
    id: row.id,
    category: row.category,
    title: row.title,
    body: row.body,
    created_at: row.created_at.toISOString(),
    read_at: row.read_at ? row.read_at.toISOString() : null,
    popup: row.popup,
  };
}

const RECORD_COLUMNS = ["id", "category", "title", "body", "created_at", "read_at", "popup"] as const;

/** The player's newest notifications first. */
export async function listNotifications(
  db: Reader,
  playerId: string,
  options: { limit: number; unreadOnly: boolean },
): Promise<NotificationRecord[]> {
  let query = db
    .selectFrom("notifications")
    .select(RECORD_COLUMNS)
    .where("player_id", "=", playerId)
    .orderBy("seq", "desc")
    .limit(Math.min(Math.max(options.limit, 1), MAX_LIST_LIMIT));
  if (options.unreadOnly) query = query.where("read_at", "is", null);
  return (await query.execute()).map(toRecord);
}

/** The count of unread notifications; the caller narrows it to one player. */
function unreadTally(db: Reader) {
  return db
    .selectFrom("notifications")
    .select(sql<number>`count(*)::int`.as("n"))
    .where("notifications.read_at", "is", null);
}

export async function unreadCount(db: Reader, playerId: string): Promise<number> {
  const row = await unreadTally(db).where("player_id", "=", playerId).executeTakeFirst();
  return Number(row?.n ?? 0);
}

const liveSessionUnread = reusableQuery((db, hash: string) =>
  liveSessionQuery(db, hash).select([
    ...SESSION_COLUMNS,
    unreadTally(db).where("notifications.player_id", "=", sql.ref<string>("sessions.player_id")).as("unread"),
  ]),
);

/**
 * The live session behind a token and its player's unread count in one round trip: the unread poll is
 * the most frequent request of all. Null for a token `resolveSession` would refuse.
 */
export async function sessionUnreadCount(
  db: Kysely<Database>,
  config: AppConfig,
  token: string,
): Promise<{ auth: AuthContext; unread: number } | null> {
  const found = await signInRows(db, config, token, liveSessionUnread);
  return found && { auth: found.auth, unread: Number(found.rows[0].unread ?? 0) };
}

/** Marks one of the player's own notifications read; false when the player has no such notification. */
export async function markRead(db: Reader, playerId: string, id: string): Promise<boolean> {
  const own = await db
    .updateTable("notifications")
    .set({ read_at: sql`coalesce(read_at, now())` })
    .where("id", "=", id)
    .where("player_id", "=", playerId)
    .returning("id")
    .executeTakeFirst();
  return own !== undefined;
}

export async function markAllRead(db: Reader, playerId: string): Promise<number> {
  const result = await db
    .updateTable("notifications")
    .set({ read_at: sql`now()` })
    .where("player_id", "=", playerId)
    .where("read_at", "is", null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/**
 * The popups due to be shown (not shown, unread, young enough), oldest first, one batch. The constants are
 * written into the statement, not bound: a prepared statement's generic plan can use the partial popup
 * index only when it sees `popup = true` itself.
 */
function duePopups(db: Reader) {
  return db
    .selectFrom("notifications")
    .select([...RECORD_COLUMNS, "seq"])
    .where("popup", "=", sql.lit(true))
    .where("popup_shown_at", "is", null)
    .where("read_at", "is", null)
    .where("created_at", ">", sql<Date>`now() - make_interval(hours => ${sql.lit(POPUP_MAX_AGE_HOURS)})`)
    .orderBy("seq", "asc")
    .limit(sql.lit(POPUP_BATCH));
}

export async function popupAlerts(db: Reader, playerId: string): Promise<NotificationRecord[]> {
  const rows = await duePopups(db).where("player_id", "=", playerId).execute();
  return rows.map(toRecord);
}

const liveSessionPopups = reusableQuery((db, hash: string) =>
  liveSessionQuery(db, hash)
    .leftJoinLateral(
      duePopups(db).where("notifications.player_id", "=", sql.ref<string>("sessions.player_id")).as("due"),
      (join) => join.onTrue(),
    )
    .select([
      ...SESSION_COLUMNS,
      "due.id",
      "due.category",
      "due.title",
      "due.body",
      "due.created_at",
      "due.read_at",
      "due.popup",
    ])
    .orderBy("due.seq", "asc"),
);

/**
 * The live session behind a token and its player's due popups in one round trip (a lateral join, so
 * that the batch limit applies per session). Null for a token `resolveSession` would refuse.
 */
export async function sessionPopupAlerts(
  db: Kysely<Database>,
  config: AppConfig,
  token: string,
): Promise<{ auth: AuthContext; alerts: NotificationRecord[] } | null> {
  const found = await signInRows(db, config, token, liveSessionPopups);
  if (!found) return null;
  const alerts: NotificationRecord[] = [];
  for (const row of found.rows) {
    if (row.id === null || row.category === null || row.title === null || row.body === null) continue;
    if (row.created_at === null || row.popup === null) continue;
    alerts.push(
      toRecord({
        ...row,
        id: row.id,
        category: row.category,
        title: row.title,
        body: row.body,
        created_at: row.created_at,
        popup: row.popup,
      }),
    );
  }
  return { auth: found.auth, alerts };
}

/** Records that the client showed these popups; ids of other players' notifications change nothing. */
export async function markPopupsShown(db: Reader, playerId: string, ids: readonly string[]): Promise<number> {
  if (ids.length === 0) return 0;
  const result = await db
    .updateTable("notifications")
    .set({ popup_shown_at: sql`coalesce(popup_shown_at, now())` })
    .where("player_id", "=", playerId)
    .where("id", "in", [...ids])
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
