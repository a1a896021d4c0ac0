// Builds the client once per source state for browser tests and benchmarks. Concurrent test files share one
// build: the first takes a lock folder, the others wait for its "done" marker.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";

const ROOT = resolve(import.meta.dirname, "..", "..");
const INPUTS = ["src", "public", "index.html", "vite.config.ts", "package-lock.json"];
const WAIT_MS = 180_000;
const STALE_LOCK_MS = 300_000;

function fingerprint(env: Record<string, string>): string {
  const hash = createHash("sha256");
  hash.update(JSON.stringify(env));
  for (const input of INPUTS) {
    const path = join(ROOT, input);
    if (!existsSync(path)) continue;
    const files = statSync(path).isDirectory()
      ? readdirSync(path, { recursive: true, encoding: "utf8" })
          .map((name) => join(path, name))
          .filter((file) => statSync(file).isFile())
          .sort()
      : [path];
    for (const file of files) {
      if (/\.test\.tsx?$/.test(file)) continue;
      const stat = statSync(file);
      hash.update(`${file}:${stat.size}:${stat.mtimeMs}\n`);
    }
  }
  return hash.digest("hex").slice(0, 16);
}

const KEEP_MS = 24 * 60 * 60 * 1000;

/** Builds of older source states pile up in .tmp; those untouched for a day are removed. */
function pruneOldBuilds(current: string): void {
  const folder = join(ROOT, ".tmp");
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (!name.startsWith("client-") || path === current || name.endsWith(".lock")) continue;
    try {
      if (Date.now() - statSync(path).mtimeMs > KEEP_MS) rmSync(path, { recursive: true, force: true });
    } catch {
      // another run may be removing it too
    }
  }
}

// Builds in one process run one at a time: each sets its settings in the process environment while it runs.
let queue: Promise<unknown> = Promise.resolve();

/** The folder of a production build of the current sources (built now when needed). */
export function ensureClientBuild(env: Record<string, string> = {}): Promise<string> {
  const next = queue.then(() => buildOnce(env));
  queue = next.catch(() => undefined);
  return next;
}

async function buildOnce(env: Record<string, string>): Promise<string> {
  const id = fingerprint(env);
  const outDir = join(ROOT, ".tmp", `client-${id}`);
  const done = join(outDir, ".done");
  const lock = join(ROOT, ".tmp", `client-${id}.lock`);
  mkdirSync(join(ROOT, ".tmp"), { recursive: true });
  const deadline = Date.now() + WAIT_MS;
  while (!existsSync(done)) {
    try {
      mkdirSync(lock);
    } catch {
      if (existsSync(lock) && Date.now() - statSync(lock).mtimeMs > STALE_LOCK_MS)
        rmSync(lock, { recursive: true, force: true });
      if (Date.now() > deadline) throw new Error("timed out waiting for the client build");
      await sleep(250);
      continue;
    }
    try {
      const saved = { ...process.env };
      Object.assign(process.env, env);
      try {
        const { build } = await import("vite");
        await build({
          root: ROOT,
          configFile: join(ROOT, "vite.config.ts"),
          logLevel: "error",
          build: { outDir, emptyOutDir: true },
        });
      } finally {
        for (const key of Object.keys(env)) {
          if (saved[key] === undefined) delete process.env[key];
          else process.env[key] = saved[key];
        }
      }
      writeFileSync(done, new Date().toISOString());
      pruneOldBuilds(outDir);
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
  return outDir;
}
