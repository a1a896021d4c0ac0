// Steps that several browser journeys share, found by role and accessible name.

import type { BrowserContext, Locator, Page } from "playwright-core";
import { expect } from "vitest";
import type { Player } from "../../server/testing/testServer";
import { accountTexts } from "../../src/account/texts";
import { settingsTexts } from "../../src/settings/texts";
import { phraseTexts } from "../../src/shell/phrase/texts";
import { shellTexts } from "../../src/shell/texts";
import { frameTexts } from "../../src/ui/texts";
import { walletTexts } from "../../src/wallet/texts";

export const texts = { shell: shellTexts, frame: frameTexts, phrase: phraseTexts, account: accountTexts };

export function tabBar(page: Page) {
  return page.getByRole("navigation", { name: frameTexts.tabsLabel });
}

export async function expectAppFrame(page: Page): Promise<void> {
  await tabBar(page).waitFor({ state: "visible", timeout: 15_000 });
}

/** PLAY on a clean phone, then the 12 words; answers the words shown. */
export async function createAccount(page: Page): Promise<string[]> {
  await page.getByRole("button", { name: shellTexts.play }).click();
  const list = page.getByRole("list", { name: phraseTexts.wordsLabel });
  await list.waitFor({ state: "visible", timeout: 15_000 });
  const items = list.getByRole("listitem");
  await expect.poll(() => items.count()).toBe(12);
  // Each item reads its Persian position number, then the word.
  const words = await items.allTextContents();
  return words.map((word) => word.replace(/^[۰-۹]+/, "").trim());
}

export async function confirmWords(page: Page): Promise<void> {
  await page.getByRole("button", { name: shellTexts.phraseContinue, exact: true }).click();
  await expectAppFrame(page);
}

/** A new player on a new page of the context: the app opened, an account made and its words confirmed. */
export async function newPlayerIn(
  context: BrowserContext,
  appUrl: string,
): Promise<{ page: Page; words: string[] }> {
  const page = await context.newPage();
  await page.goto(appUrl);
  const words = await createAccount(page);
  await confirmWords(page);
  return { page, words };
}

export async function openAccount(page: Page): Promise<void> {
  await tabBar(page).getByRole("button", { name: frameTexts.tabAccount }).click();
  await page.getByRole("heading", { name: accountTexts.title }).waitFor();
}

export async function openSettings(page: Page): Promise<void> {
  await openAccount(page);
  await page.getByRole("button", { name: new RegExp(accountTexts.tiles.settings) }).click();
  await page.getByRole("heading", { name: settingsTexts.title, exact: true }).waitFor();
}

/** Closes the wallet's first-time guide when it shows (it shows once per player). */
export async function skipWalletGuideIfShown(page: Page): Promise<void> {
  const guide = page.getByRole("dialog", { name: walletTexts.guide.name });
  await guide.waitFor({ timeout: 5_000 }).catch(() => undefined);
  if (await guide.isVisible()) await guide.getByRole("button", { name: walletTexts.guide.continue }).click();
}

/** Opens the withdrawal panel of `asset` (its Persian name) on the wallet's page, past its first-time guide. */
export async function openWithdrawPanel(page: Page, asset: string): Promise<Locator> {
  await page
    .getByRole("button", { name: walletTexts.withdrawLabel(asset), exact: true })
    .first()
    .click();
  await skipWalletGuideIfShown(page);
  return page.getByRole("group", { name: walletTexts.withdrawLabel(asset) });
}

/** The player the page is signed in as, read from its storage, for calls the test makes on its behalf. */
export async function playerOf(page: Page): Promise<Player> {
  const stored = await page.evaluate(() => ({
    token: localStorage.getItem("zelvo_session") ?? "",
    deviceKey: localStorage.getItem("zelvo_device_key_v1") ?? "",
    profile: localStorage.getItem("zelvo_cached_profile_v1") ?? "{}",
  }));
  const playerId = String((JSON.parse(stored.profile) as { player_id?: unknown }).player_id ?? "");
  expect(stored.token).not.toBe("");
  return { token: stored.token, deviceKey: stored.deviceKey, playerId, words: [] };
}

/** Goes to a page of the app's origin where the app itself does not run, to change its storage. */
export async function withAppClosed(page: Page, appUrl: string, change: () => Promise<void>): Promise<void> {
  await page.goto(`${appUrl}version.json`);
  await change();
}

export function deleteRecoveryDatabase(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) => {
        const request = indexedDB.deleteDatabase("zelvo_recovery");
        request.onsuccess = () => done();
        request.onerror = () => done();
        request.onblocked = () => done();
      }),
  );
}
