// The build watch: with the build switch on, a newly published build is offered and applied by a reload;
// with it off (the shipped build) the version file is never asked for.
import { describe, expect, it } from "vitest";
import { updateTexts } from "../src/shell/update/texts";
import { phoneContext } from "./support/browser";
import { texts } from "./support/journeys";
import { browserForFile, stackForFile } from "./support/suite";

const browser = browserForFile();
/**
 * Two stacks, because Vite puts VITE_ variables into the client when it is built: the switch
 * cannot be changed on a running page.
 */
const watched = stackForFile({ clientEnv: { VITE_BUILD_WATCH: "1" } });
const shipped = stackForFile();

const stamp = (buildId: string) => JSON.stringify({ buildId, builtAt: new Date().toISOString() });

describe("build watch", () => {
  it("remembers the first build quietly, then offers a newer one and reloads into it", async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    // Set before the page opens, so that the first check already finds a build to remember.
    watched().setVersionFile(stamp("first-build"));
    // Opens with a leftover reload marker and a hash. The app has to drop the marker and keep the
    // hash, so "?_reload=old#top" ends as "#top".
    await page.goto(`${watched().appUrl}?_reload=old#top`);
    await page.getByRole("button", { name: texts.shell.play }).waitFor();
    await expect.poll(() => page.evaluate(() => localStorage.getItem("zelvo_build_id"))).toBe("first-build");
    expect(page.url()).toBe(`${watched().appUrl}#top`);
    const dialog = page.getByRole("dialog", { name: updateTexts.buildTitle });
    expect(await dialog.count()).toBe(0);

    watched().setVersionFile(stamp("second-build"));
    // A focus event makes the page look at the version file again, without waiting for anything
    // else to prompt it.
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await dialog.waitFor();
    // The page is already at #top without the marker, so wait for the reload itself before reading it.
    const reloaded = page.waitForEvent(
      "framenavigated",
      (frame) => frame === page.mainFrame() && new URL(frame.url()).searchParams.has("_reload"),
    );
    // The wait for the navigation is already registered at this point; started after the click, it
    // could miss the short-lived address with the marker.
    await dialog.getByRole("button", { name: updateTexts.buildButton }).click();
    await reloaded;
    await page.waitForURL((url) => url.searchParams.get("_reload") === null && url.hash === "#top");
    await page.waitForLoadState("load");
    await expect.poll(() => page.evaluate(() => localStorage.getItem("zelvo_build_id"))).toBe("second-build");
    await page.getByRole("button", { name: texts.shell.play }).waitFor();
    // After the reload the stored id equals the published one, so the same build must not be
    // offered again.
    expect(await dialog.count()).toBe(0);
    await context.close();
  });

  it("never asks for the version file nor stores a build id when the switch is off", async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    await page.goto(shipped().appUrl);
    await page.getByRole("button", { name: texts.shell.play }).waitFor();
    // The same event that makes the watched build check. The short pause after it leaves time for
    // a request to show up in the count.
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await page.waitForTimeout(300);
    expect(shipped().versionFileRequests()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem("zelvo_build_id"))).toBeNull();
    await context.close();
  });
});
