// Steps that several browser journeys share, found by role and accessible name.

import type { Page } from "playwright-core";
import { expect } from "vitest";
import { phraseTexts } from "../../src/shell/phrase/texts";
import { shellTexts } from "../../src/shell/texts";
import { frameTexts } from "../../src/ui/texts";

export const texts = { shell: shellTexts, frame: frameTexts, phrase: phraseTexts };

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
