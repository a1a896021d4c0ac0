// The browser and the server must reach the same verdict on every run, so the simulation core and the
// run protocol may use only bit-exact arithmetic and nothing that reads the outside world.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, test } from "vitest";
import { checkPurity } from "./corePurity";

const root = join(import.meta.dirname, "..");
// The core's test helpers replay runs too (the checksum, the run driver): they are held to the same rules.
const entries = [
  "src/game/index.ts",
  "src/game/testing/index.ts",
  "src/stages/index.ts",
  "src/protocol/index.ts",
].filter((e) => existsSync(join(root, e)));

describe("simulation core purity", () => {
  // The walk runs once, while the tests are being collected, and the first two tests share its
  // result.
  const { files, findings } = checkPurity(root, entries);

  it("walks from the entries to the files behind them", () => {
    // An empty walk would also report no findings, so these three files, none of them an entry,
    // show that imports were really followed before the next test relies on the result.
    expect(files).toContain("src/game/run/contactPass.ts");
    expect(files).toContain("src/game/testing/runChecksum.ts");
    expect(files).toContain("src/stages/catalog.ts");
  });

  it("finds nothing impure in the core", () => {
    expect(findings).toEqual([]);
  });

  it("keeps the simulation free of the stage catalog: it is handed the stages it runs", () => {
    // A separate walk from the game entry alone: the shared one also starts at the stages, so it
    // could not show whether the simulation reaches them by itself.
    const game = checkPurity(root, ["src/game/index.ts"]).files;
    // Guards the next line, which would pass on an empty list if the walk broke off early.
    expect(game.length).toBeGreaterThan(20);
    expect(game.filter((f) => !f.startsWith("src/game/"))).toEqual([]);
  });
});

describe("the purity checker", () => {
  const dir = mkdtempSync(join(tmpdir(), "zelvo-purity-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** A fixture core: index.ts → a/mid.ts → a/deep.ts, whose body is `deep`. */
  function plant(name: string, deep: string): string {
    const at = join(dir, name);
    mkdirSync(join(at, "a"), { recursive: true });
    writeFileSync(join(at, "index.ts"), 'export { mid } from "./a/mid";\n');
    writeFileSync(join(at, "a/mid.ts"), 'import { deep } from "./deep";\nexport const mid = () => deep();\n');
    writeFileSync(join(at, "a/deep.ts"), `export function deep() {\n  ${deep}\n}\n`);
    // The path is relative to `dir`, because the checker resolves its entries against the root it
    // is given.
    return join(name, "index.ts");
  }

  // The third column is the exact rule name the checker reports. A body may break more than one
  // rule: `Math.random()` is reported as random access and again as inexact Math, since `random`
  // is not among the exact members.
  test.each([
    ["globalThis.document", "return globalThis.document;", "globalThis"],
    ["Math['random']", "return Math['random']();", "Math.random or computed Math access"],
    ["Math.random", "return Math.random();", "Math.random or computed Math access"],
    ["a destructured random", "const { random } = Math; return random();", "Math destructured"],
    ["Date()", "return Date();", "Date"],
    ["new Date", "return new Date().getTime();", "Date"],
    ["Math.sin", "return Math.sin(1);", "inexact Math"],
    ["Math.pow", "return Math.pow(2, 0.5);", "inexact Math"],
    ["a timer", "setTimeout(() => 0, 1);", "timers"],
    ["window", "return window.innerWidth;", "DOM globals"],
    ["a bare fs import", 'return import("fs");', "package or built-in import"],
    ["a node: import", 'return import("node:crypto");', "package or built-in import"],
    ["React", 'return import("react");', "package or built-in import"],
  ])("catches %s two imports deep", (name, body, rule) => {
    // Each run of non-word characters becomes one underscore, giving every case its own folder:
    // `Math['random']` turns into `Math_random_` and `Math.random` into `Math_random`.
    const entry = plant(name.replace(/\W+/g, "_"), body);
    const { files, findings } = checkPurity(dir, [entry]);
    // Index, mid and deep. A package import is reported but never followed, so it adds no fourth
    // file.
    expect(files).toHaveLength(3);
    // Only the file's last path segment is compared, and other findings are tolerated, so a body
    // that breaks two rules still passes.
    expect(findings.map((f) => [f.file.replaceAll("\\", "/").split("/").pop(), f.rule])).toContainEqual([
      "deep.ts",
      rule,
    ]);
  });

  it("lets exact arithmetic and a comment naming Math.random through", () => {
    // The comment is stripped before the rules run, and `floor`, `sqrt` and `abs` are all on the
    // exact list, so nothing is left to report.
    const entry = plant(
      "clean",
      "// Math.random would break replays\n  return Math.floor(Math.sqrt(2) * 3) + Math.abs(-1);",
    );
    expect(checkPurity(dir, [entry]).findings).toEqual([]);
  });
});
