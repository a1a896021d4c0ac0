// Where the system's Chromium is: `CHROMIUM_PATH` when set, else the first `chromium` on the PATH. The art
// renderers, the browser tests and the benchmarks all launch it from here.
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, "chromium");
    if (isExecutableFile(candidate)) return candidate;
  }
  throw new Error(
    "Chromium was not found: put `chromium` on the PATH or set CHROMIUM_PATH to its executable.",
  );
}
