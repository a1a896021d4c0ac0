// A desktop browser only sees the introduction: no account operation is reachable.
import { describe, expect, it } from "vitest";
import { desktopContext } from "./support/browser";
import { initialFiles } from "./support/initialFiles";
import { texts } from "./support/journeys";
import { browserForFile, stackForFile } from "./support/suite";

/**
 * Opens the app in browsers that are not the installed phone app and checks what little they are
 * offered. Both tests load the page once and compare the full list of buttons. The desktop test
 * also reads two records of the load, the requests the stack received and the scripts the page
 * asked for, to show that no session was started and no late chunk was fetched.
 */
const browser = browserForFile();
const stack = stackForFile();

describe("a desktop browser", () => {
  it("shows the introduction with the store and iPhone buttons only", async () => {
    const context = await desktopContext(browser());
    const page = await context.newPage();
    const scripts: string[] = [];
    // Attached before goto, so the scripts of the first load are counted as well.
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(stack().appUrl);
    await page.getByRole("button", { name: texts.shell.desktopStore }).waitFor();
    await page.getByText(texts.shell.desktopHint).waitFor();
    const buttons = await page.getByRole("button").allTextContents();
    expect(buttons).toEqual([texts.shell.desktopStore, texts.shell.desktopPwa]);
    expect(await page.getByRole("img", { name: texts.shell.makerLogoAlt }).count()).toBe(1);
    expect(stack().requests.some((r) => r.path === "/zelvo/v1/session/bootstrap")).toBe(false);
    // A browser without a device key would only be refused: it is not asked to resume.
    expect(stack().requests.some((r) => r.path === "/zelvo/v1/session/resume")).toBe(false);
    expect(stack().requests.every((r) => r.headers["x-device-key"] === undefined)).toBe(true);
    expect(stack().requests.every((r) => r.headers["x-zelvo-platform"] === "web")).toBe(true);
    // Only the first chunk: native plugins, the play pane and the scanner load on first use.
    const first = initialFiles(stack().clientDir).js.map((file) => `/zelvo/play/${file}`);
    // Guards the comparison below: with an empty list on both sides it would prove nothing.
    expect(first).toEqual(expect.arrayContaining([expect.stringMatching(/\/assets\/index-[\w-]+\.js$/)]));
    // Repeats are dropped and both sides sorted, since load order may vary. A chunk too many fails
    // just as a missing one does.
    expect([...new Set(scripts)].sort()).toEqual([...first].sort());
    await context.close();
  });

  it("tells an Android phone's browser, in a phone's words, to install the app", async () => {
    const context = await browser().newContext({
      viewport: { width: 412, height: 780 },
      deviceScaleFactor: 2.6,
      isMobile: true,
      hasTouch: true,
      userAgent:
        "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36",
      locale: "fa-IR",
    });
    const page = await context.newPage();
    await page.goto(stack().appUrl);
    await page.getByText(texts.shell.androidBrowserTagline).waitFor();
    expect(await page.getByRole("button").allTextContents()).toEqual([texts.shell.desktopStore]);
    // innerText holds the rendered text only, so words in hidden elements do not count.
    const words = await page.locator("body").innerText();
    expect(words).not.toContain("دسکتاپ");
    expect(words).not.toContain("PWA");
    await context.close();
  });
});
