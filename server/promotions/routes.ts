/*
 * Serves the two halves of a loop for signed-in players: one route picks the promotion to show,
 * the other records what happened to it. Schemas bound the input before a handler runs, and the
 * player's id comes from the session, not from the request's own fields. Shown and dismissed
 * events stored by the second route decide what the first answers next, so a client must send the
 * same session key to both for the session rules to hold.
 */
import type { FastifyInstance } from "fastify";
import { promotionSchema } from "../../src/protocol";
import { authOf, requireSession } from "../auth";
import { AppError } from "../errors";
import { bearerSecurity, responses } from "../http/schemas";
import { UUID_PATTERN } from "../http/uuid";
import { eligiblePromotion, PROMOTION_EVENTS, PROMOTION_OUTCOMES, recordPromotionEvent } from "./promotions";
import type { PromotionEventType } from "./tables";

/**
 * Shared by both routes, so a key accepted when asking is also accepted when reporting.
 */
const sessionKey = { type: "string", minLength: 1, maxLength: 128 } as const;
/**
 * Matched exactly against the stored value, which is trimmed on creation, so a placement sent with
 * surrounding spaces finds nothing.
 */
const placement = { type: "string", minLength: 1, maxLength: 64 } as const;

export default async function promotionRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get<{
    Querystring: { placement: string; session_key: string; stage_num?: number; outcome?: "win" | "lose" };
  }>(
    "/promotions/eligible",
    {
      preHandler: requireSession,
      schema: {
        tags: ["promotions"],
        summary: "The promotion to show at a placement now, or null",
        security: bearerSecurity,
        querystring: {
          type: "object",
          properties: {
            placement,
            session_key: sessionKey,
            stage_num: { type: "integer", minimum: 0, maximum: 10000 },
            outcome: { type: "string", enum: [...PROMOTION_OUTCOMES] },
          },
          required: ["placement", "session_key"],
        },
        response: responses({ anyOf: [promotionSchema, { type: "null" }] }),
      },
    },
    async (request) => {
      const q = request.query;
      // A missing stage or outcome becomes null, which rules out promotions that target one; stage
      // 0 stays 0, since ?? replaces only null and undefined. When nothing qualifies, data is null
      // and the request still succeeds.
      return {
        data: await eligiblePromotion(db, {
          playerId: authOf(request).playerId,
          placement: q.placement,
          sessionKey: q.session_key,
          stageNum: q.stage_num ?? null,
          outcome: q.outcome ?? null,
        }),
      };
    },
  );

  app.post<{
    Body: { promotion_id: string; event_type: PromotionEventType; placement: string; session_key: string };
  }>(
    "/promotions/events",
    {
      preHandler: requireSession,
      schema: {
        tags: ["promotions"],
        summary: "Record that a promotion was shown, clicked or dismissed",
        security: bearerSecurity,
        body: {
          type: "object",
          properties: {
            promotion_id: { type: "string", pattern: UUID_PATTERN },
            event_type: { type: "string", enum: [...PROMOTION_EVENTS] },
            placement,
            session_key: sessionKey,
          },
          required: ["promotion_id", "event_type", "placement", "session_key"],
        },
        response: responses({ type: "object", properties: { ok: { type: "boolean" } }, required: ["ok"] }),
      },
    },
    async (request) => {
      const b = request.body;
      // The insert selects from the promotion's own row, so existence is checked in the same
      // statement and false means the id matched nothing.
      const recorded = await recordPromotionEvent(db, {
        playerId: authOf(request).playerId,
        promotionId: b.promotion_id.toLowerCase(),
        eventType: b.event_type,
        placement: b.placement,
        sessionKey: b.session_key,
      });
      if (!recorded) throw new AppError("NOT_FOUND", "Promotion not found");
      return { data: { ok: true } };
    },
  );
}
