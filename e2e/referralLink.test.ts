// An invitation link pre-fills the code and the new account is created with it.
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { referralTexts } from "../src/invite/referral/texts";
import { phoneContext } from "./support/browser";
import { createAccount, texts } from "./support/journeys";
import { browserForFile, stackForFile } from "./support/suite";

/**
 * Follows an invitation code from the address into the form, the browser's storage, the bootstrap
 * request and the players table, then checks that a plain address sends no code. Both tests use
 * the same stack, so recorded requests and players carry over from the first to the second.
 */
const browser = browserForFile();
const stack = stackForFile();

describe("a ?ref= link", () => {
  it("pre-fills the code box and sends the code with the new account", async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    await page.goto(`${stack().appUrl}?ref=ab12cd`);
    await page.getByText(texts.shell.referralFold).click();
    const box = page.getByRole("textbox", { name: referralTexts.placeholder, exact: true });
    // The link carries the code in lower case; the box and the stored copy must both hold it in
    // capitals.
    await expect.poll(() => box.inputValue()).toBe("AB12CD");
    expect(await page.evaluate(() => localStorage.getItem("zelvo_ref"))).toBe("AB12CD");

    await createAccount(page);
    const bootstrap = stack().requests.find((r) => r.path === "/zelvo/v1/session/bootstrap");
    expect(JSON.parse(bootstrap?.body ?? "{}")).toEqual({ ref: "AB12CD" });
    const { rows } = await sql<{ signup_ref: string | null }>`select signup_ref from players`.execute(
      stack().api.database.db,
    );
    // The query reads the whole table, so this expects exactly one player and has to run before
    // the second test adds another.
    expect(rows.map((row) => row.signup_ref)).toEqual(["AB12CD"]);
    // The code waited on the device only until the account existed.
    expect(await page.evaluate(() => localStorage.getItem("zelvo_ref"))).toBeNull();
    await context.close();
  });

  it("creates an account without a code from a plain address", async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    // Remembers how many requests came before, because a search from the beginning would find the
    // first test's bootstrap.
    const from = stack().requests.length;
    await page.goto(stack().appUrl);
    await createAccount(page);
    const bootstrap = stack()
      .requests.slice(from)
      .find((r) => r.path === "/zelvo/v1/session/bootstrap");
    // If no bootstrap was recorded, the fallback parses to null, which does not equal the empty
    // object, so a missing request fails too.
    expect(JSON.parse(bootstrap?.body ?? "null")).toEqual({});
    await context.close();
  });
});
