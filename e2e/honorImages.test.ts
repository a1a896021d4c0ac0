// The honor images drawn by Chromium: sizes, QR codes that decode to the honor page, and the colours of
// the panel, the ribbon and the share card at known points.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildHonorPageUrl } from "../src/honor/honorLink";
import { phoneContext } from "./support/browser";
import type { HonorPageApi } from "./support/honor/entry";
import { type HonorPage, startHonorPage } from "./support/honor/honorPage";
import { browserForFile } from "./support/suite";

/**
 * One browser, one served site and one phone page are shared by the tests here. Each test hands
 * its input to the page, lets the honor code draw there, and gets back plain values (sizes,
 * decoded QR texts, pixels) to compare in Node.
 */
const browser = browserForFile();
let site: HonorPage;
let context: BrowserContext;
let page: Page;

const HONOR_BASE = "https://quilvan.ir/zelvo/v1/honor/";
/**
 * `verify_url` ends in the same token as `public_token`, so the QR expected below can be built
 * from the base, the token and the invite code. Change the token in both places.
 */
const certificate = {
  stage: 10,
  title_fa: "شوالیه مسیر",
  headline_fa: "افتخارنامه شوالیه — مرحله ۱۰",
  public_token: "tok_ABCdef123-xyz45",
  verify_url: `${HONOR_BASE}tok_ABCdef123-xyz45`,
  invite_code: "H10QWERT",
  invitee_shib: 250,
  inviter_shib: 2000,
  champion_epithet_fa: "قهرمان پرتلاش",
  player_id_short: "A1B2C3D4",
};
/**
 * The same honor in the shape the share card takes. The invite code is not part of it; the card
 * gets that as its own `code` field.
 */
const honorInfo = {
  title_fa: certificate.title_fa,
  headline_fa: certificate.headline_fa,
  verifyUrl: certificate.verify_url,
  publicToken: "",
  playerIdShort: certificate.player_id_short,
  inviterShib: 2000,
  inviteeShib: 250,
  championEpithetFa: certificate.champion_epithet_fa,
};
const INVITE = "https://quilvan.ir/zelvo/v1/share?ref=H10QWERT";

// The order matters: the site must be listening before the page can open it. The long limit leaves
// room for starting the site as well as the browser.
beforeAll(async () => {
  site = await startHonorPage();
  context = await phoneContext(browser());
  page = await context.newPage();
  await site.open(page);
}, 120_000);

// The optional calls cover a setup that stopped half way, when `context` or `site` was not yet
// assigned; a second error from here would only blur the first.
afterAll(async () => {
  await context?.close();
  await site?.close();
});

type Rgb = [number, number, number];
/**
 * Compares channel by channel, so one channel out of range is enough to fail. With expected 252,
 * 245, 230 and tolerance 8, the pixel 250, 240, 225 passes, while 250, 240, 221 fails because 230
 * − 221 is 9.
 */
const near = (actual: Rgb, expected: Rgb, tolerance: number) =>
  actual.every((v, i) => Math.abs(v - (expected[i] ?? 0)) <= tolerance);

describe("the certified certificate", () => {
  it("is 1150 × 2048 with a QR of the honor page and the panel's and ribbon's colours", async () => {
    // This callback runs inside Chromium and cannot see the constants of this module, so the
    // certificate comes in as an argument. The image is measured and decoded there too, because
    // only serializable values come back from `evaluate`.
    const result = await page.evaluate(async (input) => {
      const h = (globalThis as unknown as { __honor: HonorPageApi }).__honor;
      const blob = await h.renderHonorCertificate(input);
      const image = await h.pixelsOf(blob);
      return {
        type: blob.type,
        width: image.width,
        height: image.height,
        qr: h.decodeIn(image, 680, 1000, 300, 800),
        // Panel, off the texts: left inside edge, half way down (logical 84, 627).
        panel: h.pixel(image, 168, 1254),
        // Ribbon, left of its title: logical (197.5, 458).
        ribbon: h.pixel(image, 395, 916),
        // Template above the panel: the parchment, not the panel's white.
        template: h.pixel(image, 120, 760),
      };
    }, certificate);
    expect(result).toMatchObject({ type: "image/png", width: 1150, height: 2048 });
    expect(result.qr).toBe(buildHonorPageUrl(HONOR_BASE, certificate.public_token, certificate.invite_code));
    // The panel's vertical gradient 0xFFFAF0 → 0xFCF6E8 → 0xF7EFD8, under a faint gold glow.
    expect(near(result.panel, [0xfc, 0xf5, 0xe6], 8), `panel ${result.panel}`).toBe(true);
    // The ribbon half way down its gradient 0xFFE9A8 → 0xF0C040 (0.45) → 0xC99212.
    expect(near(result.ribbon, [0xee, 0xbd, 0x3d], 14), `ribbon ${result.ribbon}`).toBe(true);
    // The same colour and tolerance as for the panel, but expected to miss: it shows that the
    // panel check can tell the panel from the picture around it.
    expect(near(result.template, [0xfc, 0xf5, 0xe6], 8), `template ${result.template}`).toBe(false);
  });

  it("draws a small preview at a quarter of the logical size", async () => {
    const size = await page.evaluate(async (input) => {
      const h = (globalThis as unknown as { __honor: HonorPageApi }).__honor;
      const image = await h.pixelsOf(await h.renderHonorCertificate(input, { scale: 0.25 }));
      return [image.width, image.height];
    }, certificate);
    // The full image of 1150 × 2048 is drawn at twice the logical size, which makes the logical
    // size 575 × 1024. A quarter of that is 143.75 × 256, and the width rounds up to 144.
    expect(size).toEqual([144, 256]);
  });

  it("fails with the template's address when the template does not load", async () => {
    // A page of its own, so that no earlier load of the picture can answer for it.
    const fresh = await context.newPage();
    // Set before the site is opened, so that even a load made during opening gets the 404. The
    // route belongs to this page alone and leaves the shared page's template loading as before.
    await fresh.route("**/honor/certificate-template.jpg", (route) => route.fulfill({ status: 404 }));
    await site.open(fresh);
    try {
      const message = await fresh.evaluate(async (input) => {
        const h = (globalThis as unknown as { __honor: HonorPageApi }).__honor;
        // Both outcomes become a string, so a drawing that unexpectedly succeeds shows up as
        // "drawn" in the comparison.
        return h.renderHonorCertificate(input).then(
          () => "drawn",
          (error: Error) => error.message,
        );
      }, certificate);
      expect(message).toBe("image load failed: /honor/certificate-template.jpg");
    } finally {
      // Closed even when the expectation fails, since the context lives on for the tests after
      // this one.
      await fresh.close();
    }
  });
});

describe("the stage share card", () => {
  it("with honor info carries the invite QR on the left and the honor page QR on the right", async () => {
    const result = await page.evaluate(
      async ({ honor, invite }) => {
        const h = (globalThis as unknown as { __honor: HonorPageApi }).__honor;
        // Draws the card on a canvas at its own size, not yet fitted to a phone. The date is
        // passed in and fixed, so the drawing does not depend on the day of the run.
        const canvas = await h.drawStageShareCard(
          { stage: 10, stageName: "x", score: 4321, inviteLink: invite, code: "H10QWERT", honor },
          new Date("2026-12-26T12:00:00Z"),
        );
        // `toBlob` answers through a callback and may give null, so it is wrapped in a promise and
        // cast. Going through a PNG lets the same `pixelsOf` read canvases and finished images
        // alike.
        const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b as Blob), "image/png"));
        const image = await h.pixelsOf(blob);
        // The QR cards start at y 788 (710 + 78) and end at 906, so the searched band from 778 to
        // 918 leaves about ten pixels on both sides. Left and right are decoded apart, because
        // each must carry its own address.
        return {
          width: image.width,
          height: image.height,
          // Both QR cards at T + 78 with T = 710, 118 wide, plus a margin around them.
          left: h.decodeIn(image, 80, 778, 140, 140),
          right: h.decodeIn(image, 502, 778, 140, 140),
          corner: h.pixel(image, 8, 8),
          medal: h.pixel(image, 360, 262),
        };
      },
      { honor: honorInfo, invite: INVITE },
    );
    expect(result).toMatchObject({ width: 720, height: 1080, left: INVITE });
    // The token comes from the verify address when the info carries none.
    expect(result.right).toBe(buildHonorPageUrl(HONOR_BASE, certificate.public_token, "H10QWERT"));
    expect(near(result.corner, [0x06, 0x0a, 0x12], 6), `corner ${result.corner}`).toBe(true);
    // The medal is checked by bounds instead of one exact colour: strong red, fair green and
    // little blue, which a neutral grey or white pixel cannot meet.
    const [r, g, b] = result.medal;
    expect(r > 230 && g > 150 && b < 140, `medal ${result.medal}`).toBe(true);
  });

  it("without honor info carries the invite QR only, and is fitted to a 390 px phone at ratio 3", async () => {
    const result = await page.evaluate(async (invite) => {
      const h = (globalThis as unknown as { __honor: HonorPageApi }).__honor;
      // No `honor` is passed, which selects the layout with a single QR. That QR is looked for
      // lower and at a different place than in the honor layout.
      const canvas = await h.drawStageShareCard(
        { stage: 7, score: 10, inviteLink: invite, code: "AB12" },
        new Date("2026-12-26T12:00:00Z"),
      );
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b as Blob), "image/png"));
      const image = await h.pixelsOf(blob);
      // `renderStageShareCard` yields a finished image fitted to a page. Here the page's width and
      // ratio are given outright, so the result does not hang on the phone the test context
      // imitates.
      const fitted = await h.pixelsOf(
        await h.renderStageShareCard(
          { stage: 7, score: 10, inviteLink: invite, code: "AB12" },
          { page: { width: 390, devicePixelRatio: 3 } },
        ),
      );
      const here = await h.pixelsOf(
        await h.renderStageShareCard({ stage: 7, score: 10, inviteLink: invite, code: "AB12" }),
      );
      return {
        qr: h.decodeIn(image, 62, 828, 132, 132),
        right: h.decodeIn(image, 502, 778, 140, 140),
        fitted: [fitted.width, fitted.height],
        // The test phone: 390 px wide at ratio 3, capped at 2.
        current: [here.width, here.height],
        band: h.pixel(fitted, 390, 10),
      };
    }, INVITE);
    expect(result.qr).toBe(INVITE);
    // This is the area where the honor layout has its second QR, so null shows that none was drawn
    // there.
    expect(result.right).toBeNull();
    // The ratio 3 counts as 2, giving 390 × 2 = 780 pixels across. The height fits a 9:16 picture:
    // 780 × 16 / 9 is 1386.67, rounded to 1387. A 720 × 1080 card widened to 780 would be 1170
    // high, which leaves bands above and below it.
    expect(result.fitted).toEqual([780, 1387]);
    expect(result.current).toEqual([780, 1387]);
    // The band above the centred card is the card's darkest colour.
    expect(near(result.band as Rgb, [0x06, 0x0a, 0x12], 4), `band ${result.band}`).toBe(true);
  });
});
