// Probes for a process manager or load balancer, outside the API prefix: `/healthz` answers while the process
// runs; `/readyz` only while the database answers and every migration in the build is applied, so a process is
// sent players only when it can serve them.
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { migrationFiles } from "../db/migrate";

const MIGRATION_TABLE = "kysely_migration";

/** Migrations of this build the database has not applied (all of them when it has none). */
async function pendingMigrations(app: FastifyInstance): Promise<string[]> {
  const wanted = migrationFiles().map((file) => file.replace(/\.ts$/, ""));
  const { rows: tables } = await sql<{ found: string | null }>`
    SELECT to_regclass(${MIGRATION_TABLE})::text AS found`.execute(app.db);
  if (!tables[0]?.found) return wanted;
  const { rows } = await sql<{ name: string }>`SELECT name FROM ${sql.table(MIGRATION_TABLE)}`.execute(
    app.db,
  );
  const applied = new Set(rows.map((row) => row.name));
  return wanted.filter((name) => !applied.has(name));
}

export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get("/healthz", { schema: { hide: true } }, async () => ({ data: { status: "ok" } }));

  app.get("/readyz", { schema: { hide: true } }, async (_request, reply) => {
    try {
      const pending = await pendingMigrations(app);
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
