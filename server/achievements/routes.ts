/*
 * Answers GET /achievements for a caller with a session. The player id comes from that session and
 * not from the request's parameters, and the result of achievementsOf is wrapped in data. Although
 * it is a GET, a request can write: achievementsOf stores newly met achievements before it reads
 * the unlocked ones back.
 */
import type { FastifyInstance } from "fastify";
import { socialSettings } from "../affiliates/settings";
import { authOf, requireSession } from "../auth";
import { bearerSecurity, responses } from "../http/schemas";
import { achievementsOf } from "./achievements";

export default async function achievementRoutes(app: FastifyInstance): Promise<void> {
  const settings = socialSettings(app.config);

  // Honors allow additional properties because an issued entry also carries its certificate's
  // fields. Item fields are listed one by one, and a new one must be added here too, since
  // Fastify's serializer leaves out undeclared properties.
  app.get(
    "/achievements",
    {
      preHandler: requireSession,
      schema: {
        tags: ["honors"],
        summary: "The player's honors (stages 30, 20, 10) and achievements with their state",
        security: bearerSecurity,
        response: responses({
          type: "object",
          properties: {
            honors: {
              type: "array",
              items: {
                type: "object",
                additionalProperties: true,
                required: ["stage", "unlocked", "description_fa"],
              },
            },
            items: {
              type: "array",
              items: {
                type: "object",
                properties: {
                  id: { type: "string" },
                  title_fa: { type: "string" },
                  description_fa: { type: "string" },
                  unlocked: { type: "boolean" },
                  xp: { type: "integer" },
                },
                required: ["id", "title_fa", "description_fa", "unlocked", "xp"],
              },
            },
          },
          required: ["honors", "items"],
        }),
      },
    },
    async (request) => ({ data: await achievementsOf(app.db, authOf(request).playerId, settings) }),
  );
}
