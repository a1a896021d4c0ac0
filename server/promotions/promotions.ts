// Promotions shown after a run. The client asks for one at a placement with its context; the answer
// is the highest-priority active promotion whose targeting matches and whose frequency caps allow it.
import { randomUUID } from "node:crypto";
import { type Kysely, sql } from "kysely";
import type { Promotion } from "../../src/protocol";
import type { Database } from "../db/schema";
import type { PromotionEventType } from "./tables";
import "./tables";

export const PROMOTION_EVENTS: readonly PromotionEventType[] = ["shown", "clicked", "dismissed"];
export const PROMOTION_OUTCOMES = ["win", "lose"] as const;

/** App schemes the client can hand to the phone (messengers, the store). */
const KNOWN_APP_SCHEMES = new Set([
  "tg:",
  "whatsapp:",
  "instagram:",
  "bazaar:",
  "market:",
  "sms:",
  "mailto:",
]);

/** Whether a call-to-action address is safe to store: https, a known app scheme, or an internal route. */
export function isAllowedCtaUrl(url: string, ctaType: string | null): boolean {
  const text = url.trim();
  if (ctaType === "internal_route" && /^\/(?!\/)[^\s\\]*$/.test(text)) return true;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return false;
  }
  if (parsed.protocol === "https:") return parsed.hostname !== "";
  return KNOWN_APP_SCHEMES.has(parsed.protocol);
}

/** A promotion as the player is offered it: the protocol's record. */
export type PromotionRecord = Promotion;

export interface NewPromotion {
  placement: string;
  title: string;
  description?: string | null;
  media_url?: string | null;
  cta_label?: string | null;
  cta_url?: string | null;
  cta_type?: string | null;
  dismissible?: boolean;
  stage_min?: number | null;
  stage_max?: number | null;
  outcome?: "win" | "lose" | null;
  starts_at?: Date | null;
  ends_at?: Date | null;
  max_per_player?: number | null;
  max_per_session?: number | null;
  priority?: number;
}

export class PromotionInputError extends Error {
  override name = "PromotionInputError";
}

function checkedPromotion(input: NewPromotion): NewPromotion {
  if (!input.placement.trim()) throw new PromotionInputError("placement is required");
  if (!input.title.trim()) throw new PromotionInputError("title is required");
  if (input.cta_url && !isAllowedCtaUrl(input.cta_url, input.cta_type ?? null)) {
    throw new PromotionInputError("cta_url must be an https address or a known app scheme");
  }
  if (input.stage_min != null && input.stage_max != null && input.stage_min > input.stage_max) {
    throw new PromotionInputError("stage_min is above stage_max");
  }
  if (input.starts_at && input.ends_at && input.starts_at >= input.ends_at) {
    throw new PromotionInputError("the promotion ends before it starts");
  }
  for (const cap of [input.max_per_player, input.max_per_session]) {
    if (cap != null && (!Number.isInteger(cap) || cap < 1))
      throw new PromotionInputError("caps are whole numbers from 1");
  }
  return input;
}

export async function createPromotion(db: Kysely<Database>, input: NewPromotion): Promise<string> {
  const p = checkedPromotion(input);
  const id = randomUUID();
  await db
    .insertInto("promotions")
    .values({
      id,
      placement: p.placement.trim(),
      title: p.title.trim(),
      description: p.description ?? null,
      media_url: p.media_url ?? null,
      cta_label: p.cta_label ?? null,
      cta_url: p.cta_url?.trim() || null,
      cta_type: p.cta_type ?? null,
      dismissible: p.dismissible ?? true,
      stage_min: p.stage_min ?? null,
      stage_max: p.stage_max ?? null,
      outcome: p.outcome ?? null,
      ...(p.starts_at ? { starts_at: p.starts_at } : {}),
      ends_at: p.ends_at ?? null,
      max_per_player: p.max_per_player ?? null,
      max_per_session: p.max_per_session ?? null,
      priority: p.priority ?? 0,
    })
    .execute();
  return id;
}

export async function stopPromotion(db: Kysely<Database>, id: string): Promise<boolean> {
  const result = await db
    .updateTable("promotions")
    .set({ status: "stopped" })
    .where("id", "=", id)
    .where("status", "=", "active")
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function listPromotions(db: Kysely<Database>) {
  return db
    .selectFrom("promotions")
    .select([
      "id",
      "placement",
      "title",
      "status",
      "priority",
      "stage_min",
      "stage_max",
      "outcome",
      "starts_at",
      "ends_at",
      "max_per_player",
      "max_per_session",
      sql<number>`(SELECT count(*)::int FROM promotion_events e WHERE e.promotion_id = promotions.id AND e.event_type = 'shown')`.as(
        "shown",
      ),
      sql<number>`(SELECT count(*)::int FROM promotion_events e WHERE e.promotion_id = promotions.id AND e.event_type = 'clicked')`.as(
        "clicked",
      ),
    ])
    .orderBy("created_at", "desc")
    .execute();
}

export interface EligibilityQuery {
  playerId: string;
  placement: string;
  sessionKey: string;
  stageNum?: number | null;
  outcome?: "win" | "lose" | null;
}

/** The one promotion to show now, or null. */
export async function eligiblePromotion(
  db: Kysely<Database>,
  q: EligibilityQuery,
): Promise<PromotionRecord | null> {
  const stage = q.stageNum ?? null;
  const outcome = q.outcome ?? null;
  const shownToPlayer = sql<number>`(SELECT count(*) FROM promotion_events e
    WHERE e.promotion_id = promotions.id AND e.player_id = ${q.playerId}::uuid AND e.event_type = 'shown')`;
  const shownInSession = sql<number>`(SELECT count(*) FROM promotion_events e
    WHERE e.promotion_id = promotions.id AND e.player_id = ${q.playerId}::uuid
      AND e.session_key = ${q.sessionKey} AND e.event_type = 'shown')`;
  const dismissedInSession = sql<boolean>`EXISTS (SELECT 1 FROM promotion_events e
    WHERE e.promotion_id = promotions.id AND e.player_id = ${q.playerId}::uuid
      AND e.session_key = ${q.sessionKey} AND e.event_type = 'dismissed')`;
  const row = await db
    .selectFrom("promotions")
    .select(["id", "title", "description", "media_url", "cta_label", "cta_url", "cta_type", "dismissible"])
    .where("status", "=", "active")
    .where("placement", "=", q.placement)
    .where("starts_at", "<=", sql<Date>`now()`)
    .where((eb) => eb.or([eb("ends_at", "is", null), eb("ends_at", ">", sql<Date>`now()`)]))
    // A stage range needs a stage to match; an outcome filter needs an outcome.
    .where((eb) =>
      eb.or([
        eb("stage_min", "is", null),
        stage === null ? sql<boolean>`false` : eb("stage_min", "<=", stage),
      ]),
    )
    .where((eb) =>
      eb.or([
        eb("stage_max", "is", null),
        stage === null ? sql<boolean>`false` : eb("stage_max", ">=", stage),
      ]),
    )
    .where((eb) =>
      eb.or([
        eb("outcome", "is", null),
        outcome === null ? sql<boolean>`false` : eb("outcome", "=", outcome),
      ]),
    )
    .where((eb) =>
      eb.or([eb("max_per_player", "is", null), eb(shownToPlayer, "<", eb.ref("max_per_player"))]),
    )
    .where((eb) =>
      eb.or([eb("max_per_session", "is", null), eb(shownInSession, "<", eb.ref("max_per_session"))]),
    )
    .where(sql<boolean>`NOT ${dismissedInSession}`)
    .orderBy("priority", "desc")
    .orderBy("created_at", "desc")
    .limit(1)
    .executeTakeFirst();
  if (!row) return null;
  return {
    id: row.id,
    title: row.title,
    ...(row.description ? { description: row.description } : {}),
    ...(row.media_url ? { media_url: row.media_url } : {}),
    ...(row.cta_label ? { cta_label: row.cta_label } : {}),
    ...(row.cta_url ? { cta_url: row.cta_url } : {}),
    ...(row.cta_type ? { cta_type: row.cta_type } : {}),
    dismissible: row.dismissible,
  };
}

/** Records what the client did with a promotion; false when there is no such promotion. */
export async function recordPromotionEvent(
  db: Kysely<Database>,
  e: {
    playerId: string;
    promotionId: string;
    eventType: PromotionEventType;
    placement: string;
    sessionKey: string;
  },
): Promise<boolean> {
  const inserted = await sql<{ id: number }>`
    INSERT INTO promotion_events (promotion_id, player_id, session_key, placement, event_type)
    SELECT id, ${e.playerId}::uuid, ${e.sessionKey}, ${e.placement}, ${e.eventType}
    FROM promotions WHERE id = ${e.promotionId}::uuid
    RETURNING id`.execute(db);
  return inserted.rows.length > 0;
}
