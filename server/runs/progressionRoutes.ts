import type { FastifyInstance } from "fastify";
import { progressionSchema } from "../../src/protocol";
import { signInAndRead } from "../auth";
import { bearerSecurity, responses } from "../http/schemas";
import { sessionProgression } from "./progression";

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
    async (request) => ({ data: (await signInAndRead(request, sessionProgression)).progression }),
  );
}
