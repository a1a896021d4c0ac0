import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import swagger from "@fastify/swagger";
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from "fastify";
import type { AppConfig } from "./config";
import type { DatabaseHandle } from "./db/index";
import { installErrorHandling } from "./errors";
import { installClientInfo } from "./http/clientInfo";
import { clientContentPolicy, clientHeaders, inlineScriptHashes } from "./http/clientPolicy";
import { installCors } from "./http/cors";
import { purgeExpiredKeys } from "./http/idempotency";
import {
  clientErrorOption,
  frameworkErrorOption,
  installInputRules,
  validatorOptions,
} from "./http/inputRules";
import { installLoadShedding } from "./http/loadShedding";
import { installRateLimits } from "./http/rateLimits";
import { installSecurityHeaders } from "./http/securityHeaders";
import { staticFileOptions } from "./http/staticFiles";
import { installVersionGate } from "./http/versionGate";
import { auditScheduleSettings, installAuditSchedule } from "./ledger/auditSchedule";
import { installMetrics } from "./metrics/metrics";
import { siteSettings } from "./pages/site/settings";
import { API_PREFIX, registerRoutes } from "./routes";
import "./types";

export interface BuildAppOptions {
  config: AppConfig;
  database: DatabaseHandle;
  /** Where log lines go (tests capture them); standard output when absent. */
  logStream?: NodeJS.WritableStream;
  /** Serve the built client from `config.clientDir` when it exists. */
  serveClient?: boolean;
}

/** Headers and fields that must never reach a log line. */
export const REDACTED_LOG_PATHS = [
  "req.headers.authorization",
  'req.headers["x-device-key"]',
  'req.headers["idempotency-key"]',
  "req.headers.cookie",
  "headers.authorization",
  'headers["x-device-key"]',
  "body.recovery_phrase",
  "body.session_token",
  "recovery_phrase",
  "session_token",
];

function loggerOptions(options: BuildAppOptions): FastifyServerOptions["logger"] {
  return {
    level: options.config.logLevel,
    redact: { paths: REDACTED_LOG_PATHS, censor: "[redacted]" },
    serializers: {
      // Method and path only: no headers (tokens, device keys) and no query values.
      req(request: { method: string; url: string; ip?: string }) {
        return { method: request.method, path: request.url.split("?")[0], ip: request.ip };
      },
    },
    ...(options.logStream ? { stream: options.logStream } : {}),
  };
}

/** Builds the whole service without listening; `main.ts` listens, tests listen on port 0. */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { config, database } = options;
  const app = Fastify({
    logger: loggerOptions(options),
    trustProxy: config.trustProxy,
    // Per-request lines only when debugging: at production volume they drown the errors.
    logController: new LogController({
      disableRequestLogging: config.logLevel !== "debug" && config.logLevel !== "trace",
    }),
    // Coerce query texts to numbers, but never a scalar into an array; bodies are taken as sent.
    ajv: { customOptions: { coerceTypes: true } },
    ...validatorOptions(),
    ...frameworkErrorOption(),
    ...clientErrorOption(),
  });
  app.decorate("config", config);
  app.decorate("db", database.db);
  app.decorate("dbKind", database.kind);

  installErrorHandling(app);
  installSecurityHeaders(app, config);
  installMetrics(app, database.poolStats);
  await installCors(app, config.corsOrigins);
  await installLoadShedding(app);
  installInputRules(app);
  installClientInfo(app);
  await installRateLimits(app, API_PREFIX);
  installVersionGate(app, API_PREFIX);

  await app.register(swagger, {
    openapi: {
      openapi: "3.0.3",
      info: { title: "Zelvo API", version: "1" },
      servers: [{ url: "/" }],
      components: {
        securitySchemes: { bearerAuth: { type: "http", scheme: "bearer" } },
      },
    },
  });
  await registerRoutes(app);
  app.get(`${API_PREFIX}/openapi.json`, { schema: { hide: true } }, async () => app.swagger());

  if (options.serveClient) registerClient(app, config);

  const purge = setInterval(
    () => {
      purgeExpiredKeys(database.db).catch((err) => app.log.warn({ err }, "idempotency purge failed"));
    },
    60 * 60 * 1000,
  );
  purge.unref();
  app.addHook("onClose", async () => clearInterval(purge));
  installAuditSchedule(app, auditScheduleSettings(config));
  return app;
}

/**
 * The built client at /zelvo/play/ and its other files at the root. There is no single-page fallback: the app has
 * one address (its state rides in the query), so an unknown path under /zelvo/play/ is a plain 404.
 */
function registerClient(app: FastifyInstance, config: AppConfig): void {
  const root = resolve(config.clientDir);
  if (!existsSync(resolve(root, "index.html"))) {
    app.log.warn(`No built client in ${root}; serving the API only`);
    return;
  }
  // The policy admits the built host page's own inline script by its hash, so it is worked out from that page.
  const policy = clientContentPolicy(
    inlineScriptHashes(readFileSync(resolve(root, "index.html"), "utf8")),
    siteSettings(config),
  );
  const headers = clientHeaders(policy);
  app.register(async (client) => {
    client.addHook("onSend", async (_request, reply) => {
      void reply.headers(headers);
    });
    client.register(fastifyStatic, {
      root,
      prefix: "/zelvo/play/",
      index: ["index.html"],
      wildcard: true,
      ...staticFileOptions(false),
    });
    // The build names these files by their content, so a browser may keep them for good.
    client.register(fastifyStatic, {
      root: resolve(root, "assets"),
      prefix: "/zelvo/play/assets/",
      decorateReply: false,
      ...staticFileOptions(true),
    });
    // Keep the query: an invitation link's `?ref=` must reach the app behind the redirect.
    client.get("/zelvo/play", (request, reply) => {
      const query = request.url.indexOf("?");
      return reply.redirect(`/zelvo/play/${query === -1 ? "" : request.url.slice(query)}`, 301);
    });
    // Fonts, icons, the manifest and the static pages the host page addresses from the site root.
    client.register(fastifyStatic, {
      root,
      prefix: "/",
      decorateReply: false,
      index: ["index.html", "landing.html"],
      ...staticFileOptions(false),
    });
  });
}
