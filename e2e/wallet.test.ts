// A new player's wallet on an iPhone-sized screen: funded by the operator, they see the balance, the deposit
// address and its QR, withdraw to another player, to Tavrim and to an external address, see each in the
// history, pass the PIN lock, and fill the destination from a QR shown to the camera.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { normalizeDecimal } from "../server/ledger/money";
import { signUp } from "../server/testing/testServer";
import { outsideEvmAddress, randomTxHash, walletOf } from "../server/testing/walletFixtures";
import { creditDeposit } from "../server/wallet/deposits";
import { addTavrimAddress } from "../server/wallet/tavrimAddresses";
import { digestPin } from "../src/lock/pinDigest";
import { lockTexts } from "../src/lock/texts";
import { walletTexts } from "../src/wallet/texts";
import { phoneContext } from "./support/browser";
import { fakeCameraShowing } from "./support/fakeCamera";
import { confirmWords, createAccount, skipWalletGuideIfShown, tabBar, texts } from "./support/journeys";
import { qrOfCanvas } from "./support/qr";
import { browserForFile, stackForFile } from "./support/suite";

const t = walletTexts;
/** A number isolated left to right inside Persian text, as the wallet writes an amount before its unit. */
const ltr = (number: string) => `\u2066${number}\u2069`;
/**
 * Drawn once, when the module loads, because the camera's picture is set by the launch arguments
 * below and so is the same for the whole file. The last test compares the scanned field with this
 * value.
 */
const scannedAddress = outsideEvmAddress();
/**
 * Built before any hook runs, since its result is handed to the browser launch as extra arguments.
 * The fresh temporary directory keeps two runs on one machine from writing the same video file.
 */
const camera = fakeCameraShowing(
  scannedAddress,
  join(mkdtempSync(join(tmpdir(), "zelvo-camera-")), "qr.y4m"),
);

/**
 * Both are readers that throw until the file's beforeAll hooks have finished, so they are called
 * only inside hooks, tests and helpers, not at module level.
 */
const browser = browserForFile(camera);
const stack = stackForFile();
let context: BrowserContext;
let page: Page;

// A new context for each test starts with empty localStorage, so the PIN one test stores does not
// lock the next. The stack is not renewed: its database and its list of recorded requests carry
// over from test to test.
beforeEach(async () => {
  context = await phoneContext(browser());
  await context.grantPermissions(["clipboard-read", "clipboard-write", "camera"]);
  page = await context.newPage();
});
afterEach(async () => {
  // The optional call covers a set-up that failed before any context was assigned.
  await context?.close();
});

const db = () => stack().api.app.db;

/**
 * Leaves the page on the wallet tab, signed in as a brand-new account. Waiting for the region
 * matters because the helpers below look for the cards at once.
 */
async function newPlayerInWallet(): Promise<void> {
  await page.goto(stack().appUrl);
  await createAccount(page);
  await confirmWords(page);
  await tabBar(page).getByRole("button", { name: texts.frame.tabWallet }).click();
  await page.getByRole("region", { name: t.title }).waitFor();
}

/**
 * A card is recognised by the deposit button it holds. Playwright matches the inner locator from
 * within each list item, so the `.first()` in `chip` means the first in that item here, not the
 * first on the page.
 */
const card = (symbol: string) => page.getByRole("listitem").filter({ has: chip("deposit", symbol) });
/**
 * `symbol` is the name shown on screen, so SHIB is passed in Persian while USDT is passed as it
 * is.
 */
function chip(action: "deposit" | "withdraw", symbol: string): Locator {
  return page
    .getByRole("button", {
      name: action === "deposit" ? t.depositLabel(symbol) : t.withdrawLabel(symbol),
      exact: true,
    })
    .first(); // the card's own button comes before its open panel's
}

/** Opens the SHIB deposit panel and answers the address it shows. */
async function shibDepositAddress(): Promise<string> {
  await chip("deposit", "شیبا").click();
  const panel = page.getByRole("group", { name: t.depositLabel("شیبا") });
  const ask = panel.getByRole("button", { name: t.deposit.request });
  // `isVisible` answers at once without waiting, so the request is pressed only if the button is
  // already showing. The wait for the address below covers both paths.
  if (await ask.isVisible()) await ask.click();
  // Anchored at both ends, so only an element whose whole text is an address matches, not a
  // sentence containing one.
  const address = panel.getByText(/^0x[0-9a-fA-F]{40}$/);
  await address.waitFor();
  return (await address.textContent()) ?? "";
}

/** The operator credits a deposit to the address (the path of `deposits credit`), then the player refreshes. */
async function fundShib(address: string, amount: string): Promise<void> {
  // Goes straight to the database, behind the page's back, which is why the refresh follows. The
  // random hash makes each call a separate deposit.
  const outcome = await creditDeposit(db(), { address, asset: "SHIB", amount, txHash: randomTxHash() });
  expect(outcome.credited).toBe(true);
  await page.getByRole("button", { name: t.refresh }).click();
  await page.getByText(t.refreshed).first().waitFor();
}

/**
 * The card's button, the panel and the panel's submit button all share one label, so callers must
 * look for the submit button inside the panel returned here.
 */
async function openShibWithdraw(): Promise<Locator> {
  await chip("withdraw", "شیبا").click();
  return page.getByRole("group", { name: t.withdrawLabel("شیبا") });
}

/**
 * Returns only once the form has named the kind of destination, so a caller that submits next does
 * so with the address already recognised. `fill` replaces what the field held before.
 */
async function fillWithdraw(panel: Locator, amount: string, address: string, kindLabel: string) {
  await panel.getByRole("textbox", { name: "مبلغ (عدد صحیح)" }).fill(amount);
  await panel.getByRole("textbox", { name: t.withdraw.address }).fill(address);
  await panel.getByText(`${t.withdraw.kindPrefix}${kindLabel}`).waitFor();
}

/**
 * Filtered afresh on each call and covering the whole file's requests, earlier tests included.
 * Compare it with a count taken beforehand, or read its last entry.
 */
const withdrawRequests = () =>
  stack().requests.filter((r) => r.method === "POST" && r.path === "/zelvo/v1/wallet/withdraw");
const shibAmount = (symbol = "شیبا") => card(symbol).locator("bdi").first();

describe("the wallet tab", () => {
  // The steps share one balance and must keep their order: 100,000 deposited, less 1,200 is
  // 98,800, less 5,000 is 93,800, less 3,000 is 90,800. The history at the end counts on exactly
  // these four movements.
  it("shows the deposit address and its QR, and withdraws to a player, to Tavrim and outside", async () => {
    await newPlayerInWallet();
    // The tab used to hold only a "coming soon" placeholder.
    expect(await page.getByText("به‌زودی").count()).toBe(0);

    const address = await shibDepositAddress();
    const qr = await qrOfCanvas(page.getByRole("img", { name: t.deposit.qrLabel }));
    expect(qr?.width).toBe(156);
    // Compares the text decoded from the drawn canvas, so a code that looks right but carries
    // another address fails.
    expect(qr?.text).toBe(address);

    await page.getByRole("button", { name: t.deposit.copy }).click();
    await page.getByText(t.deposit.copied).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);

    // One BSC address serves USDT too: its panel shows it without asking again.
    const asked = stack().requests.filter((r) => r.path === "/zelvo/v1/wallet/deposit-address").length;
    await chip("deposit", "USDT").click();
    await page
      .getByRole("group", { name: t.depositLabel("USDT") })
      .getByText(address)
      .waitFor();
    expect(stack().requests.filter((r) => r.path === "/zelvo/v1/wallet/deposit-address")).toHaveLength(asked);

    await fundShib(address, "100000");
    await expect.poll(() => shibAmount().textContent()).toBe("۱۰۰٬۰۰۰");
    // The refreshed list goes back to the shell, whose header chip shows it too.
    const chipInHeader = page.getByRole("button", { name: texts.frame.openWallet });
    await expect.poll(() => chipInHeader.textContent()).toContain("۱۰۰٬۰۰۰");

    // To another player's deposit address: internal, free, both balances move.
    const other = walletOf(stack().api, await signUp(stack().api));
    // The second player exists only through the API, with no page of its own, so what it received
    // is read from the server.
    const otherAddress = await other.depositAddress("SHIB");
    let panel = await openShibWithdraw();
    await skipWalletGuideIfShown(page);
    // The player's own deposit address is no destination, and the form says why.
    await panel.getByRole("textbox", { name: t.withdraw.address }).fill(address);
    await panel.getByRole("alert").filter({ hasText: t.withdraw.ownAddress }).waitFor();
    expect(await panel.getByRole("button", { name: t.withdrawLabel("شیبا") }).isDisabled()).toBe(true);
    // Typed in Persian digits on purpose: the request checked below must carry the amount as plain
    // "1200".
    await fillWithdraw(panel, "۱۲۰۰", otherAddress, "انتقال داخلی Quilvan");
    // Counted without waiting, which works because `fillWithdraw` has already waited for the new
    // address to be recognised.
    expect(await panel.getByText(t.withdraw.ownAddress).count()).toBe(0);
    expect(await panel.getByText(t.withdraw.feeInternal).textContent()).toBe(
      `${t.withdraw.feeInternal} شیبا`,
    );
    await panel.getByRole("button", { name: t.withdrawLabel("شیبا") }).click();
    await page.getByText("برداشت ۱٬۲۰۰ شیبا · بدون کارمزد · انتقال انجام شد").waitFor();
    expect((await other.balance("SHIB")).available).toBe("1200");
    await expect.poll(() => shibAmount().textContent()).toBe("۹۸٬۸۰۰");
    // The empty-object fallback lets a missing request fail as a mismatch, not as a parsing error.
    expect(JSON.parse(withdrawRequests().at(-1)?.body ?? "{}")).toMatchObject({
      amount: "1200",
      destination_kind: "internal",
    });

    // To Tavrim: free, queued for the exchange.
    const tavrim = outsideEvmAddress();
    // Registration is what sets this address apart from the external one below, which comes from
    // the same generator. It has to happen before the form is given the address.
    await addTavrimAddress(db(), { address: tavrim });
    panel = await openShibWithdraw();
    await fillWithdraw(panel, "5000", tavrim, "برداشت — Tavrim");
    await panel.getByRole("button", { name: t.withdrawLabel("شیبا") }).click();
    await page.getByText("برداشت ۵٬۰۰۰ شیبا · بدون کارمزد · در صف انتقال").waitFor();

    // Outside: the fee is shown, the dialog confirms amount, fee and net.
    panel = await openShibWithdraw();
    const outside = outsideEvmAddress();
    await fillWithdraw(panel, "3000", outside, "برداشت — ولت خارجی");
    await panel.getByText("انتقال خارجی کارمزد ۱٬۰۰۰ شیبا").waitFor();
    // The fee comes out of the typed amount and is not added to it: 3,000 less 1,000 leaves 2,000.
    expect(await panel.getByTestId("withdraw-net").textContent()).toBe(`${ltr("۲٬۰۰۰")} شیبا`);
    await panel.getByRole("button", { name: t.withdrawLabel("شیبا") }).click();
    const dialog = page.getByRole("dialog", { name: t.confirm.name });
    await dialog
      .getByText(`مبلغ ${ltr("۳٬۰۰۰")} شیبا · کارمزد ${ltr("۱٬۰۰۰")} شیبا · خالص ${ltr("۲٬۰۰۰")} شیبا`)
      .waitFor();
    await dialog.getByRole("button", { name: t.confirm.proceed }).click();
    await page.getByText("برداشت ۳٬۰۰۰ شیبا · کارمزد ۱٬۰۰۰ · در صف انتقال").waitFor();
    // The typed 3,000 leaves the balance, fee included; the address is to get the net 2,000.
    await expect.poll(() => shibAmount().textContent()).toBe("۹۰٬۸۰۰");
    const queued = await db()
      .selectFrom("wallet_withdrawals")
      .select(["amount", "fee_amount"])
      .where("to_address", "=", outside)
      .executeTakeFirstOrThrow();
    // The row keeps net and fee apart, 2,000 and 1,000, which add up to the 3,000 typed. Both are
    // normalised first so that the comparison does not depend on how the column writes its
    // decimals.
    expect([normalizeDecimal(queued.amount), normalizeDecimal(queued.fee_amount)]).toEqual(["2000", "1000"]);

    await page.getByRole("button", { name: t.historyButton }).click();
    await page.getByRole("region", { name: t.historyTitle }).waitFor();
    const entries = page.getByRole("listitem");
    // One deposit and three withdrawals, newest first. The count is polled because
    // `allTextContents` does not wait for rows to appear.
    await expect.poll(() => entries.count()).toBe(4);
    const rows = await entries.allTextContents();
    expect(rows[0]).toContain("برداشت — ولت خارجی");
    // The history shows the full 3,000 that left the balance, not the net, with a true minus sign
    // (U+2212) in place of a hyphen.
    expect(rows[0]).toContain(`${ltr("\u2212۳٬۰۰۰")} شیبا`);
    expect(rows[0]).toContain("در صف انتقال");
    expect(rows[1]).toContain("برداشت — Tavrim");
    expect(rows[2]).toContain("انتقال داخلی Quilvan");
    expect(rows[2]).toContain("انتقال انجام شد");
    expect(rows[3]).toContain("واریز");
    expect(rows[3]).toContain(`${ltr("+۱۰۰٬۰۰۰")} شیبا`);
    await entries.first().getByRole("button").click();
    await entries.first().getByText(t.history.destination).waitFor();
  });

  it("asks for the PIN before withdrawing, and a wrong PIN withdraws nothing", async () => {
    await newPlayerInWallet();
    await fundShib(await shibDepositAddress(), "5000");
    // Made with the app's own digest function, so the lock accepts 246810. The two keys are
    // written while the wallet is open and no reload follows, so the lock has to take effect on
    // the running page.
    const digest = await digestPin("246810");
    await page.evaluate((stored) => {
      localStorage.setItem("zelvo_lock_mode", "pin");
      localStorage.setItem("zelvo_lock_pin_digest", stored);
    }, digest);

    const other = walletOf(stack().api, await signUp(stack().api));
    const panel = await openShibWithdraw();
    await skipWalletGuideIfShown(page);
    await fillWithdraw(panel, "700", await other.depositAddress("SHIB"), "انتقال داخلی Quilvan");
    // Taken just before submitting, because the shared record may already hold withdrawals from
    // the test above.
    const before = withdrawRequests().length;
    await panel.getByRole("button", { name: t.withdrawLabel("شیبا") }).click();

    const lock = page.getByRole("dialog", { name: t.lockName });
    const press = async (digits: string) => {
      // Nothing is pressed after the last digit: the sixth one alone has to trigger the check.
      for (const digit of digits) await lock.getByRole("button", { name: digit, exact: true }).click();
    };
    await press("135790");
    await lock.getByText(lockTexts.verify.wrongPin).waitFor();
    // Checked only after the wrong-PIN message, when the attempt has been judged; earlier, an
    // unchanged count would prove nothing.
    expect(withdrawRequests()).toHaveLength(before);
    expect((await other.balance("SHIB")).available).toBe("0");

    // Typed into the same dialog with no clearing, so the failed attempt must have left the entry
    // empty. Exactly one request may follow, without submitting the form again.
    await press("246810");
    await page.getByText("برداشت ۷۰۰ شیبا · بدون کارمزد · انتقال انجام شد").waitFor();
    expect(withdrawRequests()).toHaveLength(before + 1);
    expect((await other.balance("SHIB")).available).toBe("700");
  });

  it("fills the destination from a QR shown to the camera", async () => {
    await newPlayerInWallet();
    const panel = await openShibWithdraw();
    await skipWalletGuideIfShown(page);
    await panel.getByRole("button", { name: t.withdraw.scan }).click();
    const box = panel.getByRole("textbox", { name: t.withdraw.address });
    // Starting the camera and decoding a frame take longer than the default polling time allows,
    // hence the 15 seconds.
    await expect.poll(() => box.inputValue(), { timeout: 15_000 }).toBe(scannedAddress);
    // The scanner has to close by itself once it has read a code; the test presses nothing to
    // dismiss it.
    expect(await page.getByRole("dialog", { name: t.withdraw.scan }).count()).toBe(0);
  });
});
