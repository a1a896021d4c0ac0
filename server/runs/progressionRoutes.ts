import type { FastifyInstance } from "fastify";
import { signInAndRead } from "../auth";
import { bearerSecurity, responses } from "../http/schemas";
import { sessionProgression } from "./progression";
import { progressionJson } from "./progressionJson";

const progressStage = {
  type: "object",
  properties: {
    id: { type: "integer" },
    name_fa: { type: "string" },
    reward_shib: { type: "number" },
    unlocked: { type: "boolean" },
    claimed: { type: "boolean" },
    completed: { type: "boolean" },
  },
  required: ["id", "name_fa", "reward_shib", "unlocked", "claimed", "completed"],
} as const;

export const progressionSchema = {
  type: "object",
  properties: {
    stages: { type: "array", items: progressStage },
    total_shib_earned_stages: { type: "number" },
    current_stage: { type: "integer" },
    highest_unlocked_stage: { type: "integer" },
    highest_completed_stage: { type: "integer" },
    player_level: { type: "integer" },
    total_xp: { type: "integer" },
    remaining_rewards: { type: "number" },
  },
  required: [
    "stages",
    "total_shib_earned_stages",
    "current_stage",
    "highest_unlocked_stage",
    "highest_completed_stage",
    "player_level",
    "total_xp",
    "remaining_rewards",
  ],
} as const;

export default async function progressionRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    "/progression",
    {
      schema: {
        tags: ["runs"],
        summary: "The player's stages (unlocked, claimed, completed), totals, experience and level",
        security: bearerSecurity,
        response: responses(progressionSchema),
      },
    },
    async (request, reply) => {
      const { progression } = await signInAndRead(request, sessionProgression);
      // Written by hand to the schema above, the stage table's part built once.
      return reply.type("application/json; charset=utf-8").send(`{"data":${progressionJson(progression)}}`);
    },
  );
}
