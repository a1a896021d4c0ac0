// The files a built host page loads before the first screen: its module script, preloaded modules and styles.
import { readFileSync } from "node:fs";
import { join } from "node:path";

export function initialFiles(dir: string): { js: string[]; css: string[] } {
  const html = readFileSync(join(dir, "index.html"), "utf8");
  const refs = (pattern: RegExp) =>
    [...html.matchAll(pattern)].map((m) => (m[1] ?? "").replace(/^\/zelvo\/play\//, ""));
  return {
    js: [
      ...refs(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
      ...refs(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
    ],
    css: refs(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g),
  };
}
