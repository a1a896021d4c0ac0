// The client `npm start` serves: built when it is missing or older than its sources, always as a production
// build. Vite bundles React's debug build whenever NODE_ENV says anything else, and a shell may well hold
// NODE_ENV=development (or the server's own "test"): the build never takes it from there.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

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
export function ensureClientBuilt(
  root: string,
  clientDir: string,
  options: { env?: NodeJS.ProcessEnv; quiet?: boolean } = {},
): void {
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
  const result = spawnSync(
    vite,
    ["build", "--outDir", clientDir, ...(options.quiet ? ["--logLevel", "error"] : [])],
    {
      cwd: root,
      stdio: "inherit",
      env: { ...(options.env ?? process.env), NODE_ENV: "production" },
    },
  );
  if (result.status !== 0) {
    console.error(
      existsSync(builtIndex)
        ? "Client build failed: serving the previous build."
        : "Client build failed: serving the API only.",
    );
  }
}
