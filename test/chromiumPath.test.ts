/*
 * Tests how a Chromium executable is chosen from an environment object. Real folders are built
 * under one temporary root while the module loads, because the case table below needs their paths
 * before any test runs. Each case joins some of them into a PATH and passes it in, leaving the
 * process's own environment alone; the root is removed at the end.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { chromiumPath } from "../scripts/art/chromium";

const root = mkdtempSync(join(tmpdir(), "zelvo-chromium-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A folder of the PATH holding a `chromium` with the given mode, or none. */
function binDir(name: string, mode?: number): string {
  const dir = join(root, name);
  mkdirSync(dir, { recursive: true });
  if (mode !== undefined) {
    writeFileSync(join(dir, "chromium"), "#!/bin/sh\n");
    // The mode is set separately because the one given when a file is created is narrowed by the
    // umask; chmod applies it exactly.
    chmodSync(join(dir, "chromium"), mode);
  }
  return dir;
}

const empty = binDir("empty");
const plainFile = binDir("plain", 0o644);
const first = binDir("first", 0o755);
const second = binDir("second", 0o755);
const folderNamedChromium = join(root, "folder");
// Folders normally carry execute bits too, so a lookup that tested only for those would wrongly
// stop here.
mkdirSync(join(folderNamedChromium, "chromium"), { recursive: true });

describe("finding Chromium", () => {
  it.each([
    ["the first executable on the PATH", [empty, first, second], undefined, join(first, "chromium")],
    ["past a file that cannot run", [plainFile, second], undefined, join(second, "chromium")],
    ["past a folder of that name", [folderNamedChromium, first], undefined, join(first, "chromium")],
    ["CHROMIUM_PATH over the PATH", [first], "/opt/browsers/chromium", "/opt/browsers/chromium"],
  ])("takes %s", (_case, path, override, expected) => {
    expect(chromiumPath({ PATH: path.join(delimiter), CHROMIUM_PATH: override })).toBe(expected);
  });

  it("says how to name one when the PATH has none", () => {
    expect(() => chromiumPath({ PATH: [empty, plainFile].join(delimiter) })).toThrow(/CHROMIUM_PATH/);
  });
});
