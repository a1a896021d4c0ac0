// An operator's announcement reaching a player: the bell's badge, the popup banner, the inbox sheet and
// reading everything.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { announce } from "../server/notifications/notifications";
import { notificationTexts } from "../src/notifications/texts";
import { phoneContext } from "./support/browser";
import { newPlayerIn, texts } from "./support/journeys";
import { browserForFile, stackForFile } from "./support/suite";

const browser = browserForFile();
const stack = stackForFile();
const contexts: BrowserContext[] = [];

afterAll(async () => {
  for (const context of contexts) await context.close();
});

async function newPlayer(): Promise<Page> {
  const context = await phoneContext(browser());
  // Recorded before the player is created, so the context is closed at the end even if that step
  // fails.
  contexts.push(context);
  return (await newPlayerIn(context, stack().appUrl)).page;
}

/**
 * The label carries the count, so finding the button also checks the badge: bell(page) matches
 * with nothing unread, bell(page, 1) with exactly one. A count of 0 gives the plain label too. The
 * exact match keeps the plain label from matching inside a longer one.
 */
const bell = (page: Page, count?: number) =>
  page.getByRole("button", { name: count ? texts.frame.bellUnread(count) : texts.frame.bell, exact: true });

/**
 * Calls the server's announce function on its database directly, without an HTTP request. The
 * transaction has committed when the promise resolves, so the app's next poll can see the
 * announcement.
 */
function announceToEveryone(title: string, body: string) {
  return stack()
    .api.database.db.transaction()
    .execute((trx) => announce(trx, { title_fa: title, body_fa: body, popup: true }));
}

describe("notifications", () => {
  it("an announcement lights the bell, pops up once, is listed in the sheet and read-all clears the badge", async () => {
    const page = await newPlayer();
    // The plain bell shows that the player is in and has nothing unread, so the count of 1 later
    // comes from this announcement.
    await bell(page).waitFor();
    const title = "جایزهٔ آخر هفته";
    const body = "امشب پاداش مرحله‌ها دو برابر است.";
    const sent = await announceToEveryone(title, body);
    expect(sent.notified).toBeGreaterThan(0);

    // The popup poll runs every 5 s and the banner asks for the unread count at once.
    const banner = page.getByRole("status").filter({ hasText: title });
    // Eight seconds leave room for one full 5-second poll and the drawing of the banner.
    await banner.waitFor({ timeout: 8000 });
    await expect.poll(() => bell(page, 1).count(), { timeout: 10_000 }).toBe(1);
    expect(await page.getByRole("button", { name: texts.frame.bellUnread(1) }).textContent()).toContain("1");

    // Closing the banner does not mark the alert as read: the next step still finds the bell with
    // one unread.
    await banner.getByRole("button", { name: notificationTexts.banner.close }).click();
    await banner.waitFor({ state: "detached" });

    await bell(page, 1).click();
    const sheet = page.getByRole("dialog", { name: notificationTexts.sheet.title });
    await sheet.getByText(title).waitFor();
    // The label may stand in more than one place in the sheet, so the first match is taken.
    await sheet
      .getByText(notificationTexts.categories["admin.announcement"] ?? "")
      .first()
      .waitFor();
    // Opening the sheet has not marked anything as read, so the alert must still be listed under
    // this filter.
    await sheet.getByRole("button", { name: notificationTexts.sheet.unread, exact: true }).click();
    await sheet.getByText(title).waitFor();

    await sheet.getByRole("button", { name: notificationTexts.sheet.readAll }).click();
    // Once everything is read the bell goes back to its plain label. The alert stays in the full
    // list without its unread mark, and the unread filter shows the empty text.
    await bell(page).waitFor();
    await sheet.getByRole("button", { name: notificationTexts.sheet.all, exact: true }).click();
    await sheet.getByText(title).waitFor();
    expect(await sheet.locator(".is-unread").count()).toBe(0);
    await sheet.getByRole("button", { name: notificationTexts.sheet.unread, exact: true }).click();
    await sheet.getByText(notificationTexts.sheet.empty).waitFor();
    await sheet.getByRole("button", { name: notificationTexts.sheet.close }).click();
    await sheet.waitFor({ state: "detached" });

    // The banner does not come back for an alert already shown, and the badge stays clear.
    await page.waitForTimeout(6000);
    // The 6-second wait is longer than the 5-second poll, so the app has had time to ask for
    // popups again. count looks at the page as it is now and does not wait.
    expect(await page.getByRole("status").filter({ hasText: title }).count()).toBe(0);
    expect(await bell(page).count()).toBe(1);
  }, 60_000);

  it("tapping the banner opens the inbox", async () => {
    const page = await newPlayer();
    await bell(page).waitFor();
    const title = "پیام تازه";
    await announceToEveryone(title, "متن پیام");
    const banner = page.getByRole("status").filter({ hasText: title });
    await banner.waitFor({ timeout: 8000 });
    // The title in the name tells this button from the banner's close button. It is used as a
    // pattern, so a title with special characters would need escaping.
    await banner.getByRole("button", { name: new RegExp(title) }).click();
    await page.getByRole("dialog", { name: notificationTexts.sheet.title }).getByText(title).waitFor();
  });
});
