/*
 * Serves the invitation endpoints: the public reward amounts, whether an account may still attach
 * a code, the attach itself, and the player's own code with its counts. The handlers hold little
 * logic; they take the player from the session, call the affiliate functions and shape the result
 * as a data envelope. Refusals come back from those functions as reasons and are turned into
 * Persian messages here. All routes but the reward amounts require a session.
 */
import type { FastifyInstance } from "fastify";
import { authOf, requestDeviceHash, requireSession } from "../auth";
import { AppError } from "../errors";
import { bearerSecurity, responses } from "../http/schemas";
import { type AttachRefusal, affiliateStats, attachReferral, canAttach, referralCodeFor } from "./affiliates";
import { shareUrl, socialSettings } from "./settings";

/** Refusals in the player's words (the client shows a Persian message of this code as it is). */
const REFUSALS: Record<AttachRefusal, string> = {
  invalid: "کد دعوت نامعتبر است",
  unknown: "کد دعوت نامعتبر است",
  self: "نمی‌توانی کد دعوت خودت را ثبت کنی",
  already: "برای این حساب قبلاً کد دعوت ثبت شده است",
  late: "مهلت ثبت کد دعوت تمام شده است؛ فقط تا پیش از پایان مرحلهٔ ۲ می‌شود کد ثبت کرد",
  same_device: "این کد دعوت متعلق به حسابی روی همین دستگاه است",
};

/** Invitation amounts are whole SHIB (the settings refuse anything else), sent as numbers. */
const wholeShib = { type: "integer", minimum: 0 } as const;

/**
 * Settings are read once, at registration. A reward that is not above zero therefore throws
 * ConfigError while the app is being built, not during a request, and the handlers share the same
 * values for the life of the app.
 */
export default async function affiliateRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const settings = socialSettings(app.config);

  // Public: the start screen shows the invitee's reward before any account exists.
  app.get(
    "/affiliate/config",
    {
      schema: {
        tags: ["affiliate"],
        summary: "What an ordinary invitation pays (whole SHIB)",
        response: responses({
          type: "object",
          properties: {
            reward_shib: wholeShib,
            invitee_reward_shib: wholeShib,
            payout_stage: { type: "integer" },
            attach_before_stage: { type: "integer" },
          },
          required: ["reward_shib", "invitee_reward_shib"],
        }),
      },
    },
    async () => ({
      data: {
        reward_shib: Number(settings.inviterRewardShib),
        invitee_reward_shib: Number(settings.inviteeRewardShib),
        payout_stage: 1,
        attach_before_stage: 2,
      },
    }),
  );

  // The answer is only a hint for the client. It can be outdated by the time a code is sent, so
  // the attach route makes its own decision and can still refuse.
  app.get(
    "/affiliate/status",
    {
      preHandler: requireSession,
      schema: {
        tags: ["affiliate"],
        summary: "Whether this account may still attach an inviter's code",
        security: bearerSecurity,
        response: responses({
          type: "object",
          properties: { can_attach: { type: "boolean" }, invitee_reward_shib: wholeShib },
          required: ["can_attach", "invitee_reward_shib"],
        }),
      },
    },
    async (request) => ({
      data: {
        can_attach: await canAttach(db, authOf(request).playerId),
        invitee_reward_shib: Number(settings.inviteeRewardShib),
      },
    }),
  );

  // The schema limits only the type and length of the ref; whether it has the form of a code is
  // decided later and answered as an ordinary refusal with a Persian message.
  app.post<{ Body: { ref: string } }>(
    "/affiliate/attach-ref",
    {
      preHandler: requireSession,
      schema: {
        tags: ["affiliate"],
        summary: "Attach an inviter's code to this account (once, before the first clear of stage 2)",
        security: bearerSecurity,
        body: {
          type: "object",
          properties: { ref: { type: "string", maxLength: 64 } },
          required: ["ref"],
        },
        response: responses({
          type: "object",
          properties: { attached: { type: "boolean" }, rewarded: { type: "boolean" } },
          required: ["attached", "rewarded"],
        }),
      },
    },
    async (request) => {
      const playerId = authOf(request).playerId;
      // Worked out before the transaction opens, so the transaction does not stay open while
      // waiting for it.
      const deviceHash = await requestDeviceHash(request);
      // The address follows the app's trustProxy setting, so behind a proxy a wrong setting would
      // make many players appear to share one address. The "attach" marker keeps these invitations
      // apart from those made at bootstrap.
      const outcome = await db.transaction().execute((trx) =>
        attachReferral(trx, playerId, request.body.ref, deviceHash, {
          via: "attach",
          address: request.ip,
          settings,
        }),
      );
      // A refusal is a returned value, not an exception, so the transaction has already committed
      // when this throws. Moving the throw inside the callback would roll back whatever the attach
      // had written.
      if (!outcome.attached) throw new AppError("ZELVO_INVALID", REFUSALS[outcome.reason]);
      // Attaching and paying are separate results: rewarded is true only when this same call also
      // paid the invitation, and false when it was attached but not paid.
      return { data: { attached: true, rewarded: outcome.settlement.outcome === "paid" } };
    },
  );

  // Both the code and the finished address are sent, so the client does not have to build the
  // link. The stats count the invitations this player made, not the one the player accepted.
  app.get(
    "/affiliate/me",
    {
      preHandler: requireSession,
      schema: {
        tags: ["affiliate"],
        summary: "The player's own code, invitation address, rewards and invitation counts",
        security: bearerSecurity,
        response: responses({
          type: "object",
          properties: {
            code: { type: "string" },
            invite_url: { type: "string" },
            reward_shib: wholeShib,
            invitee_reward_shib: wholeShib,
            stats: {
              type: "object",
              properties: {
                total: { type: "integer" },
                pending: { type: "integer" },
                rewarded: { type: "integer" },
              },
              required: ["total", "pending", "rewarded"],
            },
          },
          required: ["code", "invite_url", "reward_shib", "invitee_reward_shib", "stats"],
        }),
      },
    },
    async (request) => {
      const playerId = authOf(request).playerId;
      // The transaction covers the code only. The stats are queried after it has committed, so an
      // invitation attached in between may already be counted.
      const code = await db.transaction().execute((trx) => referralCodeFor(trx, playerId));
      return {
        data: {
          code,
          invite_url: shareUrl(settings, code),
          reward_shib: Number(settings.inviterRewardShib),
          invitee_reward_shib: Number(settings.inviteeRewardShib),
          stats: await affiliateStats(db, playerId),
        },
      };
    },
  );
}
