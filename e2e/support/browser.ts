// The system's Chromium driven by playwright-core, with an iPhone 13 context (the app sees an Apple mobile web
// app) and a desktop context.
import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { chromiumPath } from "../../scripts/art/chromium";

const IPHONE_UA =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1";

/** `extraArgs` adds Chromium switches, such as a fake camera fed from a file. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--no-first-run",
      "--disable-sync",
      // Chromium will not start as root with its sandbox; a player's browser keeps it.
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      ...extraArgs,
    ],
  });
}

const external = new WeakMap<BrowserContext, string[]>();

/** Addresses outside this machine that pages of the context asked for; every such request is refused. */
export function externalRequests(context: BrowserContext): string[] {
  return external.get(context) ?? [];
}

function isLoopback(url: URL): boolean {
  return url.hostname === "127.0.0.1" || url.hostname === "localhost" || url.hostname === "[::1]";
}

// Tests never reach beyond this machine: a link to the store or a social network is recorded and refused.
async function confined(context: BrowserContext): Promise<BrowserContext> {
  const asked: string[] = [];
  external.set(context, asked);
  await context.route(
    (url) => (url.protocol === "http:" || url.protocol === "https:") && !isLoopback(url),
    (route) => {
      asked.push(route.request().url());
      return route.abort("blockedbyclient");
    },
  );
  return context;
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return confined(
    await browser.newContext({
      viewport: { width: 390, height: 664 },
      screen: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      userAgent: IPHONE_UA,
      locale: "fa-IR",
    }),
  );
}

export async function desktopContext(browser: Browser): Promise<BrowserContext> {
  return confined(await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: "fa-IR" }));
}
