/*
 * Serves the four session endpoints: bootstrap, resume, restore and logout. Handlers check the
 * client, run one of the account functions inside a database transaction and turn its result into
 * the answer, so a step that throws undoes the writes of its transaction. Bootstrap and resume
 * need a phone with a device key; restore and logout also work without one. Bootstrap tries to
 * resume first and creates an account only when the key opens none, which lets a client repeat the
 * call without getting a second account.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { attachReferral } from "../affiliates/affiliates";
import { socialSettings } from "../affiliates/settings";
import { authOf, requireSession } from "../auth";
import { AppError } from "../errors";
import { emptyBody, responses } from "../http/schemas";
import {
  createAccount,
  DeviceAlreadyBound,
  logOut,
  type NewAccount,
  restoreByPhrase,
  resumeDevice,
  type SignIn,
} from "./accounts";
import { deviceKeyHash } from "./secrets";

/**
 * "web" is not in the set, so a browser can restore and log out but cannot bootstrap or resume.
 */
const PLAY_PLATFORMS = new Set(["android", "ios_pwa"]);

/** Account creation and device resume are for the app on a phone, which always has a device key. */
function requirePhone(request: FastifyRequest): { deviceKey: string; platform: string } {
  // The platform is judged before the key, so a web request without a key is answered
  // ANDROID_ONLY, not DEVICE_REQUIRED.
  const { platform, deviceKey } = request.client;
  if (!platform || !PLAY_PLATFORMS.has(platform)) {
    throw new AppError("ANDROID_ONLY", "Play is available only in the Android app or the iPhone web app");
  }
  if (!deviceKey) throw new AppError("DEVICE_REQUIRED", "Device key required");
  return { deviceKey, platform };
}

const signInSchema = {
  type: "object",
  properties: { session_token: { type: "string" }, player_id: { type: "string" } },
  required: ["session_token", "player_id"],
} as const;

export default async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app;
  // Nothing in these bodies is required, so a request without a body counts as an empty object.
  app.addHook("preValidation", async (request) => {
    // This has to happen before validation, so that the schemas see an object instead of a missing
    // body.
    if (request.body === undefined || request.body === null) request.body = {};
  });

  app.post<{ Body: { ref?: string } }>(
    "/session/bootstrap",
    {
      schema: {
        tags: ["session"],
        summary: "Create an account for this device, or answer the device's existing account",
        body: {
          type: "object",
          properties: { ref: { type: "string", maxLength: 64 } },
        },
        response: responses({
          type: "object",
          properties: {
            session_token: { type: "string" },
            player_id: { type: "string" },
            recovery_phrase: { type: "array", items: { type: "string" } },
            resumed: { type: "boolean" },
          },
          required: ["session_token", "player_id", "recovery_phrase", "resumed"],
        }),
      },
    },
    async (request) => {
      const { deviceKey, platform } = requirePhone(request);
      // Blanks around the code are dropped and a blank code becomes null: "  ZEL42 " gives
      // "ZEL42", while "   " skips the referral step below. The schema's limit of 64 applies to
      // the untrimmed text.
      const ref = request.body?.ref?.trim() || null;
      // A resumed account gets an empty word list, because the server holds only a hash of the
      // words and cannot show them again.
      const answerResumed = (signIn: SignIn) => ({
        data: {
          session_token: signIn.sessionToken,
          player_id: signIn.playerId,
          recovery_phrase: [],
          resumed: true,
        },
      });
      const existing = await db
        .transaction()
        .execute((trx) => resumeDevice(trx, config, { deviceKey, platform }));
      if (existing) return answerResumed(existing);
      let created: NewAccount;
      try {
        // Account and referral share one transaction: an error thrown while attaching would take
        // the new account back too.
        created = await db.transaction().execute(async (trx) => {
          const account = await createAccount(trx, config, { deviceKey, platform, ref });
          // A code that cannot be attached (unknown, same device…) does not stand in the way of the account.
          if (ref) {
            await attachReferral(trx, account.playerId, ref, deviceKeyHash(config.hashPepper, deviceKey), {
              via: "bootstrap",
              address: request.ip,
              settings: socialSettings(config),
            });
          }
          return account;
        });
      } catch (error) {
        // By now the failed transaction has rolled back, including the player row it had inserted,
        // so the second look needs a transaction of its own.
        if (!(error instanceof DeviceAlreadyBound)) throw error;
        // A concurrent bootstrap from the same device won: this one answers that account.
        const winner = await db
          .transaction()
          .execute((trx) => resumeDevice(trx, config, { deviceKey, platform }));
        // The key may have been unbound again in between; then the first error is passed on.
        if (!winner) throw error;
        return answerResumed(winner);
      }
      return {
        data: {
          session_token: created.sessionToken,
          player_id: created.playerId,
          recovery_phrase: created.recoveryPhrase,
          resumed: false,
        },
      };
    },
  );

  app.post(
    "/session/resume",
    {
      schema: {
        tags: ["session"],
        summary: "A new session for the account of this device key",
        body: emptyBody,
        response: responses(signInSchema),
      },
    },
    async (request) => {
      const { deviceKey, platform } = requirePhone(request);
      const signIn = await db
        .transaction()
        .execute((trx) => resumeDevice(trx, config, { deviceKey, platform }));
      // Unlike bootstrap, resume never creates an account.
      if (!signIn) throw new AppError("NOT_FOUND", "No account for this device");
      return { data: { session_token: signIn.sessionToken, player_id: signIn.playerId } };
    },
  );

  app.post<{ Body: { recovery_phrase: string[] } }>(
    "/session/restore",
    {
      schema: {
        tags: ["session"],
        summary: "A new session for the account of these recovery words",
        body: {
          type: "object",
          properties: {
            recovery_phrase: {
              type: "array",
              minItems: 1,
              maxItems: 48,
              items: { type: "string", maxLength: 64 },
            },
          },
          required: ["recovery_phrase"],
        },
        response: responses(signInSchema),
      },
    },
    async (request) => {
      // The guard comes before the words are looked at, so a blocked client is refused even with
      // the right phrase.
      await app.restoreGuard.check(request);
      // No phone is required here. Without a device key the session is opened but no device is
      // bound to the account.
      const signIn = await db.transaction().execute((trx) =>
        restoreByPhrase(trx, config, {
          words: request.body.recovery_phrase,
          deviceKey: request.client.deviceKey,
          platform: request.client.platform ?? "web",
        }),
      );
      // A malformed phrase and a well-formed one of no account both arrive as null, so the answer
      // does not tell them apart. The failure is recorded outside the transaction above.
      if (!signIn) {
        await app.restoreGuard.recordFailure(request);
        throw new AppError("ZELVO_RESTORE_FAILED", "Invalid recovery phrase");
      }
      return { data: { session_token: signIn.sessionToken, player_id: signIn.playerId } };
    },
  );

  app.post(
    "/session/logout",
    {
      preHandler: requireSession,
      schema: {
        tags: ["session"],
        summary: "End this session and unbind its device; only the recovery words sign that device in again",
        security: [{ bearerAuth: [] }],
        body: emptyBody,
        response: responses({ type: "object", properties: { ok: { type: "boolean" } }, required: ["ok"] }),
      },
    },
    async (request) => {
      const { sessionId } = authOf(request);
      // The key may be absent; then only the device stored with the session is unbound.
      await db
        .transaction()
        .execute((trx) => logOut(trx, config, { sessionId, deviceKey: request.client.deviceKey }));
      return { data: { ok: true } };
    },
  );
}
