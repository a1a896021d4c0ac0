import { pathToFileURL } from "node:url";
import { initHeadlessSimulation } from "../src/stages";
import { buildApp } from "./app";
import { loadConfig } from "./config";
import { openDatabase } from "./db/index";
import { migrateToLatest } from "./db/migrate";

/** Starts the service: settings, database, migrations, then listen. Returns the address to open. */
export async function startServer(options: { serveClient?: boolean } = {}): Promise<string> {
  initHeadlessSimulation();
  const config = loadConfig();
  const database = await openDatabase({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    poolSize: config.databasePoolSize,
  });
  await migrateToLatest(database.db);
  const app = await buildApp({ config, database, serveClient: options.serveClient ?? true });
  app.addHook("onClose", () => database.close());
  await app.listen({ port: config.port, host: config.host });

  const shutdown = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", shutdown);
  process.once("SIGTERM", shutdown);

  const where = config.host === "0.0.0.0" || config.host === "::" ? "localhost" : config.host;
  return `http://${where}:${config.port}`;
}

const entry = process.argv[1];
const isEntry =
  entry !== undefined && (import.meta.url === pathToFileURL(entry).href || entry.endsWith("server/main.ts"));
if (isEntry) {
  startServer().then(
    (origin) => {
      console.log(
        `Zelvo API: ${origin}/zelvo/v1  (database: ${process.env.DATABASE_URL ? "PostgreSQL" : "embedded"})`,
      );
      console.log(`Open ${origin}/zelvo/play`);
    },
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
