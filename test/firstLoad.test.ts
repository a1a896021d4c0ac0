import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { ensureClientBuild } from "../e2e/support/clientBuild";

// What the host page loads before anything is tapped: the shell, never the stage table or the runner,
// which come with the play pane. The shell reads wire records through the protocol's entry, which also
// leads to the stage table; only the protocol's side-effect-free modules keep that out.

/** The scripts the built host page loads up front: its module entry and the chunks it preloads. */
function firstLoad(dir: string): { files: string[]; text: string } {
  const html = readFileSync(join(dir, "index.html"), "utf8");
  const files = [
    ...html.matchAll(/<script type="module"[^>]*src="\/zelvo\/play\/([^"]+)"/g),
    ...html.matchAll(/<link rel="modulepreload"[^>]*href="\/zelvo\/play\/([^"]+)"/g),
  ].map((m) => m[1] as string);
  return { files, text: files.map((file) => readFileSync(join(dir, file), "utf8")).join("\n") };
}

describe("the client's first load", () => {
  let dir = "";
  beforeAll(async () => {
    dir = await ensureClientBuild();
  }, 240_000);

  it("carries the shell but not the stage table or the runner", () => {
    const { files, text } = firstLoad(dir);
    expect(files.some((file) => /^assets\/index-[\w-]+\.js$/.test(file))).toBe(true);
    // Every stage definition has this member; minifying keeps member names.
    expect(text).not.toContain("placedItems");
    expect(text).not.toContain("RunnerScene requires seed");
  });
});
