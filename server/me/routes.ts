import type { FastifyInstance } from "fastify";
import { bearerToken } from "../auth";
import { AppError, INVALID_SESSION_MESSAGE } from "../errors";
import { bearerSecurity, responses } from "../http/schemas";
import { sessionProfile } from "../sessions/accounts";

export default async function meRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    "/me",
    {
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
    // Signs the caller in and reads the profile in one query rather than through `requireSession`.
    async (request) => {
      const token = bearerToken(request);
      const found = token ? await sessionProfile(app.db, app.config, token) : null;
      if (!found) throw new AppError("UNAUTHORIZED", INVALID_SESSION_MESSAGE);
      request.auth = found.auth;
      return { data: found.profile };
    },
  );
}
