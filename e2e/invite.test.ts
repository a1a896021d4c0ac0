// Inviting a friend from the invite pane: the code, link and QR agree; the friend opens the link on a fresh
// phone, creates an account and clears stage 1, and both sides are paid. Then the share buttons and the
// support chat, with the chat widget played by small scripts of the front server.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { socialSettings } from "../server/affiliates/settings";
import { issueHonorOnFirstClear } from "../server/honors/honors";
import { fundTreasury } from "../server/ledger/treasury";
import { availableBalances } from "../server/testing/fixtures";
import { clearStage } from "../server/testing/runFixtures";
import type { Player } from "../server/testing/testServer";
import { honorMilestone } from "../src/honor/milestones";
import { honorTexts } from "../src/honor/texts";
import { inviteTexts } from "../src/invite/pane/texts";
import { faInt } from "../src/money/amounts";
import { supportTexts } from "../src/support/texts";
import { externalRequests, phoneContext } from "./support/browser";
import { confirmWords, createAccount, expectAppFrame, playerOf, tabBar, texts } from "./support/journeys";
import { qrOfCanvas } from "./support/qr";
import { browserForFile, stackForFile } from "./support/suite";

/**
 * Follows one inviter's phone through inviting, sharing and asking for support, with a second
 * context for the friend. The first test creates the account and stores the code and link that
 * later tests compare with, so the order matters. Tests that need a clean page open another one in
 * the same context, which shares the signed-in session. The chat widget is served by the stack's
 * files hook, which looks at the current widget kind on each request.
 */
const WIDGET_PATH = "/zelvo/test-chat/widget.js";
const FALLBACK_URL = "https://chat.test/c/zelvo-support";
/**
 * The two amounts differ on purpose of the checks: a reward paid to the wrong side, or a text with
 * the two swapped, shows at once. They go to the server as settings and come back in the expected
 * texts and balances.
 */
const INVITER_SHIB = 300;
const INVITEE_SHIB = 200;

// The chat widget as three small scripts: a widget that tells it is ready, one that never tells, and a
// script that makes no widget at all.
const WIDGET_BODY = `window.Goftino = {
  calls: [],
  setWidget(o) { this.calls.push(["setWidget", o]); },
  setUser(u) { this.calls.push(["setUser", u]); },
  open() {
    this.calls.push(["open"]);
    const box = document.createElement("div");
    box.setAttribute("role", "dialog");
    box.setAttribute("aria-label", "test chat");
    box.textContent = "chat";
    document.body.appendChild(box);
  },
};`;
/**
 * The ready kind fires its event after the object exists, so a listener that runs at once already
 * finds window.Goftino. The silent kind leaves out the event, and the last one leaves out the
 * object.
 */
const WIDGETS = {
  ready: `${WIDGET_BODY}\nwindow.dispatchEvent(new Event("goftino_ready"));`,
  silent: WIDGET_BODY,
  none: "/* loads, and makes nothing */",
} as const;
/**
 * Has to be set before the page asks for the script; a page that has loaded one kind keeps it
 * until a reload.
 */
let widget: keyof typeof WIDGETS = "ready";
/**
 * One entry for each request of the script, which lets the last test count loads and tell which
 * kind was served.
 */
const widgetAsked: string[] = [];

const browser = browserForFile();
/**
 * The widget address is only a path here, so the script comes from the app's own origin. The
 * client gets its chat addresses at build time, the server its reward amounts at start.
 */
const stack = stackForFile({
  clientEnv: { VITE_CHAT_WIDGET_URL: WIDGET_PATH, VITE_CHAT_FALLBACK_URL: FALLBACK_URL },
  env: { REFERRAL_INVITER_SHIB: String(INVITER_SHIB), REFERRAL_INVITEE_SHIB: String(INVITEE_SHIB) },
  // Takes just the widget's path and answers null for the others, leaving them to the stack.
  files: (path) => {
    if (path !== WIDGET_PATH) return null;
    widgetAsked.push(widget);
    return { type: "text/javascript", body: WIDGETS[widget] };
  },
});

let inviter: { context: BrowserContext; page: Page };
beforeAll(async () => {
  // The rewards are paid out of the treasury, so it needs funds before the friend clears a stage.
  await fundTreasury(stack().api.database.db, "SHIB", "100000");
  const context = await phoneContext(browser());
  inviter = { context, page: await context.newPage() };
}, 60_000);
afterAll(async () => {
  // The optional call covers a setup that failed before the inviter was made.
  await inviter?.context.close();
});

/**
 * Turned into a number so that rewards can be added to it in the balance checks.
 */
const shibOf = async (player: Player) => Number((await availableBalances(stack().api, player)).SHIB);

/** Another page of the inviter's phone, signed in from the stored session. */
async function signedInPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(stack().appUrl);
  await expectAppFrame(page);
  return page;
}

/**
 * Works from any view that shows the tab bar. The tile is found by a name that starts with its
 * title and by its class, and the heading shows that the pane itself is open.
 */
async function openInvitePane(page: Page): Promise<void> {
  await tabBar(page).getByRole("button", { name: texts.frame.tabAccount }).click();
  await page
    .getByRole("button", { name: new RegExp(`^${inviteTexts.tile.title}\\s`) })
    .and(page.locator(".invite-tile"))
    .click();
  await page.getByRole("heading", { name: inviteTexts.title }).waitFor();
}

/** Decodes the pane's QR canvas as a phone camera would read it. */
async function decodeQr(page: Page): Promise<string | null> {
  // Gives null while no code can be read, so a poll simply tries again until the canvas is drawn.
  return (await qrOfCanvas(page.getByRole("img", { name: inviteTexts.qrLabel })))?.text ?? null;
}

/** Polls as `expect.poll` does, with room for a slow machine. */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });

/**
 * Returns the text as shown, so it is compared with faInt's output and not with a plain number.
 */
const counter = (page: Page, id: "total" | "pending" | "rewarded") =>
  page.getByTestId(`invite-${id}`).textContent();

describe("inviting a friend", () => {
  let code = "";
  let link = "";

  it("the invite pane shows the code, the link and a QR of that same link", async () => {
    const { page } = inviter;
    await page.goto(stack().appUrl);
    await createAccount(page);
    await confirmWords(page);
    await openInvitePane(page);

    // Polled first because the code arrives from the server; the plain reads that follow would
    // otherwise risk an empty value.
    await poll(() => page.getByTestId("invite-code").textContent()).toMatch(/^[A-Z0-9]{4,16}$/);
    code = (await page.getByTestId("invite-code").textContent()) ?? "";
    link = await page.getByRole("textbox", { name: inviteTexts.linkLabel }).inputValue();
    // The link has the form /zelvo/v1/share?ref=CODE, and its ref must be the very code shown in
    // the pane.
    expect(new URL(link).pathname).toBe("/zelvo/v1/share");
    expect(new URL(link).searchParams.get("ref")).toBe(code);
    const message = await page.getByRole("textbox", { name: inviteTexts.messageLabel }).inputValue();
    // The last two lines of the message are the label and, alone on its line, the code.
    expect(message.split("\n").slice(-2)).toEqual(["کد دعوت من:", code]);
    expect(message).toContain(`با کد من ${faInt(INVITEE_SHIB)} شیبا هدیه بگیر`);
    const offer = (await page.getByText(inviteTexts.offerStart).textContent()) ?? "";
    expect(offer).toContain(
      `${inviteTexts.offerStart} ${faInt(INVITER_SHIB)}${inviteTexts.offerMiddle} ${faInt(INVITEE_SHIB)}`,
    );
    // Compared with the link box, so a QR that reads well but leads elsewhere fails.
    await poll(() => decodeQr(page)).toBe(link);
    expect(await counter(page, "total")).toBe(faInt(0));
    // Nothing in the pane is a placeholder.
    expect(await page.getByText("به\u200cزودی").count()).toBe(0);
    // The same words written with a plain space. The check above has a zero-width non-joiner
    // instead, and a text search takes the two as different.
    expect(await page.getByText("به زودی").count()).toBe(0);
  }, 120_000);

  it("switching to the light theme redraws the QR in the light colours without loading again", async () => {
    const { page } = inviter;
    // Dark modules on a white ground in both themes; only the modules' shade follows the theme.
    const colours = () =>
      page.getByRole("img", { name: inviteTexts.qrLabel }).evaluate((node) => {
        const canvas = node as HTMLCanvasElement;
        const data = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data;
        // Null while there is no drawing context; the poll then tries again.
        if (!data) return null;
        let dark = 0;
        // The data is flat, four bytes a pixel, so i steps from one red byte to the next and dark
        // holds the offset of the darkest pixel so far. The smallest sum of red, green and blue
        // wins: white gives 765, while 0x07, 0x0b, 0x14 gives 7 + 11 + 20 = 38.
        for (let i = 0; i < data.length; i += 4) {
          const sum = (data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0);
          const best = (data[dark] ?? 0) + (data[dark + 1] ?? 0) + (data[dark + 2] ?? 0);
          if (sum < best) dark = i;
        }
        // The first pixel lies in the margin around the code, so it gives the ground colour.
        // slice(0, 3) leaves out the alpha byte.
        return { ground: Array.from(data.slice(0, 3)), modules: Array.from(data.slice(dark, dark + 3)) };
      });
    await poll(colours).toEqual({ ground: [255, 255, 255], modules: [0x07, 0x0b, 0x14] });
    // Counted before the theme changes and again after it; an equal count shows that the redraw
    // used the data already loaded.
    const asked = stack().requests.filter((r) => r.path.endsWith("/v1/affiliate/me")).length;
    // The attribute is set directly, without the settings pane, so the pane has to notice the
    // change by itself while it stays open.
    await page.evaluate(() => document.documentElement.setAttribute("data-theme", "light"));
    await poll(colours).toEqual({ ground: [255, 255, 255], modules: [0x14, 0x20, 0x33] });
    // Right colours alone would not show that the code survived the redraw.
    expect(await decodeQr(page)).toBe(link);
    expect(stack().requests.filter((r) => r.path.endsWith("/v1/affiliate/me")).length).toBe(asked);
    // Put back because the inviter's page goes on into later tests.
    await page.evaluate(() => document.documentElement.setAttribute("data-theme", "dark"));
  }, 30_000);

  it("the friend opens the link on a fresh phone, clears stage 1, and both are paid", async () => {
    // A new context has storage of its own, so nothing of the inviter's session is there.
    const friend = await phoneContext(browser());
    const page = await friend.newPage();
    // The shared link is the public invite page; this system serves it, here on the test origin.
    const shared = new URL(link);
    // Path and query are kept and only the host is changed, so the ref reaches the page just as it
    // was shared.
    await page.goto(new URL(`${shared.pathname}${shared.search}`, stack().appUrl).toString());
    const open = page.getByRole("link", { name: "باز کردن نسخهٔ آیفون" });
    // new URL throws on an empty or relative address, so a button without a full link fails here.
    const appAddress = new URL((await open.getAttribute("href")) ?? "");
    expect(appAddress.searchParams.get("ref")).toBe(code);
    // Opening the app with the ref in its address is what ties the account created next to the
    // inviter.
    await page.goto(new URL(`${appAddress.pathname}${appAddress.search}`, stack().appUrl).toString());
    await createAccount(page);
    await confirmWords(page);
    const invitee = await playerOf(page);
    const inviterPlayer = await playerOf(inviter.page);
    // Read before the stage is cleared, because the inviter's reward is checked as a difference of
    // exactly 300.
    const inviterBefore = await shibOf(inviterPlayer);

    // Stage 1 cleared with the solver's log, sent as the client sends it.
    const finished = await clearStage(stack().api, invitee, 1, "normal", "invite-clear-1");
    // The invitee is paid twice over, for the stage and for the invitation. With a stage reward of
    // 50, say, the balance must be 200 + 50 = 250.
    const stageReward = Number(finished.stage_reward.amount);

    expect(await shibOf(inviterPlayer)).toBe(inviterBefore + INVITER_SHIB);
    expect(await shibOf(invitee)).toBe(INVITEE_SHIB + stageReward);

    // The inviter's pane, opened afresh, counts the rewarded invitation.
    const { page: a } = inviter;
    await openInvitePane(a);
    // The counts may show old values until the pane has loaded, so the first is polled; the other
    // two belong to the same view and are then read directly.
    await poll(() => counter(a, "total")).toBe(faInt(1));
    expect(await counter(a, "rewarded")).toBe(faInt(1));
    expect(await counter(a, "pending")).toBe(faInt(0));
    await friend.close();
  }, 180_000);

  // Each channel gets a page of its own: once a page has tried an app link that no app takes, headless
  // Chromium stops giving it input.
  it.each([
    ["telegram", inviteTexts.channels.telegram, "https://t.me/share/url"],
    ["whatsapp", inviteTexts.channels.whatsapp, "https://wa.me/"],
    ["x", inviteTexts.channels.x, "https://x.com/intent/tweet"],
  ])(
    "the %s button hands the invitation to its web page",
    async (_channel, label, address) => {
      const { context } = inviter;
      const page = await signedInPage(context);
      await openInvitePane(page);
      const message = await page.getByRole("textbox", { name: inviteTexts.messageLabel }).inputValue();
      // The context's list goes on growing from one channel to the next, so each case looks only
      // at what comes after this point.
      const before = externalRequests(context).length;
      await page
        .getByRole("group", { name: inviteTexts.shareGroup })
        .getByRole("button", { name: label, exact: true })
        .click();
      // On a phone the app link comes first; with no app, the web page opens once the page stayed in view.
      await poll(() => externalRequests(context).slice(before).length).toBe(1);
      // The new entry sits at index before, since exactly one was added after that many.
      const opened = new URL(externalRequests(context)[before] ?? "");
      // Origin and path are joined without the query, whose text is checked on its own below.
      expect(`${opened.origin}${opened.pathname}`).toBe(address);
      // searchParams decodes the value, so line breaks and Persian letters must come through the
      // address unchanged.
      expect(opened.searchParams.get("text")).toBe(message);
      // Telegram's address takes the link as a parameter of its own; for the other two only the
      // text is checked.
      if (address.includes("t.me")) expect(opened.searchParams.get("url")).toBe(link);
      // Closes this case's page and whatever it opened, but keeps the inviter's first page, which
      // later tests still use.
      for (const extra of context.pages()) if (extra !== inviter.page) await extra.close();
    },
    30_000,
  );
});

describe("the honor invitations and the teaser", () => {
  it("lists an honor certificate with its special code and opens it in the viewer", async () => {
    const { context } = inviter;
    const player = await playerOf(inviter.page);
    const settings = socialSettings(stack().api.app.config);
    // Issued directly on the server, so the inviter need not play up to stage 10. It runs in a
    // transaction as the function takes one, and a null result would mean that no honor was
    // issued.
    const issued = await stack()
      .api.database.db.transaction()
      .execute((trx) => issueHonorOnFirstClear(trx, { playerId: player.playerId, stageId: 10, settings }));
    expect(issued).not.toBeNull();
    // Opened after the honor was issued, so the pane loads a list that already holds it.
    const page = await signedInPage(context);
    await openInvitePane(page);
    const section = page.getByRole("region", { name: inviteTexts.honor.heading });
    const card = section.getByRole("button", {
      name: inviteTexts.honor.cardLabel(honorMilestone(10)?.title_fa ?? ""),
    });
    await card.waitFor({ timeout: 20_000 });
    // If there were no code, the question mark would stand in and the text would not match.
    expect(await card.textContent()).toContain(inviteTexts.honor.code(issued?.invite_code ?? "?"));
    // The list waits for the previews; the rendered certificate stands in the card.
    expect(await card.locator("img").count()).toBe(1);
    await card.click();
    await page.getByRole("dialog", { name: honorTexts.viewerLabel }).waitFor({ timeout: 10_000 });
    await page.close();
  }, 60_000);

  it("the bar teaser opens the invite pane and stays away for the rest of the session", async () => {
    const { context } = inviter;
    const page = await signedInPage(context);
    const teaser = page.getByRole("region", { name: inviteTexts.teaser.region });
    const open = teaser.getByRole("button", { name: new RegExp(inviteTexts.teaser.bar) });
    await open.waitFor({ timeout: 15_000 });
    // The teaser promises the inviter's amount, 300, not the friend's.
    expect(await open.textContent()).toContain(inviteTexts.teaser.reward(faInt(INVITER_SHIB)));
    await open.click();
    await page.getByRole("heading", { name: inviteTexts.title }).waitFor();
    // Leaves the account tab, so the check after the reload is not made with the invite pane in
    // view.
    await tabBar(page).getByRole("button", { name: texts.frame.tabPlay }).click();
    // A reload rebuilds the app from nothing, so that the teaser was opened has to be remembered
    // outside the running page.
    await page.reload();
    await tabBar(page).waitFor();
    // There is no event for something that does not appear; half a second gives the teaser time to
    // show if it were going to.
    await page.waitForTimeout(500);
    expect(await page.getByRole("region", { name: inviteTexts.teaser.region }).count()).toBe(0);
    await page.close();
  }, 60_000);
});

describe("support", () => {
  async function tapSupport(page: Page): Promise<void> {
    await tabBar(page).getByRole("button", { name: texts.frame.tabAccount }).click();
    // Without the player id the tap goes straight to the public page; the pane shows the id once known.
    const { playerId } = await playerOf(page);
    await page.getByText(playerId.slice(0, 8)).first().waitFor();
    await page.getByRole("button", { name: new RegExp(`^${supportTexts.supportTitle}`) }).click();
  }

  // Reads the list kept by the test widget in the page. It is null when no widget object was made,
  // and a reload starts a new list, so calls from earlier tests do not mix in.
  const chatCalls = (page: Page) =>
    page.evaluate(() => (globalThis as { Goftino?: { calls: unknown[] } }).Goftino?.calls ?? null);

  it("opens the chat widget with the player named", async () => {
    const { page } = inviter;
    // Set before the reload, which also drops any widget the page already had.
    widget = "ready";
    await page.reload();
    await tapSupport(page);
    await page.getByRole("dialog", { name: "test chat" }).waitFor({ timeout: 10_000 });
    const player = await playerOf(page);
    // The whole list is compared, so order counts: settings, then the player, then open. A second
    // setUser or a stray call would fail as well.
    expect(await chatCalls(page)).toEqual([
      ["setWidget", { hasIcon: false, hasSound: false }],
      [
        "setUser",
        {
          name: `Zelvo ${player.playerId.slice(0, 8)}`,
          about: `player_id=${player.playerId}`,
          email: `${player.playerId}@players.quilvan.ir`,
          tags: "zelvo,quilvan",
          metadata: [
            { key: "player_id", value: player.playerId },
            { key: "app", value: "zelvo" },
          ],
          forceUpdate: true,
        },
      ],
      ["open"],
    ]);
    // One script tag, so the widget was not put into the page twice.
    expect(await page.locator("script[data-goftino-key]").count()).toBe(1);
  }, 60_000);

  it("a widget that never tells it is ready still opens after the wait", async () => {
    const { page } = inviter;
    widget = "silent";
    await page.reload();
    await tapSupport(page);
    // The limit must be longer than the time the app itself waits for the ready event, as the
    // widget opens only after that.
    await page.getByRole("dialog", { name: "test chat" }).waitFor({ timeout: 20_000 });
    const calls = (await chatCalls(page)) as [string, unknown][];
    // setWidget is not among the calls when the event never came; the player is still named before
    // the chat opens.
    expect(calls.map(([name]) => name)).toEqual(["setUser", "open"]);
  }, 60_000);

  it("a script that makes no widget ends on the public chat page, and the next tap loads it again", async () => {
    const { page, context } = inviter;
    widget = "none";
    await page.reload();
    // Set on the context, since the public page opens as a new page that a route on this one would
    // not reach.
    await context.route(FALLBACK_URL, (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>chat</title><h1>public chat</h1>" }),
    );
    // Earlier tests have asked for the script too, so only entries from here on are looked at.
    const asked = widgetAsked.length;
    // Waiting starts before the tap, so a page that opens at once is not missed.
    const popup = context.waitForEvent("page", { timeout: 25_000 });
    await tapSupport(page);
    const fallback = await popup;
    await fallback.waitForLoadState();
    expect(fallback.url()).toBe(FALLBACK_URL);
    expect(await fallback.getByRole("heading", { name: "public chat" }).isVisible()).toBe(true);
    await fallback.close();
    // One entry: the failed load is not repeated within the same tap.
    expect(widgetAsked.slice(asked)).toEqual(["none"]);

    // There is no reload this time. The same page has to ask for the script again, so the failed
    // attempt must not be kept as a loaded widget.
    widget = "ready";
    // The account pane is still open behind the closed chat page, so the button is tapped
    // directly.
    await page.getByRole("button", { name: new RegExp(`^${supportTexts.supportTitle}`) }).click();
    await page.getByRole("dialog", { name: "test chat" }).waitFor({ timeout: 10_000 });
    expect(widgetAsked.slice(asked)).toEqual(["none", "ready"]);
  }, 90_000);
});
