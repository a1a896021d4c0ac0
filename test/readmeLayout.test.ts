import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// The README's layout table names the folders a newcomer will look for: each must exist.
const root = join(import.meta.dirname, "..");

/** Backticked paths in the first column of the table under "## Layout". */
function layoutPaths(readme: string): string[] {
  const section = readme.split(/^## /m).find((part) => part.startsWith("Layout\n")) ?? "";
  return section
    .split("\n")
    .filter((line) => line.startsWith("| `"))
    .flatMap((line) => [...(line.split("|")[1] ?? "").matchAll(/`([^`]+)`/g)].map((m) => m[1] as string))
    .filter((path) => !path.includes("<"));
}

describe("the README's layout", () => {
  const paths = layoutPaths(readFileSync(join(root, "README.md"), "utf8"));

  it("lists the main folders", () => {
    expect(paths).toEqual(expect.arrayContaining(["src/game/", "server/", "test/"]));
  });

  it("names only folders and files that exist", () => {
    expect(paths.filter((path) => !existsSync(join(root, path)))).toEqual([]);
  });

  it("reads a planted table", () => {
    const planted =
      "# X\n## Layout\n| folder | what |\n|---|---|\n| `a/`, `b/` | two |\n| `c/<x>/` | any |\n## Next\n| `d/` | no |\n";
    expect(layoutPaths(planted)).toEqual(["a/", "b/"]);
  });
});
