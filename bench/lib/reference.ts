// The leanest honest profile read on this stack, as the limit the project's hot reads are held against:
// Fastify and node-postgres, the bearer token's keyed hash, one named prepared JOIN of the live session
// and its player on the project's own tables, and a small JSON answer. No plugins, no query builder.
import Fastify from "fastify";
import pg from "pg";
import { tokenHash } from "../../server/sessions/secrets";

export interface ReferenceServer {
  origin: string;
  close(): Promise<void>;
}

const PROFILE = {
  name: "reference_profile",
  text: `SELECT s.id AS session_id, p.id AS player_id, p.best_score, p.run_count, p.streak_days
    FROM sessions s JOIN players p ON p.id = s.player_id
    WHERE s.token_hash = $1 AND s.revoked_at IS NULL AND s.expires_at > now()`,
};

export async function startReference(options: {
  databaseUrl: string;
  schema: string;
  tokenPepper: string;
  poolSize: number;
}): Promise<ReferenceServer> {
  const pool = new pg.Pool({
    connectionString: options.databaseUrl,
    max: options.poolSize,
    options: `-c search_path=${options.schema}`,
  });
  const app = Fastify();
  app.get("/me", async (request, reply) => {
    const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? "")?.[1];
    if (!token) return reply.code(401).send({ error: { code: "UNAUTHORIZED" } });
    const { rows } = await pool.query({ ...PROFILE, values: [tokenHash(options.tokenPepper, token)] });
    const row = rows[0];
    if (!row) return reply.code(401).send({ error: { code: "UNAUTHORIZED" } });
    return {
      data: {
        player_id: row.player_id,
        best_score: row.best_score,
        run_count: row.run_count,
        streak_days: row.streak_days,
        mission: null,
      },
    };
  });
  const origin = await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    origin,
    close: async () => {
      await app.close();
      await pool.end();
    },
  };
}
