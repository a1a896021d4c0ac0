import type { FastifyInstance } from "fastify";
import meRoutes from "./me";
import sessionRoutes from "./session";
import walletRoutes from "./wallet";

/** Path prefix of the JSON API: the client's base address ends in /zelvo and its paths start with /v1. */
export const API_PREFIX = "/zelvo/v1";

/** Every route plugin of the API. Adding a resource is one line here. */
export const routePlugins = [sessionRoutes, meRoutes, walletRoutes];

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  for (const plugin of routePlugins) await app.register(plugin, { prefix: API_PREFIX });
}
