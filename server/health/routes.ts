// Probes for a process manager or load balancer, outside the API prefix: `/healthz` answers while the process
// runs; `/readyz` only while the database answers and every migration in the build is applied, so a process is
// sent players only when it can serve them.
import type { FastifyInstance } from "fastify";
import { pendingMigrations } from "../db/migrate";

export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get("/healthz", { schema: { hide: true } }, async () => ({ data: { status: "ok" } }));

  app.get("/readyz", { schema: { hide: true } }, async (_request, reply) => {
    try {
      const pending = await pendingMigrations(app.db);
      if (pending.length > 0) {
        return reply
          .code(503)
          .send({ error: { code: "NOT_READY", message: `Migrations not applied: ${pending.join(", ")}` } });
      }
      return { data: { status: "ready" } };
    } catch {
      return reply.code(503).send({ error: { code: "NOT_READY", message: "Database unreachable" } });
    }
  });
}
