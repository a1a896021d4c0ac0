// The public site under /zelvo/: landing, guide and privacy pages, their stylesheet, script, fonts and
// pictures, the web app manifest and icons, robots, the build stamp and the APK download. Every path served
// is fixed here; no part of an address ever becomes a file path.
import { createReadStream, existsSync } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import compress from "@fastify/compress";
import type { FastifyInstance, FastifyReply } from "fastify";
import { cacheControlForType } from "../http/staticFiles";
import { apkUnavailablePage } from "./site/apkPage";
import {
  FONT_DIR,
  FONT_STYLESHEET_PATH,
  fontStylesheet,
  SITE_FONT_FILES,
  SITE_FONT_PATH,
} from "./site/fonts";
import { guidePage } from "./site/guide";
import { APK_PATH, landingPage } from "./site/landing";
import { landingScript } from "./site/landingScript";
import { LANDING_SCRIPT_PATH, SITE_CSS_PATH } from "./site/layout";
import { MARKETING, SITE_ASSET_DIR } from "./site/marketing";
import { privacyPage } from "./site/privacy";
import { qrPng } from "./site/qrPng";
import { type SiteSettings, siteSettings } from "./site/settings";
import { SITE_CSS } from "./site/style";

const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "public");

/** Files of the repository's public folder offered under the site's own paths. */
const PUBLIC_FILES: Readonly<Record<string, { file: string; type: string }>> = {
  "/zelvo/apple-touch-icon.png": { file: "apple-touch-icon.png", type: "image/png" },
  "/zelvo/icons/game/shiba-run.png": { file: "icons/game/shiba-run.png", type: "image/png" },
  "/zelvo/brand/quilvan.png": { file: "quilvan-game-center-logo.png", type: "image/png" },
};

function origin(url: string): string {
  return new URL(url).origin;
}

/** Pages load only our own files; the landing page also lets the chat widget in. */
function pageHeaders(s: SiteSettings, withChat: boolean): Record<string, string> {
  const chat = withChat
    ? ` ${[...new Set([origin(s.chatWidgetScriptUrl), origin(s.chatFallbackUrl)])].join(" ")}`
    : "";
  const csp = [
    "default-src 'self'",
    `script-src 'self'${chat}`,
    // The widget draws its window with styles, frames and connections of its own service.
    `style-src 'self'${withChat ? ` 'unsafe-inline'${chat}` : ""}`,
    `img-src 'self' data:${chat}`,
    `font-src 'self'${chat}`,
    `connect-src 'self'${withChat ? `${chat}${chat.replace(/https:\/\//g, "wss://")}` : ""}`,
    `frame-src ${withChat ? chat.trim() : "'none'"}`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
  return {
    "content-type": "text/html; charset=utf-8",
    "content-security-policy": csp,
    "x-content-type-options": "nosniff",
    "referrer-policy": "strict-origin-when-cross-origin",
  };
}

function text(reply: FastifyReply, type: string, body: string | Buffer): FastifyReply {
  return reply.headers({ "content-type": type, "x-content-type-options": "nosniff" }).send(body);
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.status(404).send({ error: { code: "NOT_FOUND", message: "Not found" } });
}

export default async function siteRoutes(app: FastifyInstance): Promise<void> {
  // Inside this plugin only: the pages and their text files go out compressed; the API's answers do not.
  await app.register(compress, { threshold: 1024, encodings: ["br", "gzip"] });
  app.addHook("onSend", async (_request, reply, payload) => {
    if (!reply.hasHeader("cache-control")) {
      reply.header("cache-control", cacheControlForType(String(reply.getHeader("content-type") ?? "")));
    }
    return payload;
  });
  const settings = siteSettings(app.config);
  const hidden = { schema: { hide: true } } as const;
  // The pages depend only on the settings: render them once.
  const pages = {
    landing: landingPage(settings),
    guide: guidePage(settings),
    privacy: privacyPage(settings),
    apkUnavailable: apkUnavailablePage(settings),
  };
  const script = landingScript(settings);
  const fonts = fontStylesheet();
  const landingHeaders = pageHeaders(settings, true);
  const plainHeaders = pageHeaders(settings, false);
  let qr: Buffer | null = null;

  app.get("/zelvo", hidden, (request, reply) => {
    const query = request.url.indexOf("?");
    return reply.redirect(`/zelvo/${query === -1 ? "" : request.url.slice(query)}`, 301);
  });
  for (const path of ["/zelvo/", "/zelvo/landing.html"]) {
    app.get(path, hidden, (_request, reply) => reply.headers(landingHeaders).send(pages.landing));
  }
  app.get("/zelvo/guide.html", hidden, (_request, reply) => reply.headers(plainHeaders).send(pages.guide));
  app.get("/zelvo/privacy.html", hidden, (_request, reply) =>
    reply.headers(plainHeaders).send(pages.privacy),
  );

  app.get(SITE_CSS_PATH, hidden, (_request, reply) => text(reply, "text/css; charset=utf-8", SITE_CSS));
  app.get(LANDING_SCRIPT_PATH, hidden, (_request, reply) =>
    text(reply, "text/javascript; charset=utf-8", script),
  );
  app.get(FONT_STYLESHEET_PATH, hidden, (_request, reply) => text(reply, "text/css; charset=utf-8", fonts));
  app.get<{ Params: { file: string } }>(`${SITE_FONT_PATH}:file`, hidden, async (request, reply) => {
    if (!SITE_FONT_FILES.has(request.params.file)) return notFound(reply);
    return text(reply, "font/woff2", await readFile(join(FONT_DIR, request.params.file)));
  });

  for (const [path, { file, type }] of Object.entries(PUBLIC_FILES)) {
    app.get(path, hidden, async (_request, reply) =>
      text(reply, type, await readFile(join(PUBLIC_DIR, file))),
    );
  }
  app.get("/zelvo/manifest.webmanifest", hidden, async (_request, reply) =>
    text(reply, "application/manifest+json", await readFile(join(SITE_ASSET_DIR, "manifest.webmanifest"))),
  );
  for (const picture of [MARKETING.hero, MARKETING.poster, MARKETING.ogShare]) {
    app.get(`/zelvo/${picture.file}`, hidden, async (_request, reply) =>
      text(reply, "image/jpeg", await readFile(join(SITE_ASSET_DIR, picture.file))),
    );
  }
  // The QR code carries this deployment's own address, so it is drawn here rather than checked in.
  app.get(`/zelvo/${MARKETING.pwaQr.file}`, hidden, async (_request, reply) => {
    qr ??= qrPng(settings.productUrl, {
      width: MARKETING.pwaQr.width,
      margin: 2,
      dark: [0x05, 0x07, 0x13, 0xff],
      light: [0xff, 0xff, 0xff, 0xff],
    });
    return text(reply, "image/png", qr);
  });

  app.get("/robots.txt", hidden, (_request, reply) =>
    text(
      reply,
      "text/plain; charset=utf-8",
      `User-agent: *\nAllow: /\n\nSitemap: ${settings.makerSiteUrl}/sitemap.xml\n`,
    ),
  );

  // The build stamp of the client this server serves, beside the pages.
  const stampFile = resolve(app.config.clientDir, "version.json");
  app.get("/zelvo/version.json", hidden, async (_request, reply) => {
    if (!existsSync(stampFile)) return notFound(reply);
    return text(reply, "application/json; charset=utf-8", await readFile(stampFile));
  });

  app.get(APK_PATH, hidden, async (_request, reply) => {
    const file = settings.apkFile;
    const size = file
      ? await stat(file).then(
          (s) => (s.isFile() ? s.size : -1),
          () => -1,
        )
      : -1;
    if (size < 0) {
      if (file) app.log.warn("the configured APK file is missing; showing the unavailable page");
      return reply.status(404).headers(plainHeaders).send(pages.apkUnavailable);
    }
    return reply
      .headers({
        "content-type": "application/vnd.android.package-archive",
        "content-disposition": 'attachment; filename="zelvo.apk"',
        "content-length": String(size),
        "x-content-type-options": "nosniff",
      })
      .send(createReadStream(file));
  });
}
