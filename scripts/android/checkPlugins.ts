// Checks that the Android project carries every native plugin the client imports: each imported package that
// declares an Android side must appear in the generated Gradle settings, which `cap sync android` writes.
// Usage: npx tsx scripts/android/checkPlugins.ts (exit 1 with the missing ones listed).
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";

const IMPORT = /(?:from\s+|import\s*\(\s*)["']((?:@[\w.-]+\/)?[\w.-]+)(?:\/[^"']*)?["']/g;

/** Package names imported by the source files under `dir` (TypeScript and TSX, tests left out). */
export function importedPackages(dir: string): Set<string> {
  const found = new Set<string>();
  for (const name of readdirSync(dir, { recursive: true, encoding: "utf8" })) {
    if (!/\.tsx?$/.test(name) || /\.test\.tsx?$/.test(name)) continue;
    const source = readFileSync(join(dir, name), "utf8");
    for (const match of source.matchAll(IMPORT)) {
      const specifier = match[1] as string;
      if (!specifier.startsWith(".")) found.add(specifier);
    }
  }
  return found;
}

/** Whether an installed package is a Capacitor plugin with an Android side. */
export function isAndroidPlugin(root: string, name: string): boolean {
  const file = join(root, "node_modules", name, "package.json");
  if (!existsSync(file)) return false;
  const manifest = JSON.parse(readFileSync(file, "utf8")) as { capacitor?: { android?: unknown } };
  return manifest.capacitor?.android !== undefined;
}

/** The Gradle project name `cap sync` gives a plugin package ("@capacitor/app" → "capacitor-app"). */
export function gradleProjectName(name: string): string {
  return name.replace(/^@/, "").replace(/\//g, "-");
}

export function missingAndroidPlugins(root: string): string[] {
  const settingsFile = join(root, "android", "capacitor.settings.gradle");
  const settings = existsSync(settingsFile) ? readFileSync(settingsFile, "utf8") : "";
  return [...importedPackages(join(root, "src"))]
    .filter((name) => isAndroidPlugin(root, name))
    .filter((name) => !settings.includes(`include ':${gradleProjectName(name)}'`))
    .sort();
}

const isMain = process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename);
if (isMain) {
  const root = resolve(import.meta.dirname, "..", "..");
  const missing = missingAndroidPlugins(root);
  if (missing.length > 0) {
    console.error(`The Android project lacks plugins the client imports: ${missing.join(", ")}`);
    process.exit(1);
  }
  console.log("The Android project names every native plugin the client imports.");
}
