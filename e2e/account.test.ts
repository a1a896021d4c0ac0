// The profile tab and settings as a player meets them: figures after a run, the theme, logging out of the
// device, and coming back to the same account only with the 12 words.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { clearStage, fund } from "../server/testing/runFixtures";
import { accountTexts } from "../src/account/texts";
import { lockTexts } from "../src/lock/texts";
import { faInt } from "../src/money/amounts";
import { phoneContext } from "./support/browser";
import {
  expectAppFrame,
  newPlayerIn,
  openAccount,
  openSettings,
  playerOf,
  tabBar,
  texts,
} from "./support/journeys";
import { browserForFile, stackForFile } from "./support/suite";

const browser = browserForFile();
const stack = stackForFile();
/**
 * Every context opened by newPlayer, kept so that afterAll can close them even when a test fails
 * halfway.
 */
const contexts: BrowserContext[] = [];

afterAll(async () => {
  for (const context of contexts) await context.close();
});

/**
 * Each call opens its own browser context, so its localStorage starts empty and the test gets a
 * new account. The words are returned for the tests that compare them or restore with them.
 */
async function newPlayer(): Promise<{ page: Page; words: string[] }> {
  const context = await phoneContext(browser());
  contexts.push(context);
  return newPlayerIn(context, stack().appUrl);
}

/**
 * Reads the id from the profile the app caches in localStorage. With no cached entry the fallback
 * "{}" gives undefined, despite the cast to string.
 */
const storedPlayerId = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem("zelvo_cached_profile_v1") ?? "{}").player_id as string,
  );

describe("account and settings", () => {
  it("shows the player's best score after a run, in Persian digits", async () => {
    const { page } = await newPlayer();
    const player = await playerOf(page);
    await fund(stack().api, "SHIB", "100000");
    // The run is played against the server through the stack's api with this player's identity,
    // not in the page, so the page knows nothing of it until the reload below.
    const finish = await clearStage(stack().api, player, 1);
    const best = finish.meta.best_score;
    // A best score of 0 could also be what a player without runs has, so the figure has to be
    // above it to prove anything.
    expect(best).toBeGreaterThan(0);

    await page.reload();
    await expectAppFrame(page);
    await openAccount(page);
    // hasText matches a part of the text, so more than one figure may contain the same digits;
    // first() keeps the wait from failing on several matches.
    const figure = page.getByRole("definition").filter({ hasText: faInt(best) });
    await figure.first().waitFor();
    expect(await page.getByText(accountTexts.bestScore).count()).toBe(1);
    expect(await page.getByText("به‌زودی").count()).toBe(0);
  });

  it("switches the theme in settings, and the choice survives a reload", async () => {
    const { page } = await newPlayer();
    await openSettings(page);
    // A function, not a value, so that expect.poll can read the attribute again until it changes.
    const theme = () => page.evaluate(() => document.documentElement.getAttribute("data-theme"));
    // The starting theme is checked first: if the page were already light, choosing light below
    // would show nothing.
    expect(await theme()).toBe("dark");
    // The radio itself is drawn as its label, which takes the tap.
    await page.getByRole("radio", { name: texts.frame.themeLight }).check({ force: true });
    await expect.poll(theme).toBe("light");
    await page.reload();
    await expectAppFrame(page);
    // Read once, without polling: the stored choice has to be in place by the time the frame is
    // shown.
    expect(await theme()).toBe("light");
  });

  it("backs the same 12 words up from settings and shows the player id whole", async () => {
    const { page, words } = await newPlayer();
    const playerId = await storedPlayerId(page);
    await openSettings(page);
    await page
      .getByRole("region", { name: lockTexts.section.label })
      .getByRole("button", { name: lockTexts.section.set })
      .waitFor();
    await page.getByText(playerId, { exact: true }).waitFor();
    await page.getByRole("button", { name: texts.phrase.reveal.show }).click();
    const list = page.getByRole("list", { name: texts.phrase.wordsLabel });
    await list.waitFor();
    // An item's text starts with its number in Persian digits, which is cut off: "۱۲" followed by
    // a word leaves the word alone. The comparison below then checks the order as well as the
    // words.
    const shown = (await list.getByRole("listitem").allTextContents()).map((w) =>
      w.replace(/^[۰-۹]+/, "").trim(),
    );
    expect(shown).toEqual(words);
  });

  it("logs out with the box ticked, stays home after a reload, and the 12 words bring the same player back", async () => {
    const { page, words } = await newPlayer();
    const playerId = await storedPlayerId(page);
    await openAccount(page);
    // The pattern matches the label anywhere in the tile's name, so further text in the tile does
    // no harm.
    await page.getByRole("button", { name: new RegExp(accountTexts.tiles.logout) }).click();
    const dialog = page.getByRole("dialog", { name: accountTexts.logout.title });
    const confirm = dialog.getByRole("button", { name: accountTexts.logout.confirm });
    // The button must be locked before the box is ticked; the click below works only because
    // ticking it unlocks the button.
    expect(await confirm.isDisabled()).toBe(true);
    await dialog.getByRole("checkbox", { name: accountTexts.logout.check }).check();
    await confirm.click();
    await page.getByRole("button", { name: texts.shell.play }).waitFor();

    // Reloading starts the app again from what is left in storage, so a logout that only changed
    // the screen would show up here.
    await page.reload();
    await page.getByRole("button", { name: texts.shell.play }).waitFor();
    // The boot tried the device resume, which the logout had taken away.
    await page.waitForTimeout(1500);
    // count() does not wait, so the pause above is what gives a wrongly successful resume the time
    // to bring up the tab bar.
    expect(await tabBar(page).count()).toBe(0);
    expect(await page.getByRole("button", { name: texts.shell.play }).isVisible()).toBe(true);

    await page.getByRole("button", { name: texts.shell.restoreAccount }).click();
    await page.getByRole("textbox", { name: texts.shell.restoreLabel }).fill(words.join(" "));
    // Role names match by substring unless exact is set, so a longer button name containing this
    // label would otherwise match too.
    await page.getByRole("button", { name: texts.shell.restoreButton, exact: true }).click();
    await expectAppFrame(page);
    // An equal id tells a restored account from a newly created one, which would also reach the
    // app frame.
    expect(await storedPlayerId(page)).toBe(playerId);
  });

  it("shows the box unticked when the logout dialog opens a second time", async () => {
    const { page } = await newPlayer();
    await openAccount(page);
    const tile = page.getByRole("button", { name: new RegExp(accountTexts.tiles.logout) });
    // Locators are looked up again at each use, so the same dialog and box serve both openings.
    const dialog = page.getByRole("dialog", { name: accountTexts.logout.title });
    const box = dialog.getByRole("checkbox", { name: accountTexts.logout.check });
    await tile.click();
    await box.check();
    // Leaves by cancel with the box ticked, the one path that could carry the tick over to the
    // next opening.
    await dialog.getByRole("button", { name: accountTexts.logout.cancel }).click();
    await tile.click();
    expect(await box.isChecked()).toBe(false);
  });
});
