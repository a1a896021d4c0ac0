// Coming back on another phone with the 12 words, and what wrong words show.
import type { BrowserContext } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { phoneContext } from "./support/browser";
import { initialFiles } from "./support/initialFiles";
import { confirmWords, createAccount, expectAppFrame, texts } from "./support/journeys";
import { browserForFile, stackForFile } from "./support/suite";

/**
 * Creates an account on one simulated phone and enters its recovery words on another, then covers
 * a refused phrase and a cancelled restore. A phone is a browser context with its own storage,
 * made by freshPhone on the shared stack, and typeWords fills in and submits the restore form. The
 * contexts are collected and closed together at the end.
 */
const browser = browserForFile();
const stack = stackForFile();
const contexts: BrowserContext[] = [];

afterAll(async () => {
  for (const context of contexts) await context.close();
});

async function freshPhone() {
  const context = await phoneContext(browser());
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(stack().appUrl);
  return page;
}

async function typeWords(page: Awaited<ReturnType<typeof freshPhone>>, text: string) {
  await page.getByRole("button", { name: texts.shell.restoreAccount }).click();
  await page.getByRole("textbox", { name: texts.shell.restoreLabel }).fill(text);
  await page.getByRole("button", { name: texts.shell.restoreButton, exact: true }).click();
}

describe("restoring with typed words", () => {
  it("enters the same account on a new device, with the words typed over several lines", async () => {
    const first = await freshPhone();
    const words = await createAccount(first);
    await confirmWords(first);
    // Reads the profile the app has cached on the first phone. Contexts do not share localStorage,
    // so the copy read from the second phone can only have got there through the restore.
    const original = await first.evaluate(() =>
      JSON.parse(localStorage.getItem("zelvo_cached_profile_v1") ?? "{}"),
    );

    const second = await freshPhone();
    // Lays the words out untidily on purpose: double spaces between the first six, a line break,
    // tabs between the rest, and spaces at both ends. The restore has to read this as the same
    // phrase.
    await typeWords(second, `  ${words.slice(0, 6).join("  ")}\n${words.slice(6).join("\t")}  `);
    await expectAppFrame(second);
    await second.getByRole("status").filter({ hasText: texts.shell.restored }).waitFor();
    const restored = await second.evaluate(() =>
      JSON.parse(localStorage.getItem("zelvo_cached_profile_v1") ?? "{}"),
    );
    expect(restored.player_id).toBe(original.player_id);
  });

  it("shows that the phrase is wrong and keeps the typed text", async () => {
    const page = await freshPhone();
    // There are twelve words here, the expected number, so the refusal cannot come from their
    // count.
    const wrong = "abandon ability able about above absent absorb abstract absurd abuse access zoo";
    await typeWords(page, wrong);
    await page.getByRole("alert").filter({ hasText: "عبارت بازیابی نادرست است" }).waitFor();
    // The text stays in the box so that a mistyped word can be corrected without entering the
    // whole phrase again. The missing tab bar below shows that the app was not entered.
    expect(await page.getByRole("textbox", { name: texts.shell.restoreLabel }).inputValue()).toBe(wrong);
    expect(await page.getByRole("navigation", { name: texts.frame.tabsLabel }).count()).toBe(0);
  });

  it("cancelling the restore of a clean phone goes back home", async () => {
    const page = await freshPhone();
    // The browser's resource entries tell which scripts were loaded so far. They are read before
    // the restore screen is opened, since opening it may load more.
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.endsWith(".js"))
        .map((entry) => new URL(entry.name).pathname),
    );
    const first = initialFiles(stack().clientDir).js.map((file) => `/zelvo/play/${file}`);
    // The set removes a script listed twice, and sorting both sides takes the loading order out of
    // the comparison. Equality works both ways: an extra script on the first screen fails just
    // like a missing one.
    expect([...new Set(scripts)].sort()).toEqual([...first].sort());
    await page.getByRole("button", { name: texts.shell.restoreAccount }).click();
    await page.getByRole("button", { name: texts.shell.restoreCancel }).click();
    await page.getByRole("button", { name: texts.shell.play }).waitFor();
  });
});
