// A visitor on the public site: the landing page at /zelvo/ with its download buttons, tracking and support
// chat, the guide and privacy pages, the web app manifest, and the installed web app's start, all in a phone's
// Chromium against the real server serving the built client.
import AxeBuilder from "@axe-core/playwright";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../server/testing/testServer";
import { externalRequests, phoneContext } from "./support/browser";
import { ensureClientBuild } from "./support/clientBuild";
import { browserForFile } from "./support/suite";

/**
 * These three addresses go into the server's environment in beforeAll and come back in the
 * assertions: the store link's href, the prefix of the widget script's request and the exact
 * address of the fallback chat page. Both sides read the same constants, so they cannot drift
 * apart.
 */
const STORE_URL = "https://store.example/app/zelvo";
const CHAT_SCRIPT = "https://chat.example/widget/zelvo-test";
const CHAT_FALLBACK = "https://chat.example/c/zelvo-test";

const browser = browserForFile();
/**
 * Assigned in beforeAll. It stays undefined when the build or the start fails, which is why
 * afterAll closes it with optional chaining.
 */
let server: TestServer;
let origin = "";
/**
 * The context of the running test, set by open or by the test itself and closed in afterEach. A
 * test that called open twice would overwrite the first context before it was closed, so each test
 * opens one page this way.
 */
let context: BrowserContext;

beforeAll(async () => {
  // The client build is awaited while the argument is put together, so its directory is ready
  // before the server is started. The 180-second limit of this hook covers both steps.
  server = await startTestServer({
    serveClient: true,
    config: { clientDir: await ensureClientBuild() },
    env: {
      STORE_LISTING_URL: STORE_URL,
      CHAT_SITE_ID: "zelvo-test",
      CHAT_WIDGET_URL: CHAT_SCRIPT,
      CHAT_FALLBACK_URL: CHAT_FALLBACK,
    },
  });
  origin = server.origin;
}, 180_000);

afterAll(() => server?.close());

afterEach(async () => {
  await context?.close();
});

/**
 * Stores the new context in the shared variable so that afterEach can close it and tests can read
 * its requests. The path is appended straight to the origin and must start with a slash. goto
 * waits for the load event, so a caller gets a page whose scripts and images have been fetched.
 */
async function open(path: string): Promise<Page> {
  context = await phoneContext(browser());
  const page = await context.newPage();
  await page.goto(`${origin}${path}`);
  return page;
}

describe("the landing page", () => {
  it("shows the hero, right to left, with the store, APK and iPhone buttons", async () => {
    const page = await open("/zelvo/");
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      "fa",
      "rtl",
    ]);
    // Searching inside this region keeps a link of the same name elsewhere on the page from
    // matching too; Playwright refuses to act on a locator that finds two elements.
    const hero = page.getByRole("region", { name: "معرفی Zelvo" });
    await hero.getByRole("heading", { level: 1, name: "Zelvo — بدو، بپر، جمع کن" }).waitFor();
    // The APK link is matched by the start of its name because its text also carries the version.
    // isVisible answers at once without waiting, so it relies on the heading wait above.
    for (const name of ["دانلود از کافه‌بازار", /^دانلود مستقیم اپ/, "باز کردن نسخهٔ آیفون"]) {
      expect(await hero.getByRole("link", { name }).isVisible(), String(name)).toBe(true);
    }
    expect(await hero.getByRole("link", { name: "دانلود از کافه‌بازار" }).getAttribute("href")).toBe(
      STORE_URL,
    );
    // The version is written in Persian digits.
    expect(await hero.getByRole("link", { name: /^دانلود مستقیم اپ/ }).textContent()).toMatch(/[۰-۹]٫[۰-۹]/);
  });

  it("adds exactly one dataLayer record with its event for each download or web-app click", async () => {
    const page = await open("/zelvo/");
    // Keep the visitor on the page so that the list survives the clicks.
    await page.evaluate(() => window.addEventListener("click", (event) => event.preventDefault(), true));
    const buttons = page.locator("[data-event]");
    const count = await buttons.count();
    // Pinning the number makes a lost button fail here; otherwise the loop would just run fewer
    // times and still pass.
    expect(count).toBe(6);
    const seen: string[] = [];
    for (let i = 0; i < count; i++) {
      const button = buttons.nth(i);
      const event = (await button.getAttribute("data-event")) as string;
      await button.scrollIntoViewIfNeeded();
      await button.click();
      seen.push(event);
      // The whole list is compared after every click, not just its last entry. After the second
      // click it must hold exactly two records in click order, so a click that records twice, or a
      // record from another source, fails at that step.
      expect(await page.evaluate(() => (window as unknown as { dataLayer: unknown[] }).dataLayer)).toEqual(
        seen.map((name) => ({ event: name })),
      );
    }
    // Six clicks give three different names, since some buttons share an event. Sets drop the
    // repeats and the order.
    expect(new Set(seen)).toEqual(new Set(["bazaar_click", "apk_direct_click", "pwa_ios_click"]));
  });

  it("opens the public chat page in a new page when the chat script is blocked", async () => {
    const page = await open("/zelvo/");
    // The widget script was asked for once the page had loaded, and refused (tests reach nothing outside).
    await expect.poll(() => externalRequests(context).some((url) => url.startsWith(CHAT_SCRIPT))).toBe(true);
    const support = page.getByRole("button", { name: "ارسال پیام به پشتیبانی" });
    await support.scrollIntoViewIfNeeded();
    // The wait for the new page is set up before the click is sent. Clicking first could let the
    // page open before anything listened for it, and the wait would then time out.
    const [popup] = await Promise.all([context.waitForEvent("page"), support.click()]);
    // The new page opens before its request is recorded, hence the poll. The address must match in
    // full here, unlike the prefix test for the script above.
    await expect.poll(() => externalRequests(context)).toContain(CHAT_FALLBACK);
    expect(popup).not.toBe(page);
    expect(page.url()).toBe(`${origin}/zelvo/`);
  });

  it("opens the chat widget itself once it has loaded, and keeps its launcher on this page", async () => {
    // open is not used because the init script has to be registered before the page navigates.
    context = await phoneContext(browser());
    await context.addInitScript(() => {
      const calls: unknown[] = [];
      (window as unknown as { chatCalls: unknown[] }).chatCalls = calls;
      (window as unknown as { Goftino: unknown }).Goftino = {
        open: () => calls.push("open"),
        setWidget: (options: unknown) => calls.push(options),
      };
    });
    const page = await context.newPage();
    await page.goto(`${origin}/zelvo/`);
    // The event is sent by hand because the real widget script does not load here. The page
    // answers it by calling setWidget.
    await page.evaluate(() => window.dispatchEvent(new Event("goftino_ready")));
    let popups = 0;
    // Attached after the test's own page was created, so that page is not counted.
    context.on("page", () => {
      popups += 1;
    });
    const support = page.getByRole("button", { name: "ارسال پیام به پشتیبانی" });
    await support.scrollIntoViewIfNeeded();
    await support.click();
    // The order is part of the check: the options are set when the widget reports ready, and open
    // follows on the click.
    expect(await page.evaluate(() => (window as unknown as { chatCalls: unknown[] }).chatCalls)).toEqual([
      { hasIcon: true, hasSound: false },
      "open",
    ]);
    expect(popups).toBe(0);
  });

  it("opens the first question of the FAQ and the others on a tap", async () => {
    const page = await open("/zelvo/#faq");
    const faq = page.locator("#faq details");
    expect(await faq.count()).toBe(6);
    // The presence of the attribute is what counts: getAttribute gives null for a closed details
    // element and a string for an open one.
    expect(await faq.first().getAttribute("open")).not.toBeNull();
    const second = faq.nth(1);
    expect(await second.getAttribute("open")).toBeNull();
    await second.locator("summary").click();
    expect(await second.getAttribute("open")).not.toBeNull();
  });
});

describe("the guide and privacy pages", () => {
  it.each([
    [
      "/zelvo/guide.html",
      "راهنمای کامل Zelvo",
      ["گیم‌پلی چطور کار می‌کند؟", "ابزارهای کمکی", "Zelvo چه چیزی نیست"],
    ],
    [
      "/zelvo/privacy.html",
      "سیاست حریم خصوصی — Zelvo",
      ["۱. مسئول داده", "۵. اشتراک با اشخاص ثالث", "۱۱. تماس"],
    ],
  ])("loads %s with its headings", async (path, title, sections) => {
    const page = await open(path);
    await page.getByRole("heading", { level: 1, name: title }).waitFor();
    for (const name of sections) {
      expect(await page.getByRole("heading", { level: 2, name }).isVisible(), name).toBe(true);
    }
    // The text is set in Vazirmatn from the site's own font files.
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready;
      // fonts.ready has settled by now, so fonts the layout needs are no longer loading. A
      // declared but unused face keeps the status "unloaded" and is not counted. Browsers may
      // report the family name with quotes, so they are removed before comparing.
      return [...document.fonts].filter(
        (f) => f.family.replace(/"/g, "") === "Vazirmatn" && f.status === "loaded",
      ).length;
    });
    expect(loaded).toBeGreaterThan(0);
  });

  it("moves from the guide's contents to a section", async () => {
    const page = await open("/zelvo/guide.html");
    await page.getByRole("navigation", { name: "فهرست" }).getByRole("link", { name: "کیف پول" }).click();
    await expect.poll(() => page.url()).toBe(`${origin}/zelvo/guide.html#wallet`);
    expect(await page.getByRole("heading", { name: "کیف پول، واریز و برداشت" }).isVisible()).toBe(true);
  });
});

describe("the installed web app", () => {
  it("has a manifest whose icons answer with their stated sizes", async () => {
    const page = await open("/zelvo/");
    const href = (await page.locator('link[rel="manifest"]').getAttribute("href")) as string;
    // Addresses resolve as in a browser: the manifest's against the page, and each icon's against
    // the manifest.
    const manifestUrl = new URL(href, page.url()).href;
    const manifest = (await (await fetch(manifestUrl)).json()) as {
      scope: string;
      start_url: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    expect(manifest.icons).toHaveLength(2);
    for (const icon of manifest.icons) {
      const url = new URL(icon.src, manifestUrl).href;
      // The image is decoded in the page, and decode rejects when the file is missing or broken,
      // which fails the test. A 192 by 192 pixel image gives "192x192", so each icon must state
      // one size in that form.
      const size = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, url);
      expect(size, icon.src).toBe(icon.sizes);
    }
  });

  it("starts at /zelvo/play and stays within /zelvo/", async () => {
    const manifestUrl = `${origin}/zelvo/manifest.webmanifest`;
    const manifest = (await (await fetch(manifestUrl)).json()) as { scope: string; start_url: string };
    const scope = new URL(manifest.scope, manifestUrl);
    const start = new URL(manifest.start_url, manifestUrl);
    expect(start.pathname).toBe("/zelvo/play");
    const page = await open(start.pathname);
    // Waits for the element to be in the document, not to be visible, as an empty root may have no
    // size.
    await page.locator("#root").waitFor({ state: "attached" });
    const landed = new URL(page.url());
    expect(landed.origin).toBe(scope.origin);
    // Checked on the address after any redirect. A page outside the scope would no longer count as
    // part of the installed app.
    expect(landed.pathname.startsWith(scope.pathname)).toBe(true);
  });
});

describe("accessibility", () => {
  // The APK address is visited like the other pages, so here it has to answer with a document;
  // goto fails when a navigation turns into a download.
  it.each(["/zelvo/", "/zelvo/guide.html", "/zelvo/privacy.html", "/zelvo/download/zelvo.apk"])(
    "finds no serious or critical violation on %s",
    async (path) => {
      const page = await open(path);
      const results = await new AxeBuilder({ page }).analyze();
      // Shows that the rules found something to examine, so an empty list of violations cannot
      // come from a blank page.
      expect(results.passes.length).toBeGreaterThan(0);
      // Minor and moderate findings are let through. The rest become lines of rule id and
      // selectors, so a failed comparison with the empty list names the elements at fault.
      const severe = results.violations
        .filter((v) => v.impact === "serious" || v.impact === "critical")
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
      expect(severe).toEqual([]);
    },
  );
});
