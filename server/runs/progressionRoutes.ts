/*
 * Serves a player's progression from one GET route. The session and the stage records are read
 * together, and the answer goes out as a ready-made JSON string, so a change to the response
 * schema needs the same change in the hand-written writer.
 */
import type { FastifyInstance } from "fastify";
import { progressionSchema } from "../../src/protocol";
import { signInAndRead } from "../auth";
import { bearerSecurity, responses } from "../http/schemas";
import { sessionProgression } from "./progression";
import { progressionJson } from "./progressionJson";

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
      // No preHandler checks the session here: the token is resolved by the same query that reads
      // the progression.
      const { progression } = await signInAndRead(request, sessionProgression);
      // Written by hand to the schema above, the stage table's part built once.
      return reply.type("application/json; charset=utf-8").send(`{"data":${progressionJson(progression)}}`);
    },
  );
}
