// The browser and the server must reach the same verdict on every run, so the simulation core may use
// only bit-exact arithmetic and nothing that reads the outside world. Drawing code (host/, art/) is exempt.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, test } from "vitest";

const root = join(import.meta.dirname, "..");
const coreDirs = ["src/game", "src/stages"];
const exemptDirs: string[] = [];

const forbidden: Array<[string, RegExp]> = [
  [
    "transcendental Math",
    /\bMath\.(sin|cos|tan|asin|acos|atan2?|sinh|cosh|tanh|exp|expm1|log|log1p|log2|log10|pow|cbrt|hypot)\b/,
  ],
  ["Math.random", /\bMath\.random\b/],
  ["exponent operator", /[^*/]\*\*[^*/]/],
  ["wall clock", /\b(Date\.now|new Date|performance\.now)\b/],
  ["timers", /\b(setTimeout|setInterval|requestAnimationFrame)\s*\(/],
  ["DOM", /\b(window|document|localStorage)\./],
  ["framework import", /from\s+["'](phaser|react|react-dom)["']/],
  ["Node built-in import", /from\s+["']node:/],
];

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (exemptDirs.some((exempt) => path.startsWith(join(root, exempt)))) continue;
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

function stripComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:"'`])\/\/.*$/gm, "$1");
}

describe("simulation core purity", () => {
  const files = coreDirs.flatMap((dir) => sourceFiles(join(root, dir)));

  test("finds the core's sources", () => {
    expect(files.some((f) => f.endsWith("obstacleCatalog.ts"))).toBe(true);
  });

  test.each(forbidden)("uses no %s", (_label, pattern) => {
    const offenders = files
      .filter((file) => pattern.test(stripComments(readFileSync(file, "utf8"))))
      .map((file) => relative(root, file));
    expect(offenders).toEqual([]);
  });
});
