import type { FastifyInstance } from "fastify";
import achievementRoutes from "./achievements/routes";
import affiliateRoutes from "./affiliates/routes";
import healthRoutes from "./health/routes";
import honorRoutes from "./honors/routes";
import meRoutes from "./me/routes";
import notificationRoutes from "./notifications/routes";
import publicPageRoutes from "./pages/routes";
import siteRoutes from "./pages/siteRoutes";
import promotionRoutes from "./promotions/routes";
import pushRoutes from "./push/routes";
import progressionRoutes from "./runs/progressionRoutes";
import runRoutes from "./runs/routes";
import sessionRoutes from "./sessions/routes";
import walletRoutes from "./wallet/routes";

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
  await app.register(siteRoutes);
  await app.register(healthRoutes);
}
