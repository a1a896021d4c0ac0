/*
 * Checks the installed Capacitor packages against how this repository uses them. One test resolves
 * the linked command to its launcher, runs it and compares the printed version with the installed
 * manifest. Another searches the package scripts, the CI runner and the script sources for a path
 * into the command's built output. The last compares two package versions. Nothing is mocked, so
 * the packages must be installed first.
 */
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync, realpathSync } from "node:fs";
import { delimiter, dirname, join, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = resolve(import.meta.dirname, "..");

function installedVersion(pkg: string): string {
  const manifest = JSON.parse(readFileSync(join(ROOT, "node_modules", pkg, "package.json"), "utf8"));
  return manifest.version as string;
}

/** Every file under `dir` (skipping generated and installed trees) whose name matches `pattern`. */
function filesUnder(dir: string, pattern: RegExp): string[] {
  // Paths come back relative to `dir`, so the exclusion looks only at folders below it; a
  // `node_modules` higher up does not empty the result.
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((path) => pattern.test(path) && !/(^|\/)(node_modules|dist)\//.test(path))
    .map((path) => join(dir, path));
}

describe("the Capacitor command line", () => {
  it("runs as itself, through its own launcher and its own Node check, on the Node running the suite", () => {
    const launcher = realpathSync(join(ROOT, "node_modules", ".bin", "cap"));
    expect(launcher).toBe(join(ROOT, "node_modules", "@capacitor", "cli", "bin", "capacitor"));
    // The running Node's own folder goes first on the PATH, so a lookup of `node` by name finds
    // the version running the suite before any other installed one.
    const out = execFileSync("npx", ["--no-install", "cap", "--version"], {
      cwd: ROOT,
      encoding: "utf8",
      env: { ...process.env, PATH: `${dirname(process.execPath)}${delimiter}${process.env.PATH ?? ""}` },
    });
    expect(out.trim()).toBe(installedVersion("@capacitor/cli"));
  });

  it("is never started around its launcher by the project's scripts", () => {
    const manifest = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8"));
    const sources = [
      ...Object.values(manifest.scripts as Record<string, string>),
      readFileSync(join(ROOT, ".ci", "run"), "utf8"),
      ...filesUnder(join(ROOT, "scripts"), /\.(c?js|mjs|ts)$/).map((file) => readFileSync(file, "utf8")),
    ];
    for (const source of sources) expect(source).not.toMatch(/@capacitor\/cli\/dist/);
  });

  it("finds the web runtime and the Android platform at one version, so a sync has nothing to warn about", () => {
    expect(installedVersion("@capacitor/core")).toBe(installedVersion("@capacitor/android"));
  });
});
