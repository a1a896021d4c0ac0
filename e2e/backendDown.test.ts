// The backend down at start: the account is kept, the player is told so and can try again.
import { describe, expect, it } from "vitest";
import { phoneContext } from "./support/browser";
import { confirmWords, createAccount, expectAppFrame, texts, withAppClosed } from "./support/journeys";
import { browserForFile, stackForFile } from "./support/suite";

const browser = browserForFile();
const stack = stackForFile();

describe("the backend down at start", () => {
  it("shows the reconnect screen without PLAY, and recovers when the backend is back", async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    await page.goto(stack().appUrl);
    await createAccount(page);
    await confirmWords(page);
    // Removed while the app is closed, so the running page cannot write the entry back. The
    // session stays in storage, which leaves an account that can be resumed but no profile to
    // enter from.
    await withAppClosed(page, stack().appUrl, () =>
      page.evaluate(() => localStorage.removeItem("zelvo_cached_profile_v1")),
    );

    stack().setBackendDown(true);
    try {
      await page.goto(stack().appUrl);
      await page.getByText(texts.shell.bootLostSession).waitFor({ timeout: 15_000 });
      expect(await page.getByRole("button", { name: texts.shell.play }).count()).toBe(0);
      // A failed start must not drop the session, or the reconnect below would have nothing to
      // continue with.
      expect(await page.evaluate(() => localStorage.getItem("zelvo_session"))).toBeTruthy();
    } finally {
      // The stack is shared by the tests of this file, so the backend is brought back even when a
      // check fails.
      stack().setBackendDown(false);
    }

    await page.getByRole("button", { name: texts.shell.reconnectContinue }).click();
    await expectAppFrame(page);
    await context.close();
  });

  it("enters from the cached profile when the backend is down, keeping the account", async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    await page.goto(stack().appUrl);
    await createAccount(page);
    await confirmWords(page);
    // Unlike the test above, the cached profile is left in place, and it alone decides that the
    // reload ends in the app frame instead of the reconnect screen.
    stack().setBackendDown(true);
    try {
      await page.reload();
      await expectAppFrame(page);
      // The frame entered from the cache has no button to the wallet while the backend is away.
      expect(await page.getByRole("button", { name: texts.frame.openWallet }).count()).toBe(0);
    } finally {
      stack().setBackendDown(false);
    }
    await context.close();
  });
});
