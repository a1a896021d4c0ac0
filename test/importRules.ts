// Which file may import which: production code never reaches test code, and the layers' arrows only point
// down (core → protocol → platform → shared modules → features → shell; the server reaches the client tree
// only through the core's and the protocol's entries); a feature reaches another feature only through its
// `index.ts`. Works over a plain list of files so that its own test can plant a tree.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, posix, relative, sep } from "node:path";
import { stripComments } from "./corePurity";

export interface SourceFile {
  /** Path from the repository root, with forward slashes. */
  path: string;
  text: string;
}

export interface Violation {
  from: string;
  to: string;
  rule: string;
}

/** Folders of the repository whose sources are read; everything else (node_modules, dist, …) is not. */
export const SOURCE_ROOTS = ["src", "server", "scripts", "bench", "e2e", "test"];

/** Test code: never imported by production code. */
export function isTestCode(path: string): boolean {
  return (
    /\.test\.tsx?$/.test(path) ||
    /(^|\/)testing\//.test(path) ||
    /^(e2e|bench|test)\//.test(path) ||
    /(^|\/)fixtures?\//.test(path)
  );
}

const CORE_ENTRIES = new Set(["src/game/index.ts", "src/stages/index.ts", "src/protocol/index.ts"]);

// Client layers from the bottom up. A folder of src/ not named here is a feature (play/, wallet/, …).
// The shared modules hold what several features use (the UI kit, money formatting, share channels).
const SHARED = { rank: 3.5, name: "shared modules" };
const LAYER_OF_FOLDER: Record<string, { rank: number; name: string }> = {
  game: { rank: 1, name: "core" },
  stages: { rank: 1, name: "core" },
  protocol: { rank: 2, name: "protocol" },
  platform: { rank: 3, name: "platform" },
  ui: SHARED,
  money: SHARED,
  share: SHARED,
  shell: { rank: 5, name: "shell" },
};
const FEATURE = { rank: 4, name: "features" };
const TOP = { rank: 6, name: "client entry" };

function clientLayer(path: string): { rank: number; name: string } | undefined {
  const match = /^src\/([^/]+)\//.exec(path);
  if (!match) return path.startsWith("src/") ? TOP : undefined;
  return LAYER_OF_FOLDER[match[1] as string] ?? FEATURE;
}

/** The module specifiers a file names in static imports and re-exports, side-effect imports and import(). */
export function importSpecifiers(text: string, { typeOnly = true }: { typeOnly?: boolean } = {}): string[] {
  // `import type` and `export type` are erased: they order nothing at run time.
  const code = typeOnly
    ? stripComments(text)
    : stripComments(text).replace(
        /(^|[;}\s])(?:import|export)\s+type\s[^'"`;]*?\bfrom\s*["'][^"']+["']/g,
        "$1",
      );
  const found: string[] = [];
  const patterns = [
    /(?:^|[;}\s])(?:import|export)\s[^'"`;]*?\bfrom\s*["']([^"']+)["']/g,
    /(?:^|[;}\s])import\s*["']([^"']+)["']/g,
    /\bimport\s*\(\s*["']([^"']+)["']\s*\)/g,
  ];
  for (const pattern of patterns) {
    for (const match of code.matchAll(pattern)) found.push(match[1] as string);
  }
  return found;
}

/** The repository path a relative specifier resolves to, or undefined (a package, an asset, a typo). */
export function resolveImport(
  from: string,
  specifier: string,
  exists: (path: string) => boolean,
): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const bare = specifier.replace(/\?.*$/, "");
  const base = posix.normalize(posix.join(posix.dirname(from), bare));
  const stem = base.replace(/\.js$/, "");
  const candidates = [base, `${stem}.ts`, `${stem}.tsx`, `${base}/index.ts`, `${base}/index.tsx`];
  return candidates.find((candidate) => /\.tsx?$/.test(candidate) && exists(candidate));
}

// Test code may reach anything it tests; the rules bind production code.
function edgeViolation(from: string, to: string): string | undefined {
  if (isTestCode(from)) return undefined;
  if (isTestCode(to)) return "production code imports test code";
  if (from.startsWith("src/") && (to.startsWith("server/") || to.startsWith("scripts/"))) {
    return "the client imports the server";
  }
  if (from.startsWith("server/") && to.startsWith("src/") && !CORE_ENTRIES.has(to)) {
    return "the server reaches the client tree other than through the core's or the protocol's entry";
  }
  const source = clientLayer(from);
  const target = clientLayer(to);
  if (source && target && target.rank > source.rank) {
    return `${source.name} imports ${target.name}, a layer above it`;
  }
  const into = featureOf(to);
  if (source === FEATURE && into && into !== featureOf(from) && to !== `src/${into}/index.ts`) {
    return "a feature reaches into another feature other than through its index.ts";
  }
  return undefined;
}

/** The feature folder a client file belongs to, if it belongs to one. */
function featureOf(path: string): string | undefined {
  const match = /^src\/([^/]+)\//.exec(path);
  return match && clientLayer(path) === FEATURE ? match[1] : undefined;
}

/** Every import among `files` that breaks a rule. */
export function importViolations(files: readonly SourceFile[]): Violation[] {
  const paths = new Set(files.map((file) => file.path));
  const exists = (path: string) => paths.has(path);
  const violations: Violation[] = [];
  for (const file of files) {
    for (const specifier of importSpecifiers(file.text)) {
      const to = resolveImport(file.path, specifier, exists);
      if (!to) continue;
      const rule = edgeViolation(file.path, to);
      if (rule) violations.push({ from: file.path, to, rule });
    }
  }
  return violations;
}

/** The repository's TypeScript sources under SOURCE_ROOTS. */
export function repositorySources(root: string): SourceFile[] {
  const out: SourceFile[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      if (name === "node_modules" || name.startsWith(".")) continue;
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.tsx?$/.test(name) && !name.endsWith(".d.ts")) {
        out.push({ path: relative(root, full).split(sep).join("/"), text: readFileSync(full, "utf8") });
      }
    }
  };
  for (const folder of SOURCE_ROOTS) {
    try {
      walk(join(root, folder));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
  }
  return out;
}

/**
 * Import circles among production files: each a list of files, sorted, one list per strongly connected set.
 * With `typeOnly: false`, imports of types alone do not count (they make no circle at run time).
 */
export function importCycles(files: readonly SourceFile[], options: { typeOnly?: boolean } = {}): string[][] {
  const paths = new Set(files.map((file) => file.path));
  const exists = (path: string) => paths.has(path);
  const edges = new Map<string, string[]>();
  for (const file of files) {
    if (isTestCode(file.path)) continue;
    const targets = importSpecifiers(file.text, options)
      .map((specifier) => resolveImport(file.path, specifier, exists))
      .filter((to): to is string => to !== undefined && !isTestCode(to));
    edges.set(file.path, targets);
  }
  // Tarjan's strongly connected components, iteratively (deep import chains).
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const cycles: string[][] = [];
  let counter = 0;
  for (const root of edges.keys()) {
    if (index.has(root)) continue;
    const work: Array<{ node: string; next: number }> = [{ node: root, next: 0 }];
    index.set(root, counter);
    low.set(root, counter++);
    stack.push(root);
    onStack.add(root);
    while (work.length > 0) {
      const frame = work[work.length - 1] as { node: string; next: number };
      const targets = edges.get(frame.node) ?? [];
      if (frame.next < targets.length) {
        const to = targets[frame.next++] as string;
        if (!edges.has(to)) continue;
        if (!index.has(to)) {
          index.set(to, counter);
          low.set(to, counter++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, next: 0 });
        } else if (onStack.has(to)) {
          low.set(frame.node, Math.min(low.get(frame.node) as number, index.get(to) as number));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent)
        low.set(parent.node, Math.min(low.get(parent.node) as number, low.get(frame.node) as number));
      if (low.get(frame.node) === index.get(frame.node)) {
        const component: string[] = [];
        let member: string;
        do {
          member = stack.pop() as string;
          onStack.delete(member);
          component.push(member);
        } while (member !== frame.node);
        const selfImport = (edges.get(frame.node) ?? []).includes(frame.node);
        if (component.length > 1 || selfImport) cycles.push(component.sort());
      }
    }
  }
  return cycles.sort((a, b) => (a[0] as string).localeCompare(b[0] as string));
}
