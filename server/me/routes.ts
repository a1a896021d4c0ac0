import type { FastifyInstance } from "fastify";
import { authOf, requireSession } from "../auth";
import { AppError, INVALID_SESSION_MESSAGE } from "../errors";
import { bearerSecurity, responses } from "../http/schemas";
import { profileOf } from "../sessions/accounts";

export default async function meRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    "/me",
    {
      preHandler: requireSession,
      schema: {
        tags: ["account"],
        summary: "The signed-in player's profile",
        security: bearerSecurity,
        response: responses({
          type: "object",
          properties: {
            player_id: { type: "string" },
            best_score: { type: "integer" },
            run_count: { type: "integer" },
            streak_days: { type: "integer" },
            mission: { type: ["object", "null"], additionalProperties: true },
          },
          required: ["player_id", "best_score", "run_count", "streak_days", "mission"],
        }),
      },
    },
    async (request) => {
      const profile = await profileOf(app.db, authOf(request).playerId);
      if (!profile) throw new AppError("UNAUTHORIZED", INVALID_SESSION_MESSAGE);
      return { data: profile };
    },
  );
}
