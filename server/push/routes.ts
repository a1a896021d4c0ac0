/*
 * Adds the endpoints that tie a push token to the signed-in player or release it, and starts the
 * timer that empties the push outbox. Both handlers take the player from the session, not from the
 * request body, and leave the rules on who may hold a token to the functions they call. The timer
 * runs only when a sender is configured, and closing the app stops it.
 */
import type { FastifyInstance } from "fastify";
import { authOf, requestDeviceHash, requireSession } from "../auth";
import { bearerSecurity, responses } from "../http/schemas";
import { drainOutbox } from "./outbox";
import { PUSH_PLATFORMS, registerPushToken, unregisterPushToken } from "./push";
import { configuredPushSender, pushSettings } from "./settings";

const okSchema = { type: "object", properties: { ok: { type: "boolean" } }, required: ["ok"] } as const;
const tokenText = { type: "string", minLength: 1, maxLength: 4096, pattern: "^[\\x21-\\x7e]+$" } as const;

export default async function pushRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app;

  app.post<{ Body: { token: string; platform?: string } }>(
    "/push/register",
    {
      preHandler: requireSession,
      schema: {
        tags: ["push"],
        summary: "Register this device's push token for the signed-in player (moves it from another player)",
        security: bearerSecurity,
        body: {
          type: "object",
          properties: { token: tokenText, platform: { type: "string", enum: [...PUSH_PLATFORMS] } },
          required: ["token"],
        },
        response: responses(okSchema),
      },
    },
    async (request) => {
      const deviceHash = await requestDeviceHash(request);
      // A platform named in the body wins, then the one known for the client, then android.
      const platform = request.body.platform ?? request.client.platform ?? "android";
      // registerPushToken deletes the device's older token before it can find a conflict. The
      // transaction undoes that deletion when the conflict is thrown, so a refused registration
      // changes nothing.
      await db.transaction().execute((trx) =>
        registerPushToken(trx, {
          playerId: authOf(request).playerId,
          token: request.body.token.trim(),
          platform,
          deviceKeyHash: deviceHash,
        }),
      );
      return { data: { ok: true } };
    },
  );

  app.post<{ Body: { token: string } }>(
    "/push/unregister",
    {
      preHandler: requireSession,
      schema: {
        tags: ["push"],
        summary: "Stop pushes to this token for the signed-in player",
        security: bearerSecurity,
        body: { type: "object", properties: { token: tokenText }, required: ["token"] },
        response: responses(okSchema),
      },
    },
    async (request) => {
      // The returned boolean is ignored, so a token that is unknown or already gone also answers
      // ok and a client may repeat the call.
      await unregisterPushToken(db, authOf(request).playerId, request.body.token.trim());
      return { data: { ok: true } };
    },
  );

  // Without a configured sender the messages stay in the outbox (`npm run admin -- push list`).
  const sender = configuredPushSender(config);
  if (sender) {
    const settings = pushSettings(config);
    // A drain can take longer than the interval. The flag skips ticks until it ends, so this app
    // runs one drain at a time; drains in other processes are kept apart by the row locks in
    // drainOutbox.
    let running = false;
    const timer = setInterval(() => {
      if (running) return;
      running = true;
      drainOutbox(db, sender, { maxAttempts: settings.maxAttempts })
        .catch((err) =>
          app.log.warn(
            { err: err instanceof Error ? err.message : "push drain failed" },
            "push drain failed",
          ),
        )
        .finally(() => {
          // Runs after a failed drain too; otherwise a single error would leave the flag set and
          // stop all later drains.
          running = false;
        });
    }, settings.drainIntervalMs);
    // An active interval would keep the process alive by itself; unref lets it exit.
    timer.unref();
    app.addHook("onClose", async () => clearInterval(timer));
  }
}
