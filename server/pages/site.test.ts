/*
 * Runs the public pages end to end: test servers start with chosen settings, and the tests fetch
 * from them over HTTP and check status, headers and bytes. The first block shares one server that
 * has a client folder but no APK, so its download address answers with the "unavailable" page. The
 * second block starts another server with an APK file, and its last test deletes that file, so the
 * order there matters. The last block checks settings themselves, with a server of its own for
 * escaping and with direct calls to siteSettings for refused values.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PNG } from "pngjs";
import decodeQR from "qr/decode.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "../config";
import { startTestServer, type TestServer } from "../testing/testServer";
import { siteSettings } from "./site/settings";

/** Width and height from a PNG's header or a JPEG's first frame marker. */
function pictureSize(bytes: Buffer): { type: string; width: number; height: number } {
  // A PNG has one byte before the letters "PNG". After the 8-byte signature come the first chunk's
  // length and type, 4 bytes each, which puts the width at 16 and the height at 20.
  if (bytes.subarray(1, 4).toString("latin1") === "PNG") {
    return { type: "png", width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    // Starts behind the two-byte start marker and walks from segment to segment until a frame
    // header turns up.
    let at = 2;
    while (at < bytes.length) {
      const marker = bytes[at + 1] as number;
      const length = bytes.readUInt16BE(at + 2);
      // 0xC0 to 0xC2 are the baseline, extended and progressive frame headers. Behind the marker
      // and length comes one byte of sample precision, then the height before the width, hence
      // offsets 5 and 7.
      if (marker >= 0xc0 && marker <= 0xc2) {
        return { type: "jpeg", height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
      }
      // The length counts its own two bytes but not the two of the marker. A segment at offset 2
      // with length 16 therefore leads to offset 20.
      at += 2 + length;
    }
  }
  throw new Error("not a PNG or JPEG");
}

/**
 * Base settings for all servers here. APK_FILE and CLIENT_DIR are left out, so a block that needs
 * one adds it with a path in its own temporary folder.
 */
const SITE_ENV = {
  PUBLIC_SITE_URL: "https://site.example",
  MAKER_SITE_URL: "https://maker.example",
  STORE_LISTING_URL: "https://store.example/app/zelvo",
  SUPPORT_EMAIL: "help@site.example",
  ANDROID_VERSION: "5.07.28",
};

describe("the public site under /zelvo/", () => {
  let server: TestServer;
  let clientDir: string;

  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), "zelvo-client-"));
    // Written before the server starts; the build stamp test below expects these same two values
    // back.
    writeFileSync(join(clientDir, "version.json"), '{"buildId":"b1","builtAt":"2026-12-26T05:00:00.000Z"}\n');
    server = await startTestServer({ env: { ...SITE_ENV, CLIENT_DIR: clientDir } });
  });
  afterAll(async () => {
    await server.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  // Redirects are not followed, so a test can see the 301 itself. The body is kept as raw bytes,
  // which serves both the pictures and, after decoding, the pages.
  const get = async (path: string, init?: RequestInit) => {
    const res = await fetch(`${server.origin}${path}`, { redirect: "manual", ...init });
    return { status: res.status, headers: res.headers, bytes: Buffer.from(await res.arrayBuffer()) };
  };

  it.each([
    ["/zelvo/", "<h1>Zelvo — بدو، بپر، جمع کن</h1>"],
    ["/zelvo/landing.html", "<h1>Zelvo — بدو، بپر، جمع کن</h1>"],
    ["/zelvo/guide.html", "<h1>راهنمای کامل Zelvo</h1>"],
    ["/zelvo/privacy.html", "<h1>سیاست حریم خصوصی — Zelvo</h1>"],
  ])("serves %s as a Persian right-to-left page with its heading", async (path, heading) => {
    const { status, headers, bytes } = await get(path);
    expect(status).toBe(200);
    expect(headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(headers.get("content-security-policy")).toContain("default-src 'self'");
    const html = bytes.toString("utf8");
    expect(html).toContain('<html lang="fa" dir="rtl">');
    expect(html).toContain(heading);
    expect(html).toContain('href="/zelvo/fonts/vazirmatn.css"');
  });

  it("lets only the landing page run a script, its own and the chat widget's, and nothing from elsewhere", async () => {
    // The empty fallback turns a missing header into a failed toContain with a readable message.
    const landing = (await get("/zelvo/")).headers.get("content-security-policy") ?? "";
    expect(landing).toContain("script-src 'self' https://www.goftino.com;");
    expect(landing).toContain("connect-src 'self' https://www.goftino.com wss://www.goftino.com;");
    // With no APK configured, the download address answers with an HTML page here, so it is held
    // to the same policy as the other script-free pages.
    for (const path of ["/zelvo/guide.html", "/zelvo/privacy.html", "/zelvo/download/zelvo.apk"]) {
      const policy = (await get(path)).headers.get("content-security-policy") ?? "";
      expect(policy, path).toContain("script-src 'self';");
      expect(policy, path).not.toContain("goftino");
      expect(policy, path).toContain("frame-ancestors 'none'");
    }
  });

  // The query must survive the redirect, or an invite code given as `ref` would be lost on the way
  // to the landing page.
  it("sends /zelvo to the landing page, keeping the query", async () => {
    const { status, headers } = await get("/zelvo?ref=ABC123");
    expect(status).toBe(301);
    expect(headers.get("location")).toBe("/zelvo/?ref=ABC123");
  });

  it("writes the settings into the landing page: store, version in Persian digits, support and canonical", async () => {
    const html = (await get("/zelvo/")).bytes.toString("utf8");
    expect(html).toContain('<link rel="canonical" href="https://site.example/zelvo/">');
    expect(html).toContain(
      'href="https://store.example/app/zelvo" target="_blank" rel="noopener noreferrer"',
    );
    // Digits and separators are both converted: "5.07.28" becomes "۵٫۰۷٫۲۸", with the leading zero
    // of the middle part kept.
    expect(html).toContain("آخرین نسخهٔ اندروید: ۵٫۰۷٫۲۸ · رایگان");
    expect(html).toContain('href="mailto:help@site.example"');
    expect(html).toContain('id="open-goftino"');
    expect(html).toContain('content="https://site.example/zelvo/marketing/zelvo-og-share.jpg?v=4"');
    // One data-event per download or web-app button: the hero's two, the iPhone box's one, the final three.
    expect(html.match(/data-event="bazaar_click"/g)).toHaveLength(2);
    expect(html.match(/data-event="apk_direct_click"/g)).toHaveLength(2);
    expect(html.match(/data-event="pwa_ios_click"/g)).toHaveLength(2);
    // Six questions, the first one open.
    expect(html.match(/<details/g)).toHaveLength(6);
    expect(html).toContain("<details open><summary>Zelvo رایگان است؟</summary>");
  });

  it("describes the game in structured data of four nodes, the APK and store as its addresses", async () => {
    const html = (await get("/zelvo/")).bytes.toString("utf8");
    const json = /<script type="application\/ld\+json">(.*?)<\/script>/s.exec(html)?.[1] ?? "{}";
    const graph = (JSON.parse(json) as { "@graph": Record<string, unknown>[] })["@graph"];
    expect(graph.map((node) => node["@type"])).toEqual([
      "Organization",
      "WebSite",
      "MobileApplication",
      "FAQPage",
    ]);
    // Position 2 is the MobileApplication node, which holds because the exact order was checked
    // just above.
    const app = graph[2] as Record<string, unknown>;
    expect(app.installUrl).toBe("https://store.example/app/zelvo");
    expect(app.downloadUrl).toBe("https://site.example/zelvo/download/zelvo.apk");
    expect(app.offers).toMatchObject({ price: "0", priceCurrency: "IRR" });
    // The structured data carries three questions, while the page itself shows six.
    expect(graph[3]?.mainEntity).toHaveLength(3);
  });

  it("tells the guide's controls as the game takes them: a swipe down slides, a hold jumps", async () => {
    const html = (await get("/zelvo/guide.html")).bytes.toString("utf8");
    expect(html).toContain("نگه داشتن انگشت هم پرش است، نه اسلاید");
    expect(html).toContain("سوایپ رو به پایین");
    // Each id is looked for twice, as a link target and as an element's id, so renaming a section
    // on one side alone fails here.
    for (const id of ["play", "stages", "result", "tools", "wallet", "invite", "account", "fair"]) {
      expect(html).toContain(`<a href="#${id}">`);
      expect(html).toContain(`id="${id}"`);
    }
  });

  it("dates the privacy policy consistently and names the support chat with what it receives", async () => {
    const html = (await get("/zelvo/privacy.html")).bytes.toString("utf8");
    expect(html).toContain("آخرین به‌روزرسانی: دی ۱۴۰۵ (دسامبر ۲۰۲۶)");
    expect(html).not.toContain("سپتامبر ۲۰۲۶");
    // `[^<]*` allows no tag in between, so the chat's name and the player id must stand in the
    // same run of text.
    expect(html).toMatch(/Goftino[^<]*شناسهٔ بازیکن/);
    expect(html.match(/<h2 id="p\d+">/g)).toHaveLength(11);
  });

  it("serves the manifest as the installed app needs it", async () => {
    const { status, headers, bytes } = await get("/zelvo/manifest.webmanifest");
    expect(status).toBe(200);
    expect(headers.get("content-type")).toMatch(/^application\/manifest\+json/);
    // Compares the whole object, so an added or dropped key fails too. `start_url` has to stay
    // inside `scope` for the installed app to open there.
    expect(JSON.parse(bytes.toString("utf8"))).toEqual({
      name: "Zelvo",
      short_name: "Zelvo",
      lang: "fa",
      dir: "rtl",
      description: "بازی دونده فارسی ۳۰ مرحله‌ای — نسخهٔ آیفون (PWA)",
      start_url: "/zelvo/play",
      scope: "/zelvo/",
      display: "standalone",
      orientation: "portrait",
      background_color: "#050713",
      theme_color: "#050713",
      icons: [
        { src: "/zelvo/apple-touch-icon.png", sizes: "180x180", type: "image/png", purpose: "any maskable" },
        { src: "/zelvo/icons/game/shiba-run.png", sizes: "512x512", type: "image/png", purpose: "any" },
      ],
    });
  });

  it.each([
    ["/zelvo/apple-touch-icon.png", "png", 180, 180],
    ["/zelvo/icons/game/shiba-run.png", "png", 512, 512],
    ["/zelvo/marketing/zelvo-landing-hero.jpg", "jpeg", 960, 720],
    ["/zelvo/marketing/zelvo-landing-poster.jpg", "jpeg", 720, 720],
    ["/zelvo/marketing/zelvo-og-share.jpg", "jpeg", 1536, 864],
    ["/zelvo/marketing/zelvo-pwa-ios-qr.png", "png", 180, 180],
  ])("serves the picture %s as %s of %i × %i", async (path, type, width, height) => {
    const { status, headers, bytes } = await get(path);
    expect(status).toBe(200);
    expect(headers.get("content-type")).toBe(`image/${type}`);
    // Measured from the served bytes, not from a declared size. The four marketing rows repeat the
    // numbers in MARKETING, so a picture redrawn at another size needs both places changed.
    expect(pictureSize(bytes)).toEqual({ type, width, height });
  });

  it("draws the home-screen QR code of this deployment's own address, dark on white", async () => {
    const png = PNG.sync.read((await get("/zelvo/marketing/zelvo-pwa-ios-qr.png")).bytes);
    // Starts at the corner, which is white. If the decoder never reported its top-left finder
    // point, the dark check at the end would fail instead of passing by accident.
    let finder = { x: 0, y: 0 };
    const text = decodeQR(
      { width: png.width, height: png.height, data: png.data },
      { pointsOnDetect: (points) => (finder = points.tl) },
    );
    expect(text).toBe("https://site.example/zelvo/");
    const colourAt = (x: number, y: number) => {
      // Pixels lie row by row with four bytes each: in a picture 180 wide, x 0 and y 1 start at
      // byte 720. Rounding is needed because the detected point may fall between pixels.
      const at = (Math.round(y) * png.width + Math.round(x)) * 4;
      return [...png.data.subarray(at, at + 4)];
    };
    // The corner belongs to the quiet zone; without that margin it would be the dark edge of the
    // finder pattern.
    expect(colourAt(0, 0)).toEqual([0xff, 0xff, 0xff, 0xff]);
    expect(colourAt(finder.x, finder.y)).toEqual([0x05, 0x07, 0x13, 0xff]);
  });

  it("serves Vazirmatn 400 to 900 from its own files, the two heaviest from the Bold face, with swap", async () => {
    const css = (await get("/zelvo/fonts/vazirmatn.css")).bytes.toString("utf8");
    // The pattern relies on the order in which fontStylesheet writes weight, display and source.
    // Reordering those declarations there would leave this list empty.
    const faces = [...css.matchAll(/font-weight:(\d+);font-display:swap;src:url\("([^"]+)"\)/g)].map((m) => [
      Number(m[1]),
      m[2],
    ]);
    expect(faces).toEqual([
      [400, "/zelvo/fonts/Vazirmatn-Regular.woff2"],
      [500, "/zelvo/fonts/Vazirmatn-Medium.woff2"],
      [600, "/zelvo/fonts/Vazirmatn-SemiBold.woff2"],
      [700, "/zelvo/fonts/Vazirmatn-Bold.woff2"],
      [800, "/zelvo/fonts/Vazirmatn-Bold.woff2"],
      [900, "/zelvo/fonts/Vazirmatn-Bold.woff2"],
    ]);
    for (const [, url] of faces) {
      const font = await get(url as string);
      expect(font.status).toBe(200);
      expect(font.headers.get("content-type")).toBe("font/woff2");
      // "wOF2" is the signature at the start of a WOFF2 file, so an error page sent under the
      // font's content type would not pass.
      expect(font.bytes.subarray(0, 4).toString("latin1")).toBe("wOF2");
    }
  });

  // The slashes are percent-encoded so that fetch leaves the dots alone; a plain "../" would be
  // resolved before the request is sent. The first name is a well-formed one that SITE_FONT_FACES
  // does not list.
  it.each(["Vazirmatn-Thin.woff2", "..%2F..%2Fpackage.json", "%2E%2E%2Fvazirmatn.css"])(
    "answers 404 for the font %s that is not offered",
    async (file) => {
      expect((await get(`/zelvo/fonts/${file}`)).status).toBe(404);
    },
  );

  it("lets every crawler in and points to the maker's sitemap", async () => {
    const { status, bytes } = await get("/robots.txt");
    expect(status).toBe(200);
    expect(bytes.toString("utf8")).toBe(
      "User-agent: *\nAllow: /\n\nSitemap: https://maker.example/sitemap.xml\n",
    );
  });

  it("serves the client build's stamp beside the pages", async () => {
    const { status, bytes } = await get("/zelvo/version.json");
    expect(status).toBe(200);
    expect(JSON.parse(bytes.toString("utf8"))).toEqual({
      buildId: "b1",
      builtAt: "2026-12-26T05:00:00.000Z",
    });
  });

  it("serves the landing script, stylesheet and every file the landing page names", async () => {
    const html = (await get("/zelvo/")).bytes.toString("utf8");
    // Takes site-relative addresses and cuts them at a quote, "#" or "?", so "/zelvo/a.jpg?v=4"
    // counts as "/zelvo/a.jpg". Absolute addresses are not collected.
    const named = [...html.matchAll(/(?:src|href)="(\/zelvo\/[^"#?]*)/g)].map((m) => m[1] as string);
    // These two also prove that the pattern found something; with an empty list the loop below
    // would pass without a single request.
    expect(named).toContain("/zelvo/landing.js");
    expect(named).toContain("/zelvo/site.css");
    for (const path of new Set(named)) {
      // The APK address answers 404 on this server, and its client folder holds nothing but
      // version.json, so neither address is expected to give 200 here.
      if (path === "/zelvo/download/zelvo.apk" || path === "/zelvo/play") continue;
      expect((await get(path)).status, path).toBe(200);
    }
  });

  it("says in Persian that the direct download is not offered when no APK is configured", async () => {
    const { status, headers, bytes } = await get("/zelvo/download/zelvo.apk");
    expect(status).toBe(404);
    expect(headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(bytes.toString("utf8")).toContain("<h1>دانلود مستقیم در دسترس نیست</h1>");
    expect(bytes.toString("utf8")).toContain('href="https://store.example/app/zelvo"');
    // Without a file, the landing page's link leads to that page instead of downloading it.
    expect((await get("/zelvo/")).bytes.toString("utf8")).not.toContain('download="zelvo.apk"');
  });
});

describe("the APK download with a file configured", () => {
  let server: TestServer;
  let dir: string;
  // Only the opening bytes look like a package. The test needs recognisable content to compare,
  // not an installable file.
  const apk = Buffer.from("PK\u0003\u0004 a signed package");

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "zelvo-apk-"));
    // The name on disk carries the version, which lets the test below show that visitors get
    // "zelvo.apk" whatever the file is called.
    writeFileSync(join(dir, "zelvo-5.07.28.apk"), apk);
    server = await startTestServer({ env: { ...SITE_ENV, APK_FILE: join(dir, "zelvo-5.07.28.apk") } });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("hands out the file as zelvo.apk, and the landing page offers it as a download", async () => {
    const res = await fetch(`${server.origin}/zelvo/download/zelvo.apk`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/vnd.android.package-archive");
    expect(res.headers.get("content-disposition")).toBe('attachment; filename="zelvo.apk"');
    expect(Buffer.from(await res.arrayBuffer()).equals(apk)).toBe(true);
    const landing = await (await fetch(`${server.origin}/zelvo/`)).text();
    expect(landing).toContain('href="/zelvo/download/zelvo.apk" download="zelvo.apk"');
  });

  // Must stay behind the download test, since it deletes the file they share. The server keeps
  // running meanwhile, so the file's absence has to be noticed at request time, not just at
  // startup.
  it("falls back to the unavailable page when the configured file has gone", async () => {
    rmSync(join(dir, "zelvo-5.07.28.apk"));
    const res = await fetch(`${server.origin}/zelvo/download/zelvo.apk`);
    expect(res.status).toBe(404);
    expect(await res.text()).toContain("دانلود مستقیم در دسترس نیست");
  });
});

describe("the site settings", () => {
  it("escapes a setting wherever a page writes it", async () => {
    // The quote and bracket would end an attribute and open a script element if written raw. The
    // setting differs from the shared one, so this test starts its own server.
    const server = await startTestServer({ env: { ...SITE_ENV, SUPPORT_EMAIL: 'a"><script>x</script>@b' } });
    try {
      const html = await (await fetch(`${server.origin}/zelvo/`)).text();
      expect(html).not.toContain("<script>x</script>");
      // Finding the escaped form shows that the address really was written; the check above would
      // also pass on a page that left it out.
      expect(html).toContain("a&quot;&gt;&lt;script&gt;x&lt;/script&gt;@b");
    } finally {
      // In `finally`, so a failed expectation does not leave the server running.
      await server.close();
    }
  });

  it.each([
    ["ANDROID_VERSION", "5.07 beta"],
    ["MAKER_SITE_URL", "javascript:alert(1)"],
    ["TELEGRAM_URL", "not a url"],
    ["CHAT_WIDGET_URL", "ftp://chat.example/w"],
  ])("refuses %s = %s", (name, value) => {
    // The computed key comes after the spread and so replaces the valid value. Both calls sit
    // inside the function, so the ConfigError may come from loading or from siteSettings.
    expect(() => siteSettings(loadConfig({ ...SITE_ENV, [name]: value }))).toThrow(ConfigError);
  });
});
