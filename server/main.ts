import { fileURLToPath, pathToFileURL } from "node:url";
import closeWithGrace from "close-with-grace";
import { initHeadlessSimulation } from "../src/stages";
import { buildApp } from "./app";
import { checkConcurrency, isPrimaryProcess, runPrimary } from "./cluster";
import { type AppConfig, loadConfig, startRefusal } from "./config";
import { openDatabase } from "./db/index";
import { migrateToLatest } from "./db/migrate";
import { developmentSecretsInUse, developmentSecretWarning } from "./developmentSecrets";
import { serveClusterMetrics } from "./metrics/clusterMetrics";

/** How long a stopping server waits for its in-flight requests before it gives up on them. */
const DRAIN_MS = 10_000;

function originOf(config: AppConfig): string {
  const where = config.host === "0.0.0.0" || config.host === "::" ? "localhost" : config.host;
  return `http://${where}:${config.port}`;
}

async function openAndMigrate(config: AppConfig, migrate: boolean) {
  const database = await openDatabase({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    poolSize: config.databasePoolSize,
    namedStatements: config.databaseNamedStatements,
  });
  try {
    if (migrate) await migrateToLatest(database.db);
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}

/** Starts one server process: settings, database, migrations, then listen. Returns the address to open. */
export async function startServer(
  options: { serveClient?: boolean; migrate?: boolean } = {},
): Promise<string> {
  initHeadlessSimulation();
  const config = loadConfig();
  const database = await openAndMigrate(config, options.migrate ?? true);
  const app = await buildApp({ config, database, serveClient: options.serveClient ?? true });
  app.addHook("onClose", () => database.close());
  await app.listen({ port: config.port, host: config.host });

  // On SIGTERM or SIGINT (and on a crash): stop taking connections, let the requests in flight finish,
  // close the pool, then exit; 0 after a clean stop, 1 after a crash or when the drain runs out of time.
  closeWithGrace({ delay: DRAIN_MS }, async ({ err }) => {
    if (err) {
      app.log.error({ err }, "stopping after an unexpected error");
      // A crash must leave a trace even when logging is off, as it would without this handler.
      if (app.log.level === "silent" || app.log.level === "fatal") console.error(err);
    }
    await app.close();
  });
  return originOf(config);
}

/**
 * Starts the service as `WEB_CONCURRENCY` says: one server in this process, or a primary that migrates once and
 * keeps that many worker processes serving one port. Answers the address to open.
 */
export async function startService(options: { serveClient?: boolean } = {}): Promise<string> {
  const config = loadConfig();
  checkConcurrency(config);
  // Once per service: the primary (or the only process) says it, not every worker.
  const warning = developmentSecretWarning(developmentSecretsInUse(config));
  if (warning && isPrimaryProcess()) console.warn(warning);
  if (config.webConcurrency === 1) return startServer(options);
  if (!isPrimaryProcess()) return startServer({ ...options, migrate: false });
  await (await openAndMigrate(config, true)).close();
  if (config.metricsToken) serveClusterMetrics();
  runPrimary({ count: config.webConcurrency, workerEntry: fileURLToPath(import.meta.url) });
  return originOf(config);
}

const entry = process.argv[1];
const isEntry =
  entry !== undefined && (import.meta.url === pathToFileURL(entry).href || entry.endsWith("server/main.ts"));
if (isEntry) {
  startService().then(
    (origin) => {
      if (!isPrimaryProcess()) return;
      const database = loadConfig().databaseUrl ? "PostgreSQL" : "embedded";
      console.log(`Zelvo API: ${origin}/zelvo/v1  (database: ${database})`);
      console.log(`Open ${origin}/zelvo/play`);
    },
    (error) => {
      console.error(startRefusal(error));
      process.exit(1);
    },
  );
}
