// `npm start`: builds the client when it is missing or older than its sources, applies the database
// migrations, and serves the API and the built client. Settings come from the environment (README, "Backend").
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { loadConfig, startRefusal } from "../server/config";
import { startService } from "../server/main";

const root = resolve(import.meta.dirname, "..");
const SOURCES = ["index.html", "vite.config.ts", "package.json", "src", "public"];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === "node_modules" || entry.startsWith(".")) continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

/** Builds the client with Vite when there is a client to build and the last build is missing or stale. */
function ensureClientBuilt(clientDir: string): void {
  if (!existsSync(join(root, "vite.config.ts"))) {
    console.log("No client yet (vite.config.ts is missing): serving the API only.");
    return;
  }
  const builtIndex = join(clientDir, "index.html");
  const builtAt = existsSync(builtIndex) ? statSync(builtIndex).mtimeMs : 0;
  const sourcesAt = Math.max(...SOURCES.map((name) => newestChange(join(root, name))));
  if (builtAt > 0 && builtAt >= sourcesAt) return;
  console.log(builtAt === 0 ? "Building the client…" : "Client sources changed: rebuilding…");
  const vite = join(root, "node_modules", ".bin", "vite");
  // Into the folder that is served, which CLIENT_DIR may move away from the build's own default.
  const result = spawnSync(vite, ["build", "--outDir", clientDir], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) {
    console.error(
      existsSync(builtIndex)
        ? "Client build failed: serving the previous build."
        : "Client build failed: serving the API only.",
    );
  }
}

try {
  const config = loadConfig();
  ensureClientBuilt(resolve(root, config.clientDir));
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
