// `npm start`: builds the client when it is missing or older than its sources, applies the database
// migrations, and serves the API and the built client. Settings come from the environment (README, "Backend").
import { resolve } from "node:path";
import { loadConfig, startRefusal } from "../server/config";
import { startService } from "../server/main";
import { ensureClientBuilt } from "./startClient";

const root = resolve(import.meta.dirname, "..");
try {
  const config = loadConfig();
  ensureClientBuilt(root, resolve(root, config.clientDir));
  const origin = await startService({ serveClient: true });
  console.log(
    `Zelvo is running (${config.databaseUrl ? "PostgreSQL" : `embedded database in ${config.dataDir}`}).`,
  );
  console.log(`  API:    ${origin}/zelvo/v1   (description: ${origin}/zelvo/v1/openapi.json)`);
  console.log(`  Client: ${origin}/zelvo/play`);
} catch (error) {
  console.error(startRefusal(error));
  process.exit(1);
}
