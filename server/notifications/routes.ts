/*
 * Registers the HTTP endpoints of a player's inbox: listing, counting unread, marking read, and
 * fetching and acknowledging popup banners. The routes that spread `common` pass requireSession
 * first, and their handlers then take the player id from authOf and hand it with `db` to the
 * notification functions. The unread count and the popup alerts instead give a reader function to
 * signInAndRead, which covers sign-in and reading in one call. Handlers wrap their results in
 * `data`, and the response schemas describe what goes inside it.
 */
import type { FastifyInstance } from "fastify";
import { notificationListSchema } from "../../src/protocol";
import { authOf, requireSession, signInAndRead } from "../auth";
import { AppError } from "../errors";
import { conditionalGet } from "../http/conditionalGet";
import { bearerSecurity, responses } from "../http/schemas";
import { isUuid, UUID_PATTERN } from "../http/uuid";
import {
  listNotifications,
  MAX_LIST_LIMIT,
  markAllRead,
  markPopupsShown,
  markRead,
  sessionPopupAlerts,
  sessionUnreadCount,
} from "./notifications";

const listSchema = notificationListSchema;
const okSchema = { type: "object", properties: { ok: { type: "boolean" } }, required: ["ok"] } as const;

export default async function notificationRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  // Spread into each route whose handler calls authOf, so the session check has run before the
  // handler asks for the player id.
  const common = { preHandler: requireSession };

  app.get<{ Querystring: { limit?: number; unread_only?: string } }>(
    "/notifications",
    {
      ...common,
      schema: {
        tags: ["notifications"],
        summary: "The player's inbox, newest first",
        security: bearerSecurity,
        querystring: {
          type: "object",
          properties: {
            limit: { type: "integer", minimum: 1, maximum: MAX_LIST_LIMIT, default: 50 },
            unread_only: { type: "string", enum: ["0", "1", "true", "false"] },
          },
        },
        response: responses(listSchema),
      },
    },
    async (request) => {
      // The flag travels as one of four words, so it is compared as text: "0", "false" and a
      // missing value all give the full list. A plain truthiness test would take "0" and "false"
      // as yes.
      const unreadOnly = request.query.unread_only === "1" || request.query.unread_only === "true";
      return {
        data: await listNotifications(db, authOf(request).playerId, {
          limit: request.query.limit ?? 50,
          unreadOnly,
        }),
      };
    },
  );

  // Has no `common`, because signInAndRead does the signing in inside the handler; `db` is not
  // passed here either. conditionalGet sits on onSend, so it works on the finished reply.
  app.get(
    "/notifications/unread-count",
    {
      onSend: conditionalGet,
      schema: {
        tags: ["notifications"],
        summary: "How many of the player's notifications are unread",
        security: bearerSecurity,
        response: responses({
          type: "object",
          properties: { unread: { type: "integer" } },
          required: ["unread"],
        }),
      },
    },
    async (request) => ({ data: { unread: (await signInAndRead(request, sessionUnreadCount)).unread } }),
  );

  app.post<{ Params: { id: string } }>(
    "/notifications/:id/read",
    {
      ...common,
      schema: {
        tags: ["notifications"],
        summary: "Mark one of the player's own notifications read",
        security: bearerSecurity,
        params: { type: "object", properties: { id: { type: "string" } }, required: ["id"] },
        response: responses(okSchema),
      },
    },
    async (request) => {
      // Another player's notification is answered exactly like one that does not exist.
      const { id } = request.params;
      // The shape check comes first, so a malformed id never reaches markRead and ends in the same
      // 404 as an unknown one. Lower-casing gives one spelling to an id sent as "AB…" or "ab…".
      const own = isUuid(id) && (await markRead(db, authOf(request).playerId, id.toLowerCase()));
      if (!own) throw new AppError("NOT_FOUND", "Notification not found");
      return { data: { ok: true } };
    },
  );

  app.post(
    "/notifications/read-all",
    {
      ...common,
      schema: {
        tags: ["notifications"],
        summary: "Mark all of the player's notifications read",
        security: bearerSecurity,
        response: responses({
          type: "object",
          properties: { ok: { type: "boolean" }, updated: { type: "integer" } },
          required: ["ok", "updated"],
        }),
      },
    },
    async (request) => ({ data: { ok: true, updated: await markAllRead(db, authOf(request).playerId) } }),
  );

  app.get(
    "/notifications/popup-alerts",
    {
      onSend: conditionalGet,
      schema: {
        tags: ["notifications"],
        summary: "Notifications due as popup banners",
        security: bearerSecurity,
        response: responses(listSchema),
      },
    },
    async (request) => ({ data: (await signInAndRead(request, sessionPopupAlerts)).alerts }),
  );

  app.post<{ Body: { ids: string[] } }>(
    "/notifications/popup-shown",
    {
      ...common,
      schema: {
        tags: ["notifications"],
        summary: "Record that popups were shown; other players' ids change nothing",
        security: bearerSecurity,
        body: {
          type: "object",
          properties: {
            ids: { type: "array", maxItems: 50, items: { type: "string", pattern: UUID_PATTERN } },
          },
          required: ["ids"],
        },
        response: responses(okSchema),
      },
    },
    async (request) => {
      // The schema has already refused more than 50 ids or one that misses the pattern. An empty
      // list and repeated ids do pass it, so markPopupsShown can receive both.
      const ids = request.body.ids.map((id) => id.toLowerCase());
      await markPopupsShown(db, authOf(request).playerId, ids);
      return { data: { ok: true } };
    },
  );
}
