// A bare page for the honor browser tests: the bundled renderers (./entry.ts), the app's Vazirmatn files
// and the honor pictures from public/, served from this machine.
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Page } from "playwright-core";

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Three steps up from e2e/support/honor: support, e2e, then the repository root that holds
 * node_modules and public.
 */
const repo = join(here, "..", "..", "..");
const fonts = join(repo, "node_modules", "vazirmatn", "fonts", "webfonts");

/**
 * Each name is both part of a font file name and, through its number, a CSS weight: [700, "Bold"]
 * makes the page ask for /fonts/Vazirmatn-Bold.woff2 at weight 700. A new name must be letters
 * only, or the server's font route won't match it.
 */
const WEIGHTS = [
  [400, "Regular"],
  [500, "Medium"],
  [600, "SemiBold"],
  [700, "Bold"],
  [800, "ExtraBold"],
  [900, "Black"],
] as const;

function html(): string {
  const faces = WEIGHTS.map(
    ([w, name]) =>
      `@font-face{font-family:Vazirmatn;src:url("/fonts/Vazirmatn-${name}.woff2") format("woff2");font-weight:${w};}`,
  ).join("\n");
  return `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>${faces}</style></head>
<body><script src="/bundle.js"></script></body></html>`;
}

export interface HonorPage {
  url: string;
  /** Loads the page and waits until its bundle has set up `__honor`. */
  open(page: Page): Promise<void>;
  close(): Promise<void>;
}

/**
 * Bundles once, before listening, and keeps the script in memory, so source edits show up only
 * after another start.
 */
export async function startHonorPage(): Promise<HonorPage> {
  const bundle = await build({
    entryPoints: [join(here, "entry.ts")],
    bundle: true,
    format: "iife",
    platform: "browser",
    write: false,
    target: "es2022",
    logLevel: "silent",
  });
  const script = bundle.outputFiles[0]?.contents ?? new Uint8Array();
  const server: Server = createServer((req, res) => {
    // The base exists only so that a relative request path parses; taking `pathname` drops any
    // query string.
    const path = new URL(req.url ?? "/", "http://page").pathname;
    try {
      if (path === "/") {
        res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
        res.end(html());
      } else if (path === "/bundle.js") {
        res.writeHead(200, { "Content-Type": "text/javascript" });
        res.end(script);
      } else if (/^\/fonts\/Vazirmatn-[A-Za-z]+\.woff2$/.test(path)) {
        res.writeHead(200, { "Content-Type": "font/woff2" });
        res.end(readFileSync(join(fonts, path.slice("/fonts/".length))));
      } else if (path === "/honor/certificate-template.jpg" || path === "/season/season2-complete.jpg") {
        res.writeHead(200, { "Content-Type": "image/jpeg", "Cache-Control": "no-store" });
        // `path` starts with a slash, but `join` still places it under public, giving
        // public/honor/certificate-template.jpg.
        res.end(readFileSync(join(repo, "public", path)));
      } else {
        res.writeHead(404);
        res.end();
      }
    } catch {
      res.writeHead(500);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so several test files can serve at once; the number
  // is known only after listening starts.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/`;
  return {
    url,
    open: async (page) => {
      await page.goto(url);
      await page.waitForFunction(() => "__honor" in globalThis);
    },
    // Resolves once open connections have ended. An error is dropped, so a second call resolves
    // too.
    close: () => new Promise((done) => server.close(() => done())),
  };
}
