// A backend that refuses this app version blocks the app with the store link.
import { describe, expect, it } from "vitest";
import { codeTexts } from "../src/platform/api/texts";
import { updateTexts } from "../src/shell/update/texts";
import { externalRequests, phoneContext } from "./support/browser";
import { browserForFile, stackForFile } from "./support/suite";

const browser = browserForFile();
/**
 * The backend is told to accept 9.0.0 and newer, so the test holds only while the app under test
 * reports a lower version.
 */
const stack = stackForFile({ config: { minAppVersion: "9.0.0" } });

describe("an old app version", () => {
  it("is blocked by the forced-update screen, which offers the store and cannot be closed", async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    await page.goto(stack().appUrl);
    const overlay = page.getByRole("alertdialog", { name: updateTexts.forcedTitle });
    await overlay.waitFor({ timeout: 15_000 });
    expect(await overlay.textContent()).toContain(codeTexts.APP_UPDATE_REQUIRED);
    // Collecting the button texts and comparing the whole list proves that the store button is the
    // only one, so there is no close button either.
    const buttons = await overlay.getByRole("button").allTextContents();
    expect(buttons).toEqual([updateTexts.forcedButton]);

    await overlay.getByRole("button", { name: updateTexts.forcedButton }).click();
    // The click returns before the store request is made, hence the poll. The one-element list
    // also rules out a second external request.
    await expect
      .poll(() => externalRequests(context))
      .toEqual([expect.stringMatching(/^https:\/\/cafebazaar\.ir\/app\//)]);
    // Escape is pressed after the store was opened, so the overlay has to outlast both.
    await page.keyboard.press("Escape");
    expect(await overlay.isVisible()).toBe(true);
    await context.close();
  });
});
