import type { FastifyInstance } from "fastify";
import achievementRoutes from "./achievements";
import affiliateRoutes from "./affiliate";
import honorRoutes from "./honor";
import meRoutes from "./me";
import notificationRoutes from "./notifications";
import progressionRoutes from "./progression";
import promotionRoutes from "./promotions";
import publicPageRoutes from "./publicPages";
import pushRoutes from "./push";
import runRoutes from "./runs";
import sessionRoutes from "./session";
import walletRoutes from "./wallet";

/** Path prefix of the JSON API: the client's base address ends in /zelvo and its paths start with /v1. */
export const API_PREFIX = "/zelvo/v1";

/** Every route plugin of the API. Adding a resource is one line here. */
export const routePlugins = [
  sessionRoutes,
  meRoutes,
  walletRoutes,
  runRoutes,
  progressionRoutes,
  honorRoutes,
  achievementRoutes,
  affiliateRoutes,
  promotionRoutes,
  notificationRoutes,
  pushRoutes,
  publicPageRoutes,
];

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  for (const plugin of routePlugins) await app.register(plugin, { prefix: API_PREFIX });
}
