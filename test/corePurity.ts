// The core purity checker: walks the resolved imports of the core's entries and reports anything that
// could make the browser and the server disagree about a run, or that reads the outside world.
import { existsSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

export interface PurityFinding {
  file: string;
  rule: string;
  excerpt: string;
}

/** Math members that are bit-exact in every engine; everything else on Math is refused. */
const EXACT_MATH = new Set([
  "abs",
  "ceil",
  "floor",
  "round",
  "trunc",
  "sign",
  "max",
  "min",
  "imul",
  "sqrt",
  "fround",
  "clz32",
]);

const RULES: [string, RegExp][] = [
  ["Math.random or computed Math access", /\bMath\s*(\.\s*random\b|\?\.|\[)/],
  ["Math destructured", /\{[^{}]*\}\s*=\s*Math\b/],
  ["Math passed around", /[=(,:]\s*Math\s*[,;)\n]/],
  ["exponent operator", /[^*/]\*\*[^*/]/],
  ["Date", /\bDate\b/],
  ["performance clock", /\bperformance\s*[.[]/],
  [
    "timers",
    /\b(setTimeout|setInterval|setImmediate|requestAnimationFrame|requestIdleCallback|queueMicrotask)\b/,
  ],
  ["globalThis", /\bglobalThis\b/],
  ["DOM globals", /\b(window|document|navigator|localStorage|sessionStorage|location|self)\s*[.[]/],
  ["Node globals", /\b(process|Buffer|require|__dirname|__filename)\s*[.[(]/],
  ["crypto", /\bcrypto\s*[.[]/],
];

/** Drops comments, keeping string contents (a forbidden name inside a string is still refused). */
export function stripComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:"'`\\])\/\/.*$/gm, "$1");
}

const IMPORT =
  /\b(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?["']([^"']+)["']|\bimport\s*\(\s*["']([^"']+)["']\s*\)/g;

export function importsOf(text: string): { specifier: string; typeOnly: boolean }[] {
  const out: { specifier: string; typeOnly: boolean }[] = [];
  for (const m of text.matchAll(IMPORT)) {
    const specifier = (m[1] ?? m[2]) as string;
    out.push({ specifier, typeOnly: /^(?:import|export)\s+type\b/.test(m[0]) });
  }
  return out;
}

function resolveRelative(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts")]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/** Every file reachable from `entries` through relative imports, and the findings on them. */
export function checkPurity(
  root: string,
  entries: readonly string[],
): { files: string[]; findings: PurityFinding[] } {
  const seen = new Set<string>();
  const queue = entries.map((e) => resolve(root, e));
  const findings: PurityFinding[] = [];
  const name = (file: string) => relative(root, file);
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!/\.tsx?$/.test(file)) continue;
    const code = stripComments(readFileSync(file, "utf8"));
    for (const { specifier, typeOnly } of importsOf(code)) {
      if (specifier.startsWith(".")) {
        const target = resolveRelative(file, specifier);
        if (target) queue.push(target);
        else findings.push({ file: name(file), rule: "unresolved import", excerpt: specifier });
      } else if (!typeOnly) {
        // No package and no Node built-in: the core runs alike in the page, the server and a bare engine.
        findings.push({ file: name(file), rule: "package or built-in import", excerpt: specifier });
      }
    }
    for (const [rule, pattern] of RULES) {
      const m = pattern.exec(code);
      if (m) findings.push({ file: name(file), rule, excerpt: m[0].trim() });
    }
    for (const m of code.matchAll(/\bMath\s*\.\s*([A-Za-z_$][\w$]*)/g)) {
      if (!EXACT_MATH.has(m[1] as string))
        findings.push({ file: name(file), rule: "inexact Math", excerpt: m[0] });
    }
  }
  return { files: [...seen].map(name).sort(), findings };
}
