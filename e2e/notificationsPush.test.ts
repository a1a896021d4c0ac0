// Push registration inside the Android wrapper, against a stand-in native bridge: the app asks for
// permission, makes the alert channel, sends the token the plugin delivers to the backend, shows the
// outcome in settings, refreshes on a push, and drops the token at logout.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { accountTexts } from "../src/account/texts";
import { notificationTexts } from "../src/notifications/texts";
import { phoneContext } from "./support/browser";
import { newPlayerIn, openSettings, tabBar, texts } from "./support/journeys";
import { type NativeBridgeOptions, type NativeCall, nativeBridgeScript } from "./support/nativeBridge";
import { browserForFile, stackForFile } from "./support/suite";

const browser = browserForFile();
// The wrapper reaches the API on the site; here the stand-in serves the app from the API's own origin.
const stack = stackForFile({ clientEnv: { VITE_NATIVE_API_BASE: "/zelvo" } });
const contexts: BrowserContext[] = [];

afterAll(async () => {
  for (const context of contexts) await context.close();
});

/**
 * The bridge is registered as an init script before the player is created, so the app finds it
 * from its first line of code. Without options the bridge uses its own defaults.
 */
async function nativePlayer(options: NativeBridgeOptions = {}): Promise<Page> {
  const context = await phoneContext(browser());
  contexts.push(context);
  await context.addInitScript(nativeBridgeScript(options));
  return (await newPlayerIn(context, stack().appUrl)).page;
}

/**
 * Returns a copy of the calls recorded so far. It does not follow later ones, so tests that wait
 * for a call poll this function.
 */
const nativeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __nativeCalls: NativeCall[] }).__nativeCalls);
/**
 * Plays the part of the plugin by delivering an event to the app's listeners. evaluate passes a
 * single argument into the page, so the name and the payload travel as one tuple.
 */
const fire = (page: Page, event: string, payload: unknown) =>
  page.evaluate(
    ([name, data]) =>
      (window as unknown as { __nativeFire: (p: string, e: string, d: unknown) => void }).__nativeFire(
        "PushNotifications",
        name as string,
        data,
      ),
    [event, payload] as const,
  );
/**
 * Method names of the push plugin alone, in the order in which they were called.
 */
const pushMethods = async (page: Page) =>
  (await nativeCalls(page)).filter((call) => call.plugin === "PushNotifications").map((call) => call.method);

/**
 * Reads every stored token, whichever player it belongs to, so a test has to look for its own
 * token and not compare the whole list.
 */
async function tokensInDatabase(): Promise<string[]> {
  const rows = await stack().api.database.db.selectFrom("push_tokens").select("token").execute();
  return rows.map((row) => row.token);
}

describe("push inside the native wrapper", () => {
  it("registers the token the plugin delivers, shows it active in settings, and drops it at logout", async () => {
    const page = await nativePlayer();
    // Registration happens some time after the app starts, hence the poll. The permission check
    // and the channel must already be on record when register is seen, so the list is then read
    // just once.
    await expect.poll(() => pushMethods(page)).toContain("register");
    const methods = await pushMethods(page);
    expect(methods).toContain("checkPermissions");
    expect(methods).toContain("createChannel");
    const channel = (await nativeCalls(page)).find((call) => call.method === "createChannel");
    // Other channel fields, such as a name, may be present; these three must have the given
    // values.
    expect(channel?.options).toMatchObject({ id: "zelvo_alerts", importance: 5, visibility: 1 });

    // The time in the token sets it apart from tokens left by other tests or runs.
    const token = `stub-fcm-${Date.now()}`;
    // Delivered with a space on each side, while the database and the request body must hold it
    // without them: the app has to trim the value before sending it.
    await fire(page, "registration", { value: ` ${token} ` });
    await expect.poll(tokensInDatabase).toContain(token);
    const sent = stack().requests.find((request) => request.path.endsWith("/push/register"));
    // The body must have these two fields and no others. If no request was sent, the fallback is
    // an empty object, and the test fails on the comparison, not on parsing.
    expect(JSON.parse(sent?.body ?? "{}")).toEqual({ token, platform: "android" });

    await openSettings(page);
    await page.getByText(notificationTexts.settings.okActive, { exact: true }).waitFor();

    await tabBar(page).getByRole("button", { name: texts.frame.tabAccount }).click();
    await page.getByRole("button", { name: new RegExp(accountTexts.tiles.logout) }).click();
    const dialog = page.getByRole("dialog", { name: accountTexts.logout.title });
    await dialog.getByRole("checkbox", { name: accountTexts.logout.check }).check();
    await dialog.getByRole("button", { name: accountTexts.logout.confirm }).click();
    await page.getByRole("button", { name: texts.shell.play }).waitFor();
    // Not polled: by the time PLAY is back the request must have been sent and the row deleted.
    // Logging out therefore has to wait for the token's removal.
    expect(stack().requests.some((request) => request.path.endsWith("/push/unregister"))).toBe(true);
    expect(await tokensInDatabase()).not.toContain(token);
  });

  it("shows a refused permission in settings and registers nothing", async () => {
    // The bridge first reports that the player has not been asked, then answers the request with a
    // refusal.
    const page = await nativePlayer({ permission: "prompt", afterRequest: "denied" });
    await expect.poll(() => pushMethods(page)).toContain("requestPermissions");
    await openSettings(page);
    await page.getByText(notificationTexts.settings.denied).waitFor();
    // Checked after settings show the refusal, when the outcome is known; an earlier check could
    // pass just because the app had not got that far.
    expect(await pushMethods(page)).not.toContain("register");
  });

  it("shows a registration failure the plugin reports, with its text", async () => {
    const page = await nativePlayer();
    await expect.poll(() => pushMethods(page)).toContain("register");
    // Settings are open before the failure arrives, so the screen has to update while it is shown.
    await openSettings(page);
    await fire(page, "registrationError", { error: "SERVICE_NOT_AVAILABLE" });
    await page.getByText(notificationTexts.settings.error).waitFor();
    await page.getByText("(SERVICE_NOT_AVAILABLE)").waitFor();
  });

  it("asks for popups and the unread count at once when a push arrives", async () => {
    const page = await nativePlayer();
    await expect.poll(() => pushMethods(page)).toContain("register");
    // Counts the requests so far whose path ends this way, which leaves the prefix of the API out
    // of the comparison.
    const asked = (path: string) => stack().requests.filter((request) => request.path.endsWith(path)).length;
    // Between two polls (5 s and 8 s), a push makes the app ask at once.
    await page.waitForTimeout(300);
    // Both counts are taken before the push is fired, so a later increase belongs to the time
    // after this point.
    const popups = asked("/notifications/popup-alerts");
    const counts = asked("/notifications/unread-count");
    await fire(page, "pushNotificationReceived", { title: "x", body: "y" });
    // The limit of 2.5 seconds is shorter than either poll period, so an app that waited a full
    // period after the push would fail. Looking every 100 ms keeps the test quick.
    await expect
      .poll(() => asked("/notifications/popup-alerts"), { timeout: 2500, interval: 100 })
      .toBeGreaterThan(popups);
    await expect
      .poll(() => asked("/notifications/unread-count"), { timeout: 2500, interval: 100 })
      .toBeGreaterThan(counts);
  });
});
