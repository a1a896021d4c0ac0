/*
 * Registers one session-guarded GET route that answers with the ledger balances of the player the
 * session belongs to; the player id comes from the session and never from a request parameter.
 */
import type { FastifyInstance } from "fastify";
import { authOf, requireSession } from "../auth";
import { playerBalances } from "../domain/ledger";
import { balancesSchema, bearerSecurity, responses } from "./schemas";

export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    "/wallet/balances",
    {
      preHandler: requireSession,
      schema: {
        tags: ["wallet"],
        summary: "The player's balance of every asset (decimal texts)",
        security: bearerSecurity,
        response: responses(balancesSchema),
      },
    },
    async (request) => ({ data: await playerBalances(app.db, authOf(request).playerId) }),
  );
}
