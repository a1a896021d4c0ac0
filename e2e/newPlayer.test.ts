// A new player on an iPhone-sized screen: account, words, frame; then every kind of lost state on the device.
import type { BrowserContext, Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { phoneContext } from "./support/browser";
import {
  confirmWords,
  createAccount,
  deleteRecoveryDatabase,
  expectAppFrame,
  tabBar,
  texts,
  withAppClosed,
} from "./support/journeys";
import { browserForFile, stackForFile } from "./support/suite";

const browser = browserForFile();
const stack = stackForFile();
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  // The previous test's context is closed here. A new one starts with empty storage, so each test
  // begins on a device without an account; the optional call covers the first run.
  await context?.close();
  context = await phoneContext(browser());
  page = await context.newPage();
});

/**
 * Lists the recorded requests from an index onwards as "METHOD path". A test notes requests.length
 * before the step it studies: with 7 recorded so far, paths(7) starts at the eighth, which leaves
 * out the traffic of the account's creation.
 */
const paths = (from: number) =>
  stack()
    .requests.slice(from)
    .map((r) => `${r.method} ${r.path}`);

describe("a new player", () => {
  it("creates an account, sees 12 words once and enters the frame with a SHIB balance of ۰", async () => {
    await page.goto(stack().appUrl);
    expect(await page.locator("html").getAttribute("dir")).toBe("rtl");
    const words = await createAccount(page);
    // Repeated words are accepted; the check asks just for two different ones, which rules out
    // twelve copies of a single word.
    expect(new Set(words).size).toBeGreaterThan(1);
    for (const word of words) expect(word).toMatch(/^[a-z]+$/);
    await confirmWords(page);
    const wallet = page.getByRole("button", { name: texts.frame.openWallet });
    // Polled because the button can be on screen before the balance has arrived.
    await expect.poll(() => wallet.textContent()).toContain("۰");
    // Order and number of the tabs must match exactly, while each button may hold text beside its
    // label.
    await expect
      .poll(() => tabBar(page).getByRole("button").allTextContents())
      .toEqual(
        [texts.frame.tabPlay, texts.frame.tabWallet, texts.frame.tabAccount].map((label) =>
          expect.stringContaining(label),
        ),
      );

    // Sent by the request function to the backend: device key, platform and version on every request.
    const bootstrap = stack().requests.find((r) => r.path === "/zelvo/v1/session/bootstrap");
    // When no bootstrap request was recorded the value is undefined and the match fails. The key
    // must be 64 lowercase hexadecimal digits, which is 32 bytes.
    expect(bootstrap?.headers["x-device-key"]).toMatch(/^[0-9a-f]{64}$/);
    expect(bootstrap?.headers["x-zelvo-platform"]).toBe("ios_pwa");
    expect(bootstrap?.headers["x-app-version"]).toBe("5.07.28.01");
  });

  it("enters directly after a reload, without the words or a new account", async () => {
    await page.goto(stack().appUrl);
    await createAccount(page);
    await confirmWords(page);
    // Taken after the setup, which itself sends a bootstrap request; counting from the start would
    // break the check below.
    const from = stack().requests.length;
    await page.reload();
    await expectAppFrame(page);
    expect(paths(from)).not.toContain("POST /zelvo/v1/session/bootstrap");
    expect(paths(from)).toContain("GET /zelvo/v1/me");
    // count does not wait, so this relies on the app frame having appeared first.
    expect(await page.getByRole("button", { name: texts.shell.play }).count()).toBe(0);
  });

  it("restores from the vault when the session token is lost", async () => {
    await page.goto(stack().appUrl);
    await createAccount(page);
    await confirmWords(page);
    // The token is removed while the app is closed, so that running code cannot write it back or
    // go on using a copy in memory.
    await withAppClosed(page, stack().appUrl, () =>
      page.evaluate(() => localStorage.removeItem("zelvo_session")),
    );
    const from = stack().requests.length;
    await page.goto(stack().appUrl);
    await expectAppFrame(page);
    expect(paths(from)).toContain("POST /zelvo/v1/session/restore");
    expect(paths(from)).not.toContain("POST /zelvo/v1/session/bootstrap");
    // A restored session has to be stored again, otherwise the next start would find no token
    // either.
    expect(await page.evaluate(() => localStorage.getItem("zelvo_session"))).toBeTruthy();
  });

  it("resumes by device key when both the token and the vault are lost", async () => {
    await page.goto(stack().appUrl);
    await createAccount(page);
    await confirmWords(page);
    await withAppClosed(page, stack().appUrl, async () => {
      await page.evaluate(() => {
        // Both storages are cleared of the same names, so a copy in either cannot rescue the
        // session. Removing by name, not with clear(), leaves whatever else the app keeps there.
        for (const store of [localStorage, sessionStorage]) {
          store.removeItem("zelvo_session");
          store.removeItem("zelvo_recovery_vault");
          store.removeItem("zelvo_recovery_last");
        }
      });
      // The vault has to go from the database as well; a surviving copy could send the start down
      // the restore path checked in the test before.
      await deleteRecoveryDatabase(page);
    });
    const from = stack().requests.length;
    await page.goto(stack().appUrl);
    await expectAppFrame(page);
    expect(paths(from)).toContain("POST /zelvo/v1/session/resume");
    expect(paths(from)).not.toContain("POST /zelvo/v1/session/restore");
  });

  it("logs out: the device forgets the account and shows PLAY again", async () => {
    await page.goto(stack().appUrl);
    await createAccount(page);
    await confirmWords(page);
    await tabBar(page).getByRole("button", { name: texts.frame.tabAccount }).click();
    await page.getByRole("button", { name: texts.account.tiles.logout }).click();
    const dialog = page.getByRole("dialog", { name: texts.account.logout.title });
    const confirm = dialog.getByRole("button", { name: texts.account.logout.confirm });
    // The button stays disabled until the checkbox is ticked. Checked before ticking, since click
    // waits for an enabled button and would hide a missing guard.
    expect(await confirm.isDisabled()).toBe(true);
    await dialog.getByRole("checkbox", { name: texts.account.logout.check }).check();
    await confirm.click();
    await page.getByRole("button", { name: texts.shell.play }).waitFor();
    await page.getByRole("status").filter({ hasText: texts.shell.loggedOut }).waitFor();
    // Read after the PLAY button and the message have appeared, when the logout has finished.
    // getItem gives null for a missing key, so three nulls mean that nothing is left under these
    // names.
    const left = await page.evaluate(() => [
      localStorage.getItem("zelvo_session"),
      localStorage.getItem("zelvo_cached_profile_v1"),
      localStorage.getItem("zelvo_recovery_last"),
    ]);
    expect(left).toEqual([null, null, null]);
  });
});
