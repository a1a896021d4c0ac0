import { execFileSync } from "node:child_process";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, dirname, join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const ROOT = resolve(import.meta.dirname, "..");
const PINNED = readFileSync(join(ROOT, ".node-version"), "utf8").trim();
const MACHINE_PATH = process.env.PATH ?? "";
const temps: string[] = [];

afterEach(() => {
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "zelvo-node-"));
  temps.push(dir);
  return dir;
}

/** A folder holding a `node` that claims an old release and can run nothing. */
function oldNodeDir(): string {
  const dir = tempDir();
  writeFileSync(join(dir, "node"), '#!/bin/sh\n[ "$1" = "-v" ] && echo v20.0.0 && exit 0\nexit 1\n');
  chmodSync(join(dir, "node"), 0o755);
  return dir;
}

/** Sources the CI's Node step with `path` and a cache home, then reports the Node that scripts and npm see. */
function sourceStep(path: string, cacheHome: string): string {
  return execFileSync(
    "bash",
    [
      "-c",
      '. .ci/pinned-node && echo "node=$(command -v node) $(node -v)" && echo "npm-node=$(npm exec -c "node -v")"',
    ],
    { cwd: ROOT, encoding: "utf8", env: { ...process.env, PATH: path, XDG_CACHE_HOME: cacheHome } },
  );
}

describe("the CI's Node step", () => {
  it("puts the cached pinned Node first when the machine's is older, and npm runs on it", () => {
    const cacheHome = tempDir();
    // A cache already holding the pinned release: the step reuses it instead of fetching.
    const cachedBin = join(cacheHome, "zelvo-node", PINNED, "bin");
    mkdirSync(cachedBin, { recursive: true });
    symlinkSync(process.execPath, join(cachedBin, "node"));
    const out = sourceStep(`${oldNodeDir()}${delimiter}${MACHINE_PATH}`, cacheHome);
    expect(out).not.toContain("Fetching");
    expect(out).toContain(`node=${join(cachedBin, "node")} ${process.version}`);
    expect(out).toContain(`npm-node=${process.version}`);
  });

  it("keeps a machine's Node that is at the pinned release and fetches nothing", () => {
    const cacheHome = tempDir();
    const out = sourceStep(`${dirname(process.execPath)}${delimiter}${MACHINE_PATH}`, cacheHome);
    expect(out).toContain(`node=${join(dirname(process.execPath), "node")} ${process.version}`);
    expect(existsSync(join(cacheHome, "zelvo-node"))).toBe(false);
  });
});
