/*
 * Serves a signed-in player's honor certificates over one GET route. The session hook runs before
 * the handler, which takes the player id from the request's auth and loads that player's
 * certificates in a single read. The optional `stage` only picks from that result.
 */
import type { FastifyInstance } from "fastify";
import { honorCertificateSchema, STAGE_COUNT } from "../../src/protocol";
import { socialSettings } from "../affiliates/settings";
import { authOf, requireSession } from "../auth";
import { bearerSecurity, responses } from "../http/schemas";
import { honorsOf } from "./honors";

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
      // The answer carries one member or the other: the whole list without `stage`, a single
      // `certificate` with it.
      if (stage === undefined) return { data: { certificates } };
      // `===` needs `stage` as a number, which the querystring schema's integer type provides. No
      // match gives null, not a 404.
      return { data: { certificate: certificates.find((c) => c.stage === stage) ?? null } };
    },
  );
}
