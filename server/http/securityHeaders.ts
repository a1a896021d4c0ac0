import type { FastifyInstance } from "fastify";
import type { AppConfig } from "../config";

// Headers every answer carries, the API's included: no browser may guess another type than the one sent, and,
// once the operator says the site is HTTPS only, browsers are told never to try it over plain HTTP.

/** One year, the figure browsers' preload lists ask for. */
const HSTS_MAX_AGE_SECONDS = 31_536_000;

export function installSecurityHeaders(app: FastifyInstance, config: Pick<AppConfig, "hsts">): void {
  const hsts = config.hsts ? `max-age=${HSTS_MAX_AGE_SECONDS}` : null;
  app.addHook("onRequest", async (_request, reply) => {
    void reply.header("x-content-type-options", "nosniff");
    if (hsts) void reply.header("strict-transport-security", hsts);
  });
}
