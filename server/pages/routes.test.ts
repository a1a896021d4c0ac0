/*
 * Exercises the honor page, the invite page and the page font route over HTTP, once for each
 * available backend. Setup starts one server per backend and signs up one player, who supplies
 * both an honor with its own invite code and a plain referral code; the tests then only read pages
 * built from them. Assertions look at status, headers and raw HTML, so escaping and leaks are
 * checked on what a browser would receive. Persian texts are matched literally, so rewording a
 * page means changing them here too.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { referralCodeFor } from "../affiliates/affiliates";
import { socialSettings } from "../affiliates/settings";
import { type HonorCertificate, issueHonorOnFirstClear } from "../honors/honors";
import { availableBackends, signUp, startTestServer, type TestServer } from "../testing/testServer";

describe.each(availableBackends())("public pages (%s)", (backend) => {
  let server: TestServer;
  let honor: HonorCertificate;
  let playerId: string;
  let plainCode: string;

  beforeAll(async () => {
    server = await startTestServer({
      backend,
      env: { STORE_LISTING_URL: "https://store.example/app/zelvo", PUBLIC_SITE_URL: "https://site.example" },
    });
    const player = await signUp(server);
    playerId = player.playerId;
    // The honor is issued directly inside a transaction, so no stage has to be played first; runId
    // is null because no run stands behind it.
    const issued = await server.database.db.transaction().execute((trx) =>
      issueHonorOnFirstClear(trx, {
        playerId,
        stageId: 20,
        runId: null,
        settings: socialSettings(server.config),
      }),
    );
    // The issuer may return nothing, and stopping here gives a clear message instead of later
    // failures on an undefined token.
    if (!issued) throw new Error("no honor issued");
    honor = issued;
    plainCode = await server.database.db.transaction().execute((trx) => referralCodeFor(trx, playerId));
  });
  afterAll(() => server.close());

  const page = async (path: string) => {
    const res = await fetch(`${server.origin}${path}`);
    return { status: res.status, headers: res.headers, html: await res.text() };
  };

  it("shows that a genuine honor is genuine: title, stage, short id and date, nothing private", async () => {
    const { status, headers, html } = await page(`/zelvo/v1/honor/${honor.public_token}`);
    expect(status).toBe(200);
    expect(headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(headers.get("content-security-policy")).toContain("default-src 'none'");
    expect(headers.get("referrer-policy")).toBe("no-referrer");
    expect(html).toContain('<html lang="fa" dir="rtl">');
    expect(html).toContain("Vazirmatn");
    expect(html).toContain("فرمانده فصل");
    expect(html).toContain("افتخارنامه فرمانده — مرحله ۲۰");
    expect(html).toContain(honor.player_id_short);
    expect(html).not.toContain("<script");
    // The short id may be shown, but the full player id and the player's ordinary referral code
    // must stay out of a page that opens for whoever holds the token.
    expect(html).not.toContain(playerId);
    expect(html).not.toContain(plainCode);
  });

  it("invites the visitor with the honor's code and the store link when the address carries it", async () => {
    // The code goes out in lower case but is expected back as stored, so this also covers the
    // normalizing done before the lookup.
    const { html } = await page(
      `/zelvo/v1/honor/${honor.public_token}?ref=${honor.invite_code.toLowerCase()}`,
    );
    expect(html).toContain(honor.invite_code);
    expect(html).toContain('href="https://store.example/app/zelvo"');
    expect(html).toContain(`href="https://site.example/zelvo/play/?ref=${honor.invite_code}"`);
    expect(html).toContain("۳۰۰ شیبا");
  });

  // Unknown tokens of different shapes, two of them carrying encoded markup, must reach the same
  // 404 page without that markup being echoed.
  it.each(["nope", "a".repeat(24), "%3Cscript%3E", `${"x".repeat(20)}%22onload=%22`])(
    "says plainly that there is no honor %s, with 404",
    async (token) => {
      const { status, html } = await page(`/zelvo/v1/honor/${token}`);
      expect(status).toBe(404);
      expect(html).toContain("افتخارنامه پیدا نشد");
      expect(html).not.toContain("<script>");
      expect(html).not.toContain('"onload="');
    },
  );

  it("shows an invitation with the code, the store link and the iPhone steps", async () => {
    const { status, html } = await page(`/zelvo/v1/share?ref=${plainCode}`);
    expect(status).toBe(200);
    expect(html).toContain(`<div class="code">${plainCode}</div>`);
    expect(html).toContain("https://store.example/app/zelvo");
    expect(html).toContain(`href="https://site.example/zelvo/play/?ref=${plainCode}"`);
    expect(html).toContain("Add to Home Screen");
    expect(html).toContain("۲۰۰ شیبا");
  });

  // The flag says whether the visitor should be told that the code is invalid. An empty ref counts
  // as no code at all, so the page stays silent, while the other values get the notice.
  it.each([
    ['"><script>alert(1)</script>', true],
    ["<img src=x onerror=alert(1)>", true],
    ["ZZZZ9999", true],
    ["", false],
  ])("renders the invite page safely whatever ref holds (%j)", async (ref, mentionsInvalid) => {
    const { status, html } = await page(`/zelvo/v1/share?ref=${encodeURIComponent(ref)}`);
    expect(status).toBe(200);
    expect(html).not.toContain("<script>alert");
    expect(html).not.toContain("<img src=x");
    expect(html).not.toContain('class="code"');
    expect(html.includes("این کد دعوت معتبر نیست")).toBe(mentionsInvalid);
  });

  it("serves the page font and nothing else from the font path", async () => {
    const font = await fetch(`${server.origin}/zelvo/v1/pages/fonts/Vazirmatn-Regular.woff2`);
    expect(font.status).toBe(200);
    expect(font.headers.get("content-type")).toBe("font/woff2");
    // The size check keeps an empty or tiny error body from passing as a font.
    expect((await font.arrayBuffer()).byteLength).toBeGreaterThan(10_000);
    for (const name of ["..%2Fpackage.json", "OFL.txt", "Vazirmatn-Thin.woff2"]) {
      expect((await fetch(`${server.origin}/zelvo/v1/pages/fonts/${name}`)).status).toBe(404);
    }
  });
});
