// Lays the client build out for the Android app's bundle in dist/native: the app at zelvo/play/ (the paths
// its host page and chunks are built for) and the host page also at the root, which the web view opens first.
// The small files the host page names from the site root (icons, manifest, version) sit at the root too.
// Usage: npx tsx scripts/android/prepareWeb.ts [client build folder, default dist/client]
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { join, resolve } from "node:path";
import { clientContentPolicy, inlineScriptHashes } from "../../server/http/clientPolicy";

/** Where the bundle's client calls and what it loads from outside, from the settings it was built with. */
export interface NativeBundleSettings {
  apiBase: string;
  chatWidgetScriptUrl: string;
}

/** The same defaults and `VITE_*` settings the client's own config reads when it is built for the app. */
export function nativeBundleSettings(env: NodeJS.ProcessEnv = process.env): NativeBundleSettings {
  const text = (name: string) => env[name]?.trim() || undefined;
  const siteOrigin = `https://${text("VITE_SITE_HOST") ?? "quilvan.ir"}`;
  const chatSiteId = text("VITE_CHAT_SITE_ID") ?? "zelvo-support";
  return {
    apiBase: text("VITE_API_BASE") ?? text("VITE_NATIVE_API_BASE") ?? `${siteOrigin}/zelvo`,
    chatWidgetScriptUrl: text("VITE_CHAT_WIDGET_URL") ?? `https://www.goftino.com/widget/${chatSiteId}`,
  };
}

/**
 * The web view serves the bundle from disk, with no server to send a policy header: the host page carries
 * its policy in a meta tag instead, fitting the API address the bundle calls.
 */
export function withPolicyTag(html: string, settings: NativeBundleSettings): string {
  const apiOrigin = new URL(settings.apiBase, "https://localhost").origin;
  const policy = clientContentPolicy(inlineScriptHashes(html), settings, {
    apiOrigins: apiOrigin === "https://localhost" ? [] : [apiOrigin],
    inMetaTag: true,
  });
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, "&quot;")}" />`;
  // First in the head, so that the policy governs everything after it.
  return html.replace(/<head([^>]*)>/i, (head) => `${head}\n    ${tag}`);
}

export function prepareNativeWeb(
  clientDir: string,
  outDir: string,
  settings: NativeBundleSettings = nativeBundleSettings(),
): void {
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
  for (const page of [join(outDir, "index.html"), join(appDir, "index.html")]) {
    writeFileSync(page, withPolicyTag(readFileSync(page, "utf8"), settings));
  }
}

const isMain = process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename);
if (isMain) {
  const root = resolve(import.meta.dirname, "..", "..");
  const clientDir = resolve(process.argv[2] ?? join(root, "dist", "client"));
  prepareNativeWeb(clientDir, join(root, "dist", "native"));
  console.log(`dist/native laid out from ${clientDir}`);
}
