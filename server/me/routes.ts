/*
 * Registers the signed-in player's profile route, which runs `sessionProfile` through
 * `signInAndRead` and sends the resulting `profile` under `data`. The schema requires all five
 * fields, so a profile without a mission must carry `mission` as null instead of leaving it out.
 * `additionalProperties` lets the mission object hold fields not listed here.
 */
import type { FastifyInstance } from "fastify";
import { signInAndRead } from "../auth";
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
    async (request) => ({ data: (await signInAndRead(request, sessionProfile)).profile }),
  );
}
