/*
 * Builds the client into a temporary folder through the start script's own function, then reads
 * the entry script to tell which React build went into it.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ensureClientBuilt } from "../scripts/startClient";

const ROOT = resolve(import.meta.dirname, "..");
// A warning React's debug build carries and its production build leaves out.
const DEBUG_BUILD_MARK = "In HTML, %s cannot be a child of";

describe("the client npm start builds", () => {
  const outDir = mkdtempSync(join(tmpdir(), "zelvo-start-client-"));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it("is React's production build even when the shell says NODE_ENV=development", () => {
    // `NODE_ENV` comes after the spread, so it overrides whatever the test runner set.
    ensureClientBuilt(ROOT, outDir, { env: { ...process.env, NODE_ENV: "development" }, quiet: true });
    const assets = join(outDir, "assets");
    const entry = readdirSync(assets).find((name) => /^index-.*\.js$/.test(name));
    expect(entry).toBeDefined();
    const code = readFileSync(join(assets, entry ?? ""), "utf8");
    // Finding `createRoot` shows that React is in this file; without that, the missing warning
    // below would prove nothing.
    expect(code).toContain("createRoot");
    expect(code).not.toContain(DEBUG_BUILD_MARK);
  }, 120_000);
});
