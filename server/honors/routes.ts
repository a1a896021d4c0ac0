/*
 * Serves a signed-in player's own honor certificates through one GET route, which answers either
 * the whole list or the certificate of one requested stage. The session check runs before the
 * handler, and the player id comes from that session, so the query has no way to name another
 * player.
 */
import type { FastifyInstance } from "fastify";
import { STAGE_COUNT } from "../../src/protocol";
import { socialSettings } from "../affiliates/settings";
import { authOf, requireSession } from "../auth";
import { bearerSecurity, responses } from "../http/schemas";
import { honorsOf } from "./honors";

/**
 * Fastify's default serializer follows the response schema: a certificate field not listed here is
 * dropped from the answer, and a required one that is absent makes serialization fail. A new
 * certificate field therefore has to be added here too.
 */
export const honorCertificateSchema = {
  type: "object",
  properties: {
    stage: { type: "integer" },
    title_fa: { type: "string" },
    headline_fa: { type: "string" },
    public_token: { type: "string" },
    verify_url: { type: "string" },
    invite_code: { type: "string" },
    invite_url: { type: "string" },
    inviter_shib: { type: "integer" },
    invitee_shib: { type: "integer" },
    player_id_short: { type: "string" },
    champion_epithet_fa: { type: "string" },
    issued_at: { type: "string" },
  },
  required: [
    "stage",
    "title_fa",
    "headline_fa",
    "public_token",
    "verify_url",
    "invite_code",
    "invite_url",
    "inviter_shib",
    "invitee_shib",
    "player_id_short",
    "champion_epithet_fa",
    "issued_at",
  ],
} as const;

export default async function honorRoutes(app: FastifyInstance): Promise<void> {
  const settings = socialSettings(app.config);

  app.get<{ Querystring: { stage?: number } }>(
    "/honor/me",
    {
      preHandler: requireSession,
      schema: {
        tags: ["honors"],
        summary: "The player's honor certificates, or the one of `stage`",
        security: bearerSecurity,
        querystring: {
          type: "object",
          properties: { stage: { type: "integer", minimum: 1, maximum: STAGE_COUNT } },
        },
        response: responses({
          type: "object",
          properties: {
            certificates: { type: "array", items: honorCertificateSchema },
            certificate: { anyOf: [honorCertificateSchema, { type: "null" }] },
          },
        }),
      },
    },
    async (request) => {
      const certificates = await honorsOf(app.db, authOf(request).playerId, settings);
      const { stage } = request.query;
      // Each answer carries just one of the two members, which is why the response schema marks
      // neither as required.
      if (stage === undefined) return { data: { certificates } };
      // Fastify's default validation turns the query text "20" into the number 20, which the
      // strict comparison needs. A stage without a certificate gives null.
      return { data: { certificate: certificates.find((c) => c.stage === stage) ?? null } };
    },
  );
}
