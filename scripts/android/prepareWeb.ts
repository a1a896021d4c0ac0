// Lays the client build out for the Android app's bundle in dist/native: the app at zelvo/play/ (the paths
// its host page and chunks are built for) and the host page also at the root, which the web view opens first.
// The small files the host page names from the site root (icons, manifest, version) sit at the root too.
// Usage: npx tsx scripts/android/prepareWeb.ts [client build folder, default dist/client]
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

export function prepareNativeWeb(clientDir: string, outDir: string): void {
  if (!existsSync(join(clientDir, "index.html"))) {
    throw new Error(`no client build in ${clientDir}: run npm run build first`);
  }
  rmSync(outDir, { recursive: true, force: true });
  const appDir = join(outDir, "zelvo", "play");
  mkdirSync(appDir, { recursive: true });
  // The pre-compressed twins are for the web server; the web view reads the plain files from the APK.
  cpSync(clientDir, appDir, { recursive: true, filter: (source) => !/\.(br|gz)$/.test(source) });
  for (const name of readdirSync(clientDir)) {
    const source = join(clientDir, name);
    if (statSync(source).isFile() && !/\.(br|gz)$/.test(name)) cpSync(source, join(outDir, name));
  }
}

const isMain = process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename);
if (isMain) {
  const root = resolve(import.meta.dirname, "..", "..");
  const clientDir = resolve(process.argv[2] ?? join(root, "dist", "client"));
  prepareNativeWeb(clientDir, join(root, "dist", "native"));
  console.log(`dist/native laid out from ${clientDir}`);
}
