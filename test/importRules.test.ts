/*
 * Holds the repository to its import rules and then tests the checker that enforces them. The
 * first group reads the real sources once and expects no violation and no run-time circle. The
 * second feeds the same functions small trees built in memory, so each rule is seen both to fire
 * and to stay quiet. Both halves are needed: a checker that found nothing would pass the first
 * group on its own.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  importCycles,
  importSpecifiers,
  importViolations,
  repositorySources,
  type SourceFile,
} from "./importRules";

const root = join(import.meta.dirname, "..");

describe("imports across the repository", () => {
  // Read once, while the tests are collected, and shared by the three tests below.
  const files = repositorySources(root);

  it("reads the sources of the client, the server and the scripts", () => {
    const paths = files.map((file) => file.path);
    // One known file each from the client, the server and the test helpers, so that the empty
    // results expected below cannot come from a reader that missed a whole tree.
    for (const known of ["src/game/index.ts", "server/app.ts", "server/testing/testServer.ts"]) {
      expect(paths).toContain(known);
    }
  });

  it("has no import that breaks a rule", () => {
    expect(importViolations(files)).toEqual([]);
  });

  it("has no import circle at run time", () => {
    // Imports of types alone are left out because they are erased before the code runs and cannot
    // affect the order in which modules load.
    expect(importCycles(files, { typeOnly: false })).toEqual([]);
  });
});

describe("the import checker itself", () => {
  // Builds a source without touching the disk. The text defaults to empty, so the targets below
  // import nothing and add no violations of their own.
  const file = (path: string, text = ""): SourceFile => ({ path, text });

  it("finds static, re-exported, side-effect and dynamic imports, and ignores commented ones", () => {
    const text = [
      'import { a } from "./a";',
      'import type {\n  B,\n  C,\n} from "../b";',
      'export { d } from "./d";',
      'export * from "./e";',
      'import "./f.css";',
      'const g = await import("./g");',
      '// import { h } from "./h";',
      '/* import { i } from "./i"; */',
      'const text = "not an import from ./j";',
    ].join("\n");
    // Sorted, so the order of discovery does not matter; `../b` comes first because a dot sorts
    // before a slash. The commented `./h` and `./i` and the `./j` inside a string must be absent.
    expect(importSpecifiers(text).sort()).toEqual(["../b", "./a", "./d", "./e", "./f.css", "./g"]);
  });

  // A planted tree: each case adds one importing file to a tree where every target exists.
  const targets = [
    file("src/game/index.ts"),
    file("src/game/run/runnerSim.ts"),
    file("src/stages/index.ts"),
    file("src/protocol/index.ts"),
    file("src/protocol/finish.ts"),
    file("src/platform/storage.ts"),
    file("src/ui/GameButton.tsx"),
    file("src/wallet/texts.ts"),
    file("src/wallet/index.ts"),
    file("src/honor/index.ts"),
    file("src/honor/block/HonorShareBlock.tsx"),
    file("src/money/amounts.ts"),
    file("src/shell/AppFrame.tsx"),
    file("src/game/testing/driver.ts"),
    file("server/testing/testServer.ts"),
    file("server/runs/finish.test.ts"),
    file("server/db/index.ts"),
  ];

  // Each row gives the importing file, the specifier and the rule it breaks. The rule text is
  // compared in full, except in the row that matches only its beginning, so rewording a message in
  // the checker means changing it here too. Both `src/game` and `src/stages` count as core.
  it.each([
    ["server/runs/finish.ts", "../testing/testServer", "production code imports test code"],
    ["server/runs/routes.ts", "./finish.test", "production code imports test code"],
    ["src/play/scene.ts", "../game/testing/driver", "production code imports test code"],
    [
      "server/runs/judge.ts",
      "../../src/game/run/runnerSim",
      "the server reaches the client tree other than through the core's or the protocol's entry",
    ],
    [
      "server/runs/wire.ts",
      "../../src/protocol/finish",
      "the server reaches the client tree other than through the core's or the protocol's entry",
    ],
    ["server/runs/pane.ts", "../../src/wallet/texts", expect.stringContaining("the server reaches")],
    ["src/wallet/api.ts", "../../server/db/index", "the client imports the server"],
    ["src/game/course/build.ts", "../../protocol/index", "core imports protocol, a layer above it"],
    ["src/stages/table.ts", "../platform/storage", "core imports platform, a layer above it"],
    ["src/protocol/records.ts", "../wallet/texts", "protocol imports features, a layer above it"],
    ["src/protocol/records.ts", "../ui/GameButton", "protocol imports shared modules, a layer above it"],
    ["src/platform/api/client.ts", "../../wallet/texts", "platform imports features, a layer above it"],
    ["src/platform/boot.ts", "../shell/AppFrame", "platform imports shell, a layer above it"],
    ["src/wallet/WalletPane.tsx", "../shell/AppFrame", "features imports shell, a layer above it"],
    ["src/ui/Sheet.tsx", "../wallet/texts", "shared modules imports features, a layer above it"],
    [
      "src/play/ResultCards.tsx",
      "../honor/block/HonorShareBlock",
      "a feature reaches into another feature other than through its index.ts",
    ],
    [
      "src/invite/pane/InvitePane.tsx",
      "../../wallet/texts",
      "a feature reaches into another feature other than through its index.ts",
    ],
  ])("%s importing %s: %s", (from, specifier, rule) => {
    const planted = [...targets, file(from, `import { x } from "${specifier}";\n`)];
    // Exactly one violation is expected, so an import reported under two rules would fail. The
    // first row, for example, resolves to `server/testing/testServer.ts` and must yield only the
    // test-code rule. The target's form is left open.
    expect(importViolations(planted)).toEqual([{ from, to: expect.any(String), rule }]);
  });

  // The near misses of the table above. A folder specifier such as `../honor` and an `index.js`
  // ending both count as the entry, test files may reach past an entry or up to the shell, and
  // `src/money` may be imported by file although it has no index here. `src/main.tsx` may import
  // the shell.
  it.each([
    ["server/runs/judge.ts", "../../src/game/index"],
    ["server/runs/wire.ts", "../../src/protocol"],
    ["server/runs/stage.ts", "../../src/stages/index.js"],
    ["server/runs/finish.test.ts", "../testing/testServer"],
    ["server/testing/runFixtures.ts", "../../src/game/run/runnerSim"],
    ["src/protocol/limits.ts", "../stages/index"],
    ["src/wallet/WalletPane.tsx", "../ui/GameButton"],
    ["src/play/ResultCards.tsx", "../honor"],
    ["src/play/ResultCards.tsx", "../money/amounts"],
    ["src/honor/block/blockModel.ts", "../../wallet/index"],
    ["src/play/resultGuide.test.tsx", "../honor/block/HonorShareBlock"],
    ["src/shell/AppFrame.tsx", "../wallet/texts"],
    ["src/main.tsx", "./shell/AppFrame"],
    ["src/wallet/pane.test.tsx", "../shell/AppFrame"],
  ])("allows %s importing %s", (from, specifier) => {
    const planted = [...targets, file(from, `import { x } from "${specifier}";\n`)];
    expect(importViolations(planted)).toEqual([]);
  });

  it("holds a lazily loaded part of another feature to the same rule as a static import", () => {
    const planted = [
      ...targets,
      file("src/play/Cards.tsx", 'const B = lazy(() => import("../honor/block/HonorShareBlock"));'),
    ];
    // Only the rule names are compared. The list must hold exactly one, so a dynamic import that
    // was overlooked would fail as an empty list.
    expect(importViolations(planted).map((v) => v.rule)).toEqual([
      "a feature reaches into another feature other than through its index.ts",
    ]);
  });

  it("finds an import circle of production files, however long, and leaves test code out of it", () => {
    // One imports two, two imports three and three imports one, which closes the first circle;
    // four imports itself, a circle of one. Five leads into the first circle and six leads to five
    // through its test, but nothing leads back to either, so neither belongs to a circle.
    const planted = [
      file("server/a/one.ts", 'import { b } from "./two";'),
      file("server/a/two.ts", 'import type { C } from "../c/three";'),
      file("server/c/three.ts", 'import { a } from "../a/one";\nimport { d } from "./four";'),
      file("server/c/four.ts", 'import { x } from "./four";'),
      file("server/c/five.ts", 'import { a } from "../a/one";'),
      file("server/c/five.test.ts", 'import { f } from "./five";'),
      file("server/c/six.ts", 'import { t } from "./five.test";'),
    ];
    // By default the type import from two to three counts, which is what joins the first circle.
    // With it left out only the self-import remains. Circles and their members are compared in
    // this exact order.
    expect(importCycles(planted)).toEqual([
      ["server/a/one.ts", "server/a/two.ts", "server/c/three.ts"],
      ["server/c/four.ts"],
    ]);
    // The first circle runs through an import of a type alone: nothing to order at run time.
    expect(importCycles(planted, { typeOnly: false })).toEqual([["server/c/four.ts"]]);
  });

  it("follows a chain of 5,000 imports without overflowing", () => {
    // Each file imports the next, and the last, `m4999`, imports `m0`, so all 5,000 form a single
    // circle. A search that called itself once per import would go 5,000 levels deep here and
    // could exhaust the call stack.
    const chain = Array.from({ length: 5_000 }, (_, i) =>
      file(
        `src/play/m${i}.ts`,
        i + 1 < 5_000 ? `import { x } from "./m${i + 1}";` : 'import { x } from "./m0";',
      ),
    );
    // One circle for the whole ring, not one for each file it could be entered from.
    expect(importCycles(chain)).toHaveLength(1);
  });
});
