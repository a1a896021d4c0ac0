// A player on an iPhone's engine: WebKit, at an iPhone's window size and user agent. A new player reaches
// the frame, clears stage 1 in the scene's own frame loop and is paid what the result card says, sees the
// wallet's balances and a deposit address whose QR reads back, keeps the light theme over a reload, logs
// out and comes back with the 12 words.
import { By, type WebDriver, type WebElement } from "selenium-webdriver";
import { beforeAll, describe, expect, it } from "vitest";
import { fundTreasury } from "../../server/ledger/treasury";
import { TEST_APP_VERSION } from "../../server/testing/testServer";
import { accountTexts } from "../../src/account/texts";
import { rewardForMode } from "../../src/game";
import { faInt } from "../../src/money/amounts";
import { playTexts } from "../../src/play/texts";
import { settingsTexts } from "../../src/settings/texts";
import { shellTexts } from "../../src/shell/texts";
import { requireStage } from "../../src/stages";
import { frameTexts } from "../../src/ui/texts";
import { walletTexts } from "../../src/wallet/texts";
import { qrTextOf } from "../support/qrDecode";
import { stackForFile } from "../support/suite";
import { confirmWords, createAccount, headerShib, openTab, playerOf, tabBar } from "./support/journeys";
import { byRole, inPage, tap, until } from "./support/page";
import { openPlay, playStage } from "./support/playStage";
import { PHONE } from "./support/session";
import { webkitForFile } from "./support/suite";

const stack = stackForFile();
const sessions = webkitForFile(1);
let driver: WebDriver;
/**
 * Filled by the first journey and typed back in by the last one, so the logout journey can't
 * restore the account unless the first has run.
 */
let words: string[] = [];
/**
 * Set once the server's answer has matched the expected reward; the wallet journey then looks for
 * this amount on the page.
 */
let paid = 0;

beforeAll(async () => {
  // The funding comes before the journeys, since the stage journey expects a SHIB reward to be
  // paid out.
  await fundTreasury(stack().api.database.db, "SHIB", "100000");
  driver = (sessions()[0] as { driver: WebDriver }).driver;
});

/**
 * A single reading without a wait, null when the attribute is absent; a caller expecting a change
 * has to poll it.
 */
const theme = () =>
  inPage<string | null>(driver, "return document.documentElement.getAttribute('data-theme');");

// The journeys follow one player in order: each starts from the screen the previous one left.
describe("a player in WebKit", () => {
  it("creates an account on a phone-sized screen, sees 12 words and enters the frame", async () => {
    await driver.get(stack().appUrl);
    const view = await inPage<{ w: number; h: number; dir: string | null }>(
      driver,
      "return { w: innerWidth, h: innerHeight, dir: document.documentElement.getAttribute('dir') };",
    );
    // An exact match holds because the browser runs full screen without its toolbar, so the page
    // gets the whole 390 by 844 display.
    expect(view).toEqual({ w: PHONE.width, h: PHONE.height, dir: "rtl" });
    words = await createAccount(driver);
    expect(words).toHaveLength(12);
    // Also checks that createAccount cut off the position number: an item reading "۳apple" must
    // arrive as "apple", and a leftover digit would fail here.
    for (const word of words) expect(word).toMatch(/^[a-z]+$/);
    await confirmWords(driver);
    // Searched inside the tab bar, so a button elsewhere on the page with the same word doesn't
    // count.
    const tabs = await byRole(await tabBar(driver).get(), "button").all();
    const labels = await Promise.all(tabs.map((tab) => tab.getText()));
    for (const label of [frameTexts.tabPlay, frameTexts.tabWallet, frameTexts.tabAccount])
      expect(labels.some((text) => text.includes(label))).toBe(true);
    expect(await headerShib(driver)).toBe(0);
    // The app takes WebKit with an iPhone's user agent for the iPhone web app.
    const bootstrap = stack().requests.find((r) => r.path === "/zelvo/v1/session/bootstrap");
    expect(bootstrap?.headers["x-zelvo-platform"]).toBe("ios_pwa");
    expect(bootstrap?.headers["x-app-version"]).toBe(TEST_APP_VERSION);
  }, 120_000);

  it("clears stage 1 in the scene's frame loop; the card shows the server's verdict and the header the reward", async () => {
    // Read before the run, so that the reward can be checked as a difference from the earlier
    // balance.
    const before = await headerShib(driver);
    // The stack records requests in one list; playStage uses this key to pick out the start and
    // finish calls of this device.
    const { deviceKey } = await playerOf(driver);
    // Loads the page again with the debug probe. It has to come before playStage, which installs
    // its feeder on the window, where a page load would wipe it. The session lies in localStorage
    // and survives the load.
    await openPlay(driver, stack().appUrl);
    const played = await playStage(driver, stack(), { stageId: 1, mode: "normal", deviceKey });

    expect(played.feed.errors).toEqual([]);
    // The fed count is the feeder's position in the log, so equality means that the whole solved
    // log was handed to the scene before its result was read.
    expect(played.feed.fed).toBe(played.inputs);
    expect(played.scene.preview.completed).toBe(true);
    // The finish carries the inputs as the scene took them, in whole milliseconds.
    expect(played.sent.input_events).toEqual(
      played.scene.inputEvents.map((e) => ({ type: e.type, t: Math.floor(e.t) })),
    );
    expect(played.sent.input_events).toHaveLength(played.inputs);
    expect(played.sent.frame_grouping).toEqual(played.scene.frameGrouping);
    expect(played.answer).toMatchObject({ completed: true, score: played.scene.preview.score });
    // The verdict is read from the run's database row, not from the HTTP answer, so this compares
    // what was stored with what the scene in WebKit computed for itself.
    expect(played.judged).toMatchObject({
      completed: true,
      score: played.scene.preview.score,
      distance: played.scene.preview.distance,
      coins: played.scene.preview.coins,
      counted_tags: played.scene.passedItemCodes.length,
      refused_inputs: 0,
    });
    expect(played.cardScore).toBe(`🏆 ${faInt(played.scene.preview.score)}`);
    const reward = rewardForMode(requireStage(1).rewardShib, "normal");
    // The amount travels as a string, hence the conversion. The expected value is computed here
    // from the stage's own reward and the speed mode.
    expect(Number(played.answer.stage_reward.amount)).toBe(reward);
    paid = reward;
    // The lookup accepts an element that is merely scrolled out of view; isDisplayed adds
    // WebDriver's own visibility check.
    const shown = await (await byRole(driver, "heading", playTexts.stageDone(1)).get()).isDisplayed();
    expect(shown).toBe(true);
    // The panel counts up to the amount paid.
    await until(async () => {
      // A missing panel gives null and an unfinished count gives another number; both turn into
      // undefined below, which makes until read again.
      const panel = await inPage<string | null>(
        driver,
        "return document.querySelector('[data-testid=stage-reward]')?.textContent ?? null;",
      );
      return panel?.includes(faInt(reward)) ? true : undefined;
    }, "the reward panel's amount");
    await until(
      async () => ((await headerShib(driver)) === before + reward ? true : undefined),
      "the header's reward",
    );
  }, 240_000);

  it("shows the wallet's balances and a deposit address whose QR reads back", async () => {
    await openTab(driver, frameTexts.tabWallet);
    await byRole(driver, "region", walletTexts.title).get();
    await byRole(driver, "button", walletTexts.depositLabel("شیبا")).click();
    const panel = await byRole(driver, "group", walletTexts.depositLabel("شیبا")).get();
    // Asks without waiting, so an empty list is fine: the button is tapped if it is there, and the
    // address is polled for either way.
    const ask = await byRole(panel, "button", walletTexts.deposit.request).all();
    if (ask[0]) await tap(ask[0]);
    // While the panel holds no 0x followed by 40 hex digits, the match yields undefined and the
    // polling goes on.
    const address = await until(
      async () => (await panel.getText()).match(/0x[0-9a-fA-F]{40}/)?.[0],
      "the address",
    );
    const qr = await byRole(panel, "img", walletTexts.deposit.qrLabel).get();
    // The canvas gives four bytes per pixel (RGBA), so data holds width × height × 4 numbers. They
    // cross WebDriver as a plain array, because its answers are JSON, and are put back into a
    // clamped byte array for the decoder.
    const pixels = await driver.executeScript<{ width: number; height: number; data: number[] } | null>(
      `const c = arguments[0]; const image = c.getContext && c.getContext("2d")?.getImageData(0, 0, c.width, c.height);
       return image ? { width: image.width, height: image.height, data: Array.from(image.data) } : null;`,
      qr,
    );
    expect(pixels).not.toBeNull();
    const read = pixels ? qrTextOf(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height) : null;
    expect(read).toBe(address);
    // The SHIB balance is the stage reward the run paid.
    expect(paid).toBeGreaterThan(0);
    const wallet = await (await byRole(driver, "region", walletTexts.title).get()).getText();
    expect(wallet).toContain(faInt(paid));
  }, 60_000);

  it("switches to the light theme in settings, and the choice survives a reload", async () => {
    await openTab(driver, frameTexts.tabAccount);
    await byRole(driver, "heading", accountTexts.title).get();
    await byRole(driver, "button", new RegExp(accountTexts.tiles.settings)).click();
    await byRole(driver, "heading", settingsTexts.title).get();
    expect(await theme()).toBe("dark");
    // The radio itself is hidden and drawn as its label, which takes the tap.
    let light: WebElement | undefined;
    // byRole drops elements that are hidden or take no room, so the radios are found by selector
    // and told apart by accessible name.
    for (const radio of await driver.findElements(By.css("input[type=radio]")))
      if ((await radio.getAccessibleName()).trim() === frameTexts.themeLight) light = radio;
    if (!light) throw new Error("no light theme choice");
    await tap(await light.findElement(By.xpath("./ancestor::label")));
    await until(async () => ((await theme()) === "light" ? true : undefined), "the light theme");
    await driver.navigate().refresh();
    await tabBar(driver).get();
    // Read once as soon as the tab bar is there, without polling: the stored choice must already
    // be applied when the frame shows.
    expect(await theme()).toBe("light");
  }, 60_000);

  it("comes back through the device's vault when the session token is lost", async () => {
    // Taken first, as playerOf throws once the token is gone.
    const { playerId } = await playerOf(driver);
    // On a page of the app's origin where the app itself does not run.
    await driver.get(`${stack().appUrl}version.json`);
    // Removes the token alone; the device key and the cached profile stay in storage. Pages of one
    // origin share localStorage, so the app finds it changed at its next start.
    await inPage(driver, "localStorage.removeItem('zelvo_session');");
    // Marks where the new start begins. Without the cut, the bootstrap request of the first
    // journey would still be in the list and fail the check below.
    const from = stack().requests.length;
    await driver.get(stack().appUrl);
    await tabBar(driver).get(30_000);
    const paths = stack()
      .requests.slice(from)
      .map((r) => `${r.method} ${r.path}`);
    expect(paths).toContain("POST /zelvo/v1/session/restore");
    expect(paths).not.toContain("POST /zelvo/v1/session/bootstrap");
    expect((await playerOf(driver)).playerId).toBe(playerId);
  }, 60_000);

  it("logs out, then comes back with the 12 words to the same account", async () => {
    const { playerId } = await playerOf(driver);
    await openTab(driver, frameTexts.tabAccount);
    await byRole(driver, "button", new RegExp(accountTexts.tiles.logout)).click();
    const dialog = await byRole(driver, "dialog", accountTexts.logout.title).get();
    // Holds a finder, not an element: each call looks the button up again. Its get accepts a
    // disabled button, while its click waits until the button is enabled, which covers the moment
    // after the checkbox is ticked.
    const confirm = byRole(dialog, "button", accountTexts.logout.confirm);
    expect(await (await confirm.get()).isEnabled()).toBe(false);
    await tap(await byRole(dialog, "checkbox", accountTexts.logout.check).get());
    await confirm.click();
    // Waiting for the start screen lets the logout finish before storage is read.
    await byRole(driver, "button", shellTexts.play).get();
    const left = await inPage<(string | null)[]>(
      driver,
      `return ["zelvo_session", "zelvo_cached_profile_v1", "zelvo_recovery_last"].map((k) => localStorage.getItem(k));`,
    );
    // getItem answers null for a key that isn't there, so three nulls mean that the session, the
    // cached profile and the recovery entry are all gone.
    expect(left).toEqual([null, null, null]);

    await byRole(driver, "button", shellTexts.restoreAccount).click();
    const box = await byRole(driver, "textbox", shellTexts.restoreLabel).get();
    await box.sendKeys(words.join(" "));
    await byRole(driver, "button", shellTexts.restoreButton).click();
    await tabBar(driver).get(30_000);
    // Several status elements may be on the page, so each is read in turn; undefined sends until
    // round again.
    await until(async () => {
      for (const status of await byRole(driver, "status").all())
        if ((await status.getText()).includes(shellTexts.restored)) return true;
      return undefined;
    }, "the restored notice");
    expect((await playerOf(driver)).playerId).toBe(playerId);
    // The logout cleared the cached profile, and the stage reward is still on the account after
    // the restore.
    expect(await headerShib(driver)).toBeGreaterThan(0);
  }, 90_000);
});
