// The public honor and invite pages in a real browser: what a visitor who scans a certificate or opens an
// invitation link sees, right to left in Vazirmatn, with no script on the page.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { referralCodeFor } from "../server/affiliates/affiliates";
import { socialSettings } from "../server/affiliates/settings";
import { type HonorCertificate, issueHonorOnFirstClear } from "../server/honors/honors";
import { honorMilestone } from "../server/honors/milestones";
import { persianDate } from "../server/pages/honorPage";
import { PAGE_TEXTS } from "../server/pages/texts";
import { signUp } from "../server/testing/testServer";
import { phoneContext } from "./support/browser";
import { browserForFile, testServerForFile } from "./support/suite";

/**
 * Opens the server-rendered honor and invite pages in a phone context and checks their status,
 * content, layout and treatment of markup in the address. beforeAll signs up one player and keeps
 * an honor certificate and a referral code, which the tests read without changing them. Each test
 * opens its page through visit, in a context that afterEach closes, and passes it to
 * expectPublicPageFrame for the checks both kinds of page share. The store address is handed to
 * the server as a setting and later expected in the links, so both sides use the same constant.
 */
const STORE_URL = "https://store.example/app/zelvo";
const browser = browserForFile();
const server = testServerForFile({ env: { STORE_LISTING_URL: STORE_URL } });

let honor: HonorCertificate;
let plainCode: string;

beforeAll(async () => {
  const { playerId } = await signUp(server());
  // The honor and the code are made by calling the server's own functions on its database, each in
  // a transaction, so no stage has to be played to get them.
  const { db } = server().database;
  const settings = socialSettings(server().config);
  const issued = await db
    .transaction()
    .execute((trx) => issueHonorOnFirstClear(trx, { playerId, stageId: 10, runId: null, settings }));
  // The call may return nothing instead of a certificate. Throwing here stops the setup with a
  // clear message, where the tests would otherwise fail on a missing token.
  if (!issued) throw new Error("no honor issued");
  honor = issued;
  plainCode = await db.transaction().execute((trx) => referralCodeFor(trx, playerId));
});

/**
 * Reset to undefined after each test, so a test that fails before opening a page leaves afterEach
 * nothing to close twice.
 */
let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/** A phone opening the page; every alert, script run or request that leaves the machine is recorded. */
async function visit(path: string): Promise<{ page: Page; status: number; dialogs: string[] }> {
  context = await phoneContext(browser());
  const page = await context.newPage();
  const dialogs: string[] = [];
  // The listener is attached before goto so that a dialog opened during loading is caught. Once
  // there is a listener, Playwright leaves the dialog to it, and the page would hang on an alert
  // that nobody dismissed.
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const answer = await page.goto(`${server().origin}${path}`);
  // The font checks and the measured text edges depend on the loaded fonts, so the visit ends
  // after they are ready. The promise is mapped to undefined because the font set itself is of no
  // use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // goto can give null instead of a response. Status 0 then fails any comparison with a real HTTP
  // status.
  return { page, status: answer?.status() ?? 0, dialogs };
}

/** Screenshots go to E2E_SCREENSHOTS when it names a folder, for a person to look at. */
async function keepScreenshot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SCREENSHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`), fullPage: true });
}

async function expectPublicPageFrame(page: Page): Promise<void> {
  // All values are read in one evaluate call, so they describe the same moment. Quotes are
  // stripped from the family name because a browser may report it with them, and a face then reads
  // as "Vazirmatn 400". The overflow is the content's width minus the window's: 410 px of content
  // in a 390 px window gives 20, and anything above 0 fails.
  const frame = await page.evaluate(() => ({
    dir: document.documentElement.dir,
    lang: document.documentElement.lang,
    direction: getComputedStyle(document.body).direction,
    scripts: document.scripts.length,
    loadedFaces: [...document.fonts]
      .filter((face) => face.status === "loaded")
      .map((face) => `${face.family.replace(/"/g, "")} ${face.weight}`),
    overflow: document.documentElement.scrollWidth - window.innerWidth,
  }));
  expect(frame).toMatchObject({ dir: "rtl", lang: "fa", direction: "rtl", scripts: 0 });
  // Other loaded faces are allowed; these two weights must be among them.
  expect(frame.loadedFaces).toEqual(expect.arrayContaining(["Vazirmatn 400", "Vazirmatn 900"]));
  // Nothing sticks out sideways on a phone.
  expect(frame.overflow).toBeLessThanOrEqual(0);
}

describe("the public honor page", () => {
  it("shows a genuine honor's title, stage, short player id and date, right to left in Vazirmatn", async () => {
    const { page, status } = await visit(`/zelvo/v1/honor/${honor.public_token}`);
    expect(status).toBe(200);
    await expectPublicPageFrame(page);
    const milestone = honorMilestone(10);
    // waitFor throws when the heading does not appear in time, so it works as an assertion without
    // an expect.
    await page.getByRole("heading", { level: 1, name: milestone?.title_fa }).waitFor();
    // Each term is paired with the element right after it. The resulting object is compared as a
    // whole, so an extra, missing or wrongly paired row fails, while the order of the rows is not
    // checked.
    const facts = await page
      .locator("dl")
      .evaluate((list) =>
        Object.fromEntries(
          [...list.querySelectorAll("dt")].map((term) => [
            term.textContent,
            term.nextElementSibling?.textContent,
          ]),
        ),
      );
    expect(facts).toEqual({
      [PAGE_TEXTS.honorStage]: "۱۰",
      [PAGE_TEXTS.honorPlayer]: honor.player_id_short,
      [PAGE_TEXTS.honorIssuedAt]: persianDate(new Date(honor.issued_at)),
    });
    // Every value starts at the same right edge, the Latin short id included.
    const valueEdges = await page.locator("dd").evaluateAll((values) =>
      values.map((value) => {
        // A dd is a block whose box can be wider than its text, so its own edge would say nothing
        // about alignment. A range around the contents measures the text itself. Rounding removes
        // sub-pixel differences: 361.8 and 362.1 both become 362, and the set below then has one
        // member.
        const range = document.createRange();
        range.selectNodeContents(value);
        return Math.round(range.getBoundingClientRect().right);
      }),
    );
    expect(new Set(valueEdges).size).toBe(1);
    expect(await page.title()).toBe(PAGE_TEXTS.honorTitle(milestone?.title_fa ?? ""));
    // Without an invitation in the address the page invites nobody.
    expect(await page.getByRole("link").count()).toBe(0);
    await keepScreenshot(page, "honor");
  });

  it("says plainly that an unknown honor does not exist, with 404", async () => {
    const { page, status } = await visit(`/zelvo/v1/honor/${"Q".repeat(24)}`);
    expect(status).toBe(404);
    await expectPublicPageFrame(page);
    await page.getByRole("heading", { level: 1, name: PAGE_TEXTS.honorNotFoundTitle }).waitFor();
    expect(await page.getByText(PAGE_TEXTS.honorNotFoundBody).isVisible()).toBe(true);
    await keepScreenshot(page, "honor-not-found");
  });

  it("invites the visitor with the code in the address and links to the store", async () => {
    const { page } = await visit(`/zelvo/v1/honor/${honor.public_token}?ref=${honor.invite_code}`);
    await expectPublicPageFrame(page);
    const invitation = page.getByRole("region", { name: PAGE_TEXTS.honorInviteHeading });
    await invitation.waitFor();
    expect(await invitation.getByText(honor.invite_code, { exact: true }).isVisible()).toBe(true);
    const store = invitation.getByRole("link", { name: PAGE_TEXTS.storeButton });
    expect(await store.getAttribute("href")).toBe(STORE_URL);
    // The pattern is tied to the end of the address but not to its start, so any origin may come
    // before the path, while nothing may follow the code.
    expect(await invitation.getByRole("link", { name: PAGE_TEXTS.iosButton }).getAttribute("href")).toMatch(
      new RegExp(`/zelvo/play/\\?ref=${honor.invite_code}$`),
    );
    await keepScreenshot(page, "honor-invite");
  });
});

describe("the public invite page", () => {
  it("shows the code, the store link and the iPhone steps", async () => {
    // The code goes out in lower case and is expected on the page in its stored form. The exact
    // text match is case-sensitive, so the server has to restore the letters.
    const { page, status } = await visit(`/zelvo/v1/share?ref=${plainCode.toLowerCase()}`);
    expect(status).toBe(200);
    await expectPublicPageFrame(page);
    await page.getByRole("heading", { level: 1, name: PAGE_TEXTS.shareHeading }).waitFor();
    expect(await page.getByText(plainCode, { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole("link", { name: PAGE_TEXTS.storeButton }).getAttribute("href")).toBe(
      STORE_URL,
    );
    expect(await page.getByRole("listitem").allTextContents()).toEqual([...PAGE_TEXTS.iosSteps]);
    await keepScreenshot(page, "share");
  });

  // The inputs try different ways out of the surrounding markup: an element of its own, a double
  // quote that closes an attribute, and a single quote that closes one.
  it.each([
    ["a script element", "<script>alert(1)</script>"],
    ["an image with a handler", '"><img src=x onerror=alert(2)>'],
    ["a broken-out attribute", "' autofocus onfocus='alert(3)"],
  ])("shows %s in the address as harmless text", async (_name, ref) => {
    const { page, status, dialogs } = await visit(`/zelvo/v1/share?ref=${encodeURIComponent(ref)}`);
    expect(status).toBe(200);
    await expectPublicPageFrame(page);
    expect(await page.getByText(PAGE_TEXTS.codeInvalid).isVisible()).toBe(true);
    // This looks at the parsed document, so an injected handler counts even if it did not fire.
    // Script elements are already counted in expectPublicPageFrame, and the page has no images of
    // its own, so both numbers must be 0.
    const injected = await page.evaluate(() => ({
      images: document.images.length,
      handlers: [...document.querySelectorAll("*")].filter((element) =>
        [...element.attributes].some((attribute) => attribute.name.startsWith("on")),
      ).length,
    }));
    expect(injected).toEqual({ images: 0, handlers: 0 });
    expect(dialogs).toEqual([]);
    await keepScreenshot(page, "share-hostile");
  });
});
