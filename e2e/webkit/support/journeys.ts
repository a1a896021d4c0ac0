// Steps that the WebKit journeys share, found by role and accessible name as in the Chromium ones.
import type { WebDriver } from "selenium-webdriver";
import { phraseTexts } from "../../../src/shell/phrase/texts";
import { shellTexts } from "../../../src/shell/texts";
import { frameTexts } from "../../../src/ui/texts";
import type { ForwardedRequest, Stack } from "../../support/stack";
import { byRole, inPage, until } from "./page";

export const tabBar = (driver: WebDriver) => byRole(driver, "navigation", frameTexts.tabsLabel);

/** PLAY on a clean phone, then the 12 words; answers the words shown. */
export async function createAccount(driver: WebDriver): Promise<string[]> {
  await byRole(driver, "button", shellTexts.play).click();
  const list = await byRole(driver, "list", phraseTexts.wordsLabel).get();
  const items = await until(async () => {
    const found = await byRole(list, "listitem").all();
    return found.length === 12 ? found : undefined;
  }, "the 12 words");
  // Each item reads its Persian position number, then the word.
  const words = await Promise.all(items.map((item) => item.getText()));
  return words.map((word) => word.replace(/^[۰-۹]+/, "").trim());
}

export async function confirmWords(driver: WebDriver): Promise<void> {
  await byRole(driver, "button", shellTexts.phraseContinue).click();
  await tabBar(driver).get();
}

export async function openTab(driver: WebDriver, label: string): Promise<void> {
  const bar = await tabBar(driver).get();
  await byRole(bar, "button", new RegExp(label)).click();
}

/** The header's SHIB balance as a number (it is written in Persian digits with grouping). */
export async function headerShib(driver: WebDriver): Promise<number> {
  const text = await (await byRole(driver, "button", new RegExp(frameTexts.openWallet)).get()).getText();
  return Number(text.replace(/[۰-۹]/g, (d) => String("۰۱۲۳۴۵۶۷۸۹".indexOf(d))).replace(/[^0-9.]/g, ""));
}

export interface StoredPlayer {
  token: string;
  deviceKey: string;
  playerId: string;
}

/** The player the page is signed in as, read from its storage, for calls the test makes on its behalf. */
export async function playerOf(driver: WebDriver): Promise<StoredPlayer> {
  const stored = await inPage<{ token: string | null; deviceKey: string | null; profile: string | null }>(
    driver,
    `return { token: localStorage.getItem("zelvo_session"), deviceKey: localStorage.getItem("zelvo_device_key_v1"),
      profile: localStorage.getItem("zelvo_cached_profile_v1") };`,
  );
  if (!stored.token || !stored.deviceKey) throw new Error("the page holds no session");
  const profile = JSON.parse(stored.profile ?? "{}") as { player_id?: unknown };
  return { token: stored.token, deviceKey: stored.deviceKey, playerId: String(profile.player_id ?? "") };
}

/** The API's answer to the first request of this device to `path` after the `from`th request. */
export function answerOf<T>(stack: Stack, from: number, path: string, deviceKey: string): Promise<T> {
  return until(
    async () => {
      const found = stack.requests
        .slice(from)
        .find((r: ForwardedRequest) => r.path.endsWith(path) && r.headers["x-device-key"] === deviceKey);
      if (!found?.answer) return undefined;
      return (JSON.parse(found.answer.body) as { data: T }).data;
    },
    `the answer to ${path}`,
    60_000,
  );
}
