// A new player whose progress reaches stage 10 clears it in the app: the result card offers the honor, the
// certificate opens, is shared (a recording stand-in for the system share sheet) and its QR leads to the
// public honor page; the achievements pane lists the honor as unlocked.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fundTreasury } from "../server/ledger/treasury";
import { clearStage } from "../server/testing/runFixtures";
import { honorTokenFromVerifyUrl } from "../src/honor/honorLink";
import { honorMilestone } from "../src/honor/milestones";
import { honorTexts } from "../src/honor/texts";
import { playTexts } from "../src/play/texts";
import { phoneContext } from "./support/browser";
import { confirmWords, createAccount, playerOf, tabBar, texts } from "./support/journeys";
import { qrTextOf } from "./support/qrDecode";
import { sceneRun, solvedLog } from "./support/sceneRun";
import { browserForFile, stackForFile } from "./support/suite";

/**
 * Plays one player's way to an honor on a single page, each test going on from where the last one
 * stopped. Stages 1 to 9 are cleared through the server's fixtures and stage 10 is played in the
 * browser from a solved log. The finish response of that run gives verifyPath, and the later tests
 * hold the QR, the shared caption and the public page against it, so they cannot run alone.
 */
const browser = browserForFile();
const stack = stackForFile();
let context: BrowserContext;
let page: Page;

/**
 * Looked up at load, so the file stops at once if the stage has no honor, and the tests below can
 * use the milestone without null checks.
 */
const milestone = honorMilestone(10);
if (!milestone) throw new Error("stage 10 has no honor");

interface SharedFile {
  name: string;
  type: string;
  size: number;
}
interface Shared {
  title?: string;
  text?: string;
  files: SharedFile[];
}

// The system share sheet, as a stand-in that takes files and records what it was given.
function recordShares() {
  // The function runs inside the page, so it can use nothing from this module. The list is put on
  // the global object, where page.evaluate finds it; a reload starts a new, empty one.
  const shared: unknown[] = [];
  (globalThis as unknown as { __shared: unknown[] }).__shared = shared;
  // An own property on navigator hides a built-in of the same name. It answers true for whatever
  // data it is given, so the client takes the file-sharing path.
  Object.defineProperty(navigator, "canShare", {
    value: (data: { files?: File[] }) => !!data,
    configurable: true,
  });
  Object.defineProperty(navigator, "share", {
    configurable: true,
    // File objects cannot be passed out of the page by evaluate, so plain name, type and size are
    // kept. Resolving without an error tells the client that the share went through.
    value: async (data: { title?: string; text?: string; files?: File[] }) => {
      shared.push({
        title: data.title,
        text: data.text,
        files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
      });
    },
  });
}

beforeAll(async () => {
  // Stage clears pay SHIB and, for the rare items taken on the way, the other assets.
  for (const asset of ["SHIB", "USDT", "DOGE", "TRX"] as const) {
    await fundTreasury(stack().api.database.db, asset, "100000");
  }
  context = await phoneContext(browser());
  await context.addInitScript(recordShares);
  page = await context.newPage();
}, 180_000);

afterAll(async () => {
  await context?.close();
});

/** Reads the pixels of the QR corner of a certificate shown in an <img> and decodes them here. */
async function qrOfCertificate(img: ReturnType<Page["getByRole"]>): Promise<string | null> {
  const region = await img.evaluate(async (element) => {
    const image = element as HTMLImageElement;
    // Waits until the picture is ready to draw; before that its natural size may be 0 and the
    // canvas would stay blank.
    await image.decode();
    const canvas = document.createElement("canvas");
    // The natural size, not the size on screen, so that the fixed rectangle below counts in the
    // certificate's own pixels.
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const ctx = canvas.getContext("2d");
    if (!ctx) return null;
    ctx.drawImage(image, 0, 0);
    // The crop runs from x 680 to 980 and y 1000 to 1800. At four bytes a pixel that is 300 × 800
    // × 4 = 960,000 numbers, sent back as a plain array because the result has to be serialized.
    const [x, y, w, h] = [680, 1000, 300, 800];
    return { w, h, data: Array.from(ctx.getImageData(x, y, w, h).data), size: [canvas.width, canvas.height] };
  });
  if (!region) return null;
  // The rectangle is only right for this size; a certificate of another size fails here with a
  // clear message instead of as an unreadable QR.
  expect(region.size).toEqual([1150, 2048]);
  return qrTextOf(Uint8ClampedArray.from(region.data), region.w, region.h);
}

describe("an honor earned at stage 10", () => {
  // Set by the first test and read by the ones after it.
  let verifyPath = "";

  it("a new player with stages 1 to 9 cleared clears stage 10 and sees the honor block", async () => {
    await page.goto(`${stack().appUrl}?debug=1`);
    await createAccount(page);
    await confirmWords(page);
    const player = await playerOf(page);
    for (let stage = 1; stage <= 9; stage++) await clearStage(stack().api, player, stage);

    // The nine stages were cleared behind the page's back, so it has to load its progress again.
    await page.reload();
    const run = sceneRun(page);
    const track = page.getByRole("list", { name: playTexts.pathTrack });
    // The index counts from zero, so nth(9) is stage 10. It becomes enabled only when the progress
    // has arrived.
    await expect.poll(() => track.getByRole("button").nth(9).isEnabled(), { timeout: 15_000 }).toBe(true);
    // The page's clock is held before the run starts and resumed after the verdict, so real time
    // does not run on while the log is being played.
    await run.holdClock();
    await track.getByRole("button").nth(9).click();
    const start = await run.start(() => page.getByRole("button", { name: playTexts.startStage }).click());
    expect(start.stage_id).toBe(10);
    // Set up before the play begins and awaited after it, so the response cannot slip by in
    // between.
    const finished = page.waitForResponse((r) => r.url().endsWith("/v1/runs/finish"));
    await run.play(solvedLog(start));
    await run.untilOver();
    const verdict = (await (await finished).json()) as {
      data: { completed: boolean; honor_certificate?: { verify_url: string; invite_code: string } };
    };
    expect(verdict.data.completed).toBe(true);
    expect(verdict.data.honor_certificate?.invite_code).toMatch(/^H10/);
    // Only the path is kept: the address may name another host, while the tests ask for the page
    // at the test origin.
    verifyPath = new URL(verdict.data.honor_certificate?.verify_url ?? "http://x/").pathname;
    // The result card is awaited next, and it should not be left waiting on a stopped clock.
    await page.clock.resume();

    await expect
      .poll(() => page.getByRole("heading", { name: playTexts.stageDone(10) }).isVisible(), {
        timeout: 20_000,
      })
      .toBe(true);
    const block = page.getByRole("region", { name: milestone.headline_fa });
    await expect.poll(() => block.isVisible(), { timeout: 20_000 }).toBe(true);
    const code = verdict.data.honor_certificate?.invite_code ?? "";
    expect(await block.getByText(code, { exact: false }).first().isVisible()).toBe(true);
  }, 300_000);

  it("opens the certificate from the block; its QR decodes to the honor page with the code", async () => {
    const block = page.getByRole("region", { name: milestone.headline_fa });
    const preview = block.getByRole("button", { name: honorTexts.previewAlt(milestone.title_fa) });
    // The preview has to be rendered first, hence the long wait.
    await expect.poll(() => preview.isVisible(), { timeout: 30_000 }).toBe(true);
    await preview.click();
    const viewer = page.getByRole("dialog", { name: honorTexts.viewerLabel });
    const image = viewer.getByRole("img", { name: honorTexts.certificateAlt(milestone.title_fa) });
    await expect.poll(() => image.isVisible(), { timeout: 30_000 }).toBe(true);
    const qr = await qrOfCertificate(image);
    expect(qr).not.toBeNull();
    const token = honorTokenFromVerifyUrl(verifyPath);
    // Without this, two unreadable addresses could give two equal tokens and the last check would
    // still pass.
    expect(token).not.toBe("");
    // Paths are compared, not whole addresses, since verifyPath holds no host.
    expect(new URL(qr ?? "http://x/").pathname).toBe(verifyPath);
    expect(honorTokenFromVerifyUrl(qr)).toBe(token);
  }, 120_000);

  it("shares the certificate image with its caption through the system sheet", async () => {
    const viewer = page.getByRole("dialog", { name: honorTexts.viewerLabel });
    await viewer.getByRole("button", { name: honorTexts.share, exact: true }).click();
    // The share call follows the tap with some delay, so the count is polled; exactly one shows
    // that a tap shares once.
    await expect
      .poll(() => page.evaluate(() => (globalThis as unknown as { __shared: unknown[] }).__shared.length))
      .toBe(1);
    const [shared] = await page.evaluate(() => (globalThis as unknown as { __shared: Shared[] }).__shared);
    expect(shared?.title).toBe(milestone.headline_fa);
    expect(shared?.files).toHaveLength(1);
    expect(shared?.files[0]).toMatchObject({ name: "zelvo-share.png", type: "image/png" });
    // A floor on the size in bytes, so a file that is empty or nearly so does not pass as a
    // certificate.
    expect(shared?.files[0]?.size ?? 0).toBeGreaterThan(50_000);
    expect(shared?.text).toContain(verifyPath);
    // The page is used again by the achievements test, which needs the viewer out of the way.
    await viewer.getByRole("button", { name: honorTexts.close, exact: true }).click();
    await expect.poll(() => viewer.count()).toBe(0);
  }, 60_000);

  it("the public page at the certificate's address answers and names the honor", async () => {
    // verifyPath starts with a slash, so it replaces the whole path of appUrl. The file names in
    // the next test have no slash and stay below the app's own path.
    const response = await fetch(new URL(verifyPath, stack().appUrl));
    expect(response.status).toBe(200);
    expect(await response.text()).toContain(milestone.title_fa);
  });

  it.each(["honor/certificate-template.jpg", "season/season2-complete.jpg"])(
    "the built app ships %s",
    async (file) => {
      const response = await fetch(new URL(file, stack().appUrl));
      const bytes = new Uint8Array(await response.arrayBuffer());
      expect(response.status).toBe(200);
      // A JPEG, not the app page that stands in for a missing file.
      expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    },
  );

  it("the achievements pane lists the honor as unlocked and opens it", async () => {
    await tabBar(page).getByRole("button", { name: texts.frame.tabAccount }).click();
    // The tile's name starts with its title and goes on with the player's figures.
    const tile = page.getByRole("button", { name: new RegExp(`^${honorTexts.paneTitle}`) });
    await expect.poll(() => tile.count(), { timeout: 15_000 }).toBe(1);
    await tile.click();
    const pane = page.getByRole("region", { name: honorTexts.paneTitle });
    // Exactly one: this player has earned no other honor, and the two locked rows checked below
    // make up the rest.
    await expect
      .poll(() => pane.getByRole("button", { name: honorTexts.openHonor }).count(), { timeout: 20_000 })
      .toBe(1);
    const row = pane.getByRole("listitem").filter({ hasText: milestone.title_fa });
    expect(await row.getByRole("button", { name: honorTexts.openHonor }).isVisible()).toBe(true);
    expect(await pane.getByText(honorTexts.lockedHonor).count()).toBe(2);
    await row.getByRole("button", { name: honorTexts.openHonor }).click();
    const viewer = page.getByRole("dialog", { name: honorTexts.viewerLabel });
    await expect
      .poll(
        () => viewer.getByRole("img", { name: honorTexts.certificateAlt(milestone.title_fa) }).isVisible(),
        {
          timeout: 30_000,
        },
      )
      .toBe(true);
  }, 90_000);
});
