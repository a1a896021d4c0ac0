// A withdrawal whose answer is lost: the backend takes it, the app gives up waiting, the player presses again.
// The second press repeats the same withdrawal (same retry-safe key), so the money moves once.
import type { BrowserContext, Page, Route } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { signUp } from "../server/testing/testServer";
import { randomTxHash, walletOf } from "../server/testing/walletFixtures";
import { creditDeposit } from "../server/wallet/deposits";
import { walletTexts as t } from "../src/wallet/texts";
import { phoneContext } from "./support/browser";
import { confirmWords, createAccount, tabBar, texts } from "./support/journeys";
import { browserForFile, stackForFile } from "./support/suite";

// A short deadline keeps the journey quick; the default is 15 s.
const DEADLINE_MS = 4_000;
const browser = browserForFile();
/**
 * The app gets the shortened deadline through its environment, as text. The wait for its timeout
 * message further down is computed from the same constant, so changing the number moves both.
 */
const stack = stackForFile({ clientEnv: { VITE_API_TIMEOUT_MS: String(DEADLINE_MS) } });
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  context = await phoneContext(browser());
  page = await context.newPage();
});
// The optional call covers a `beforeEach` that failed before `context` was assigned; closing a
// context closes its pages too.
afterEach(async () => {
  await context?.close();
});

/**
 * Names are lower case because Playwright's `headers()` returns them that way. Everything else the
 * browser sent is dropped when the test repeats the request itself, so `fetch` works out
 * connection headers such as the length on its own.
 */
const FORWARDED = [
  "authorization",
  "content-type",
  "idempotency-key",
  "x-device-key",
  "x-zelvo-platform",
  "x-app-version",
];

describe("a withdrawal whose answer is lost", () => {
  it("is taken once although the player pressed twice", async () => {
    await page.goto(stack().appUrl);
    await createAccount(page);
    await confirmWords(page);
    await tabBar(page).getByRole("button", { name: texts.frame.tabWallet }).click();

    await page
      .getByRole("button", { name: t.depositLabel("شیبا"), exact: true })
      .first()
      .click();
    await page.getByRole("button", { name: t.deposit.request }).click();
    const shown = page.getByText(/^0x[0-9a-fA-F]{40}$/);
    await shown.waitFor();
    const own = (await shown.textContent()) ?? "";
    // The credit is written straight to the backend's database, with no chain involved. 10000 is
    // the starting point for the last check: 10000 − 1200 = 8800.
    await creditDeposit(stack().api.app.db, {
      address: own,
      asset: "SHIB",
      amount: "10000",
      txHash: randomTxHash(),
    });
    await page.getByRole("button", { name: t.refresh }).click();
    await page.getByText(t.refreshed).first().waitFor();

    // The recipient is a second player made through the API alone, so its balance can be read
    // without the browser and shows independently how often the money arrived.
    const other = walletOf(stack().api, await signUp(stack().api));
    const to = await other.depositAddress("SHIB");

    // The first withdrawal reaches the backend, which takes it; its answer never comes back to the app.
    const keys: string[] = [];
    let held: Route | null = null;
    let firstTaken: Promise<number> | null = null;
    await page.route("**/zelvo/v1/wallet/withdraw", async (route) => {
      const request = route.request();
      keys.push(request.headers()["idempotency-key"] ?? "");
      // The first request is neither continued nor answered, so the page keeps waiting until its
      // own deadline. `held` is set before anything is awaited, which keeps a later request out of
      // this branch.
      if (held === null) {
        held = route;
        const headers = Object.fromEntries(
          Object.entries(request.headers()).filter(([name]) => FORWARDED.includes(name)),
        );
        // The test process sends the same body and key to the backend itself, so the withdrawal
        // really happens while the page learns nothing of it.
        firstTaken = fetch(`${stack().api.origin}/zelvo/v1/wallet/withdraw`, {
          method: "POST",
          headers,
          body: request.postData() ?? "",
        }).then((answer) => answer.status);
        return;
      }
      await route.continue();
    });

    await page
      .getByRole("button", { name: t.withdrawLabel("شیبا"), exact: true })
      .first()
      .click();
    const guide = page.getByRole("dialog", { name: t.guide.name });
    await guide.getByRole("button", { name: t.guide.continue }).click();
    const panel = page.getByRole("group", { name: t.withdrawLabel("شیبا") });
    await panel.getByRole("textbox", { name: "مبلغ (عدد صحیح)" }).fill("1200");
    await panel.getByRole("textbox", { name: t.withdraw.address }).fill(to);
    await panel.getByText(`${t.withdraw.kindPrefix}انتقال داخلی Quilvan`).waitFor();
    const send = panel.getByRole("button", { name: t.withdrawLabel("شیبا") });
    await send.click();

    // Allows 4000 + 5000 = 9000 ms: the app's deadline plus a margin for the message to appear.
    await page.getByText("پاسخ سرور طول کشید — دوباره تلاش کن").waitFor({ timeout: DEADLINE_MS + 5_000 });
    // Checked before the second press: the backend must already have accepted the first
    // withdrawal, or the retry would prove nothing.
    expect(await firstTaken).toBe(200);
    expect((await other.balance("SHIB")).available).toBe("1200");
    // The form keeps its values after a failure whose outcome is unknown.
    expect(await panel.getByRole("textbox", { name: t.withdraw.address }).inputValue()).toBe(to);

    await send.click();
    await page.getByText("برداشت ۱٬۲۰۰ شیبا · بدون کارمزد · انتقال انجام شد").waitFor();
    // The cast is needed because TypeScript doesn't see the assignment inside the route callback
    // and takes `held` to be null still. Aborting can fail if the page has already given up the
    // request, and that failure doesn't matter here.
    await (held as Route | null)?.abort().catch(() => undefined);

    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect((await other.balance("SHIB")).available).toBe("1200");
    const rows = await stack()
      .api.app.db.selectFrom("wallet_withdrawals")
      .select(["id", "amount"])
      .where("to_address", "=", to)
      .execute();
    expect(rows).toHaveLength(1);
    const balance = page
      .getByRole("listitem")
      .filter({ hasText: t.depositLabel("شیبا") })
      .locator("bdi")
      .first();
    // Polled, since the page may redraw the balance a moment after the success message. A second
    // charge would leave 7600 in place of 8800.
    await expect.poll(() => balance.textContent()).toBe("۸٬۸۰۰");
  });
});
