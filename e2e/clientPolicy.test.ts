// The game client under its own content policy, served by the real server as `npm start` serves it: a page of
// another site cannot frame it, and a player going through every pane, a run of the game, the QR scanner with
// the camera and both ways of the support chat (the widget from its own outside address, and the public chat
// page when the widget never comes) meets no refusal of the policy.
import { mkdtempSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort } from "../server/testing/childServer";
import { startTestServer, type TestServer } from "../server/testing/testServer";
import { outsideEvmAddress } from "../server/testing/walletFixtures";
import { accountTexts } from "../src/account/texts";
import { inviteTexts } from "../src/invite/pane/texts";
import { notificationTexts } from "../src/notifications/texts";
import { playTexts } from "../src/play/texts";
import { settingsTexts } from "../src/settings/texts";
import { supportTexts } from "../src/support/texts";
import { walletTexts } from "../src/wallet/texts";
import { phoneContext } from "./support/browser";
import { ensureClientBuild } from "./support/clientBuild";
import { fakeCameraShowing } from "./support/fakeCamera";
import {
  confirmWords,
  createAccount,
  expectAppFrame,
  openWithdrawPanel,
  playerOf,
  tabBar,
  texts,
} from "./support/journeys";
import { browserForFile } from "./support/suite";

/**
 * Drives the built client in a phone-sized browser context against a real server, while a second
 * small HTTP server plays both the chat service and a foreign site that tries to frame the app.
 * The chat server's port is chosen first, because its address goes into the client build and into
 * the server's settings. Refusals are gathered in two places, the module's violations array and a
 * list on the page's own global object. The journeys share one page and depend on their order; the
 * ones here end by expecting both places to be empty.
 */
const FALLBACK_URL = "https://chat.test/c/zelvo-support";
/**
 * Made once at load: the picture shown to the camera and the value expected in the address box
 * must be the same address.
 */
const scannedAddress = outsideEvmAddress();
/**
 * mkdtempSync gives each run a directory of its own, so two runs at once do not write the same
 * qr.y4m.
 */
const camera = fakeCameraShowing(
  scannedAddress,
  join(mkdtempSync(join(tmpdir(), "zelvo-camera-")), "qr.y4m"),
);
const browser = browserForFile(camera);

// The chat service's widget, at an origin of its own, in two kinds: one that opens a window, one that never
// makes a widget (the app then opens the public chat page).
const WIDGET = `window.Goftino = {
  setWidget() {}, setUser() {},
  open() {
    const box = document.createElement("div");
    box.setAttribute("role", "dialog");
    box.setAttribute("aria-label", "test chat");
    box.textContent = "chat";
    document.body.appendChild(box);
  },
};
window.dispatchEvent(new Event("goftino_ready"));`;
/**
 * Read when /widget.js is requested, not when the server starts. A test sets it before it opens
 * the app, and a page already loaded keeps the script it got.
 */
let widgetKind: "ready" | "none" = "ready";

/**
 * Filled in by beforeAll. The request handler reads appUrl on each request, so the chat server can
 * start listening while appUrl is still empty.
 */
let chatServer: Server;
let chatOrigin = "";
let server: TestServer;
let appUrl = "";

/** Every refusal of the policy a page of the context reported, by event and by console message. */
const violations: string[] = [];

/**
 * Each context gets both ways of reporting before it has a page, so nothing a page does while
 * starting up is missed.
 */
async function watchedContext(): Promise<BrowserContext> {
  const context = await phoneContext(browser());
  // An init script runs in each new document, frames included, before the document's own scripts.
  // A listener added after goto would miss refusals during loading.
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      // This list belongs to one document and is gone after the next navigation; the console line
      // below carries the same refusal over to the test process, where it stays.
      const store = globalThis as { __violations?: string[] };
      store.__violations = [...(store.__violations ?? []), `${event.violatedDirective} ${event.blockedURI}`];
      console.error(`policy violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  // Listening on the context covers popups too. The second half of the pattern takes the browser's
  // own messages, which matter for a refused frame: no document of the app runs there to raise the
  // event.
  context.on("console", (message) => {
    const text = message.text();
    if (/policy violation|Content Security Policy/i.test(text)) violations.push(text);
  });
  return context;
}

beforeAll(async () => {
  // The port must be known before anything listens on it, because the widget address made from it
  // is needed by the build and by the server.
  const port = await freePort();
  chatOrigin = `http://localhost:${port}`;
  chatServer = createServer((req, res) => {
    // A prefix match, so the script is still served if the client adds a query to its address.
    if (req.url?.startsWith("/widget.js")) {
      res
        .writeHead(200, { "content-type": "text/javascript" })
        .end(widgetKind === "ready" ? WIDGET : "/* none */");
      return;
    }
    // The page is put together on request, when appUrl is already known. Its first frame is a
    // control: it shows that framing works here, so a missing app is not just a broken page.
    if (req.url === "/framer.html") {
      res
        .writeHead(200, { "content-type": "text/html" })
        .end(
          `<!doctype html><title>framer</title><iframe id="own" src="/hello.html"></iframe>` +
            `<iframe id="app" src="${appUrl}"></iframe>`,
        );
      return;
    }
    if (req.url === "/hello.html") {
      res.writeHead(200, { "content-type": "text/html" }).end("<!doctype html><p id='hello'>hello</p>");
      return;
    }
    res.writeHead(404).end();
  });
  // Resolves from the listen callback, so no page can ask for the widget before the server accepts
  // connections.
  await new Promise<void>((done) => chatServer.listen(port, "127.0.0.1", done));
  const chat = { CHAT_WIDGET_URL: `${chatOrigin}/widget.js`, CHAT_FALLBACK_URL: FALLBACK_URL };
  // Vite writes VITE_ values into the bundle at build time, so the widget address has to be given
  // here; setting it later would not reach the client.
  const clientDir = await ensureClientBuild({
    VITE_CHAT_WIDGET_URL: chat.CHAT_WIDGET_URL,
    VITE_CHAT_FALLBACK_URL: FALLBACK_URL,
  });
  // The server gets the same two chat addresses as the build. If the two differed, the client
  // would ask for a script from an origin the server was not told about.
  server = await startTestServer({ serveClient: true, config: { clientDir }, env: chat });
  appUrl = `${server.origin}/zelvo/play/`;
}, 180_000);

afterAll(async () => {
  // The optional call covers a setup that failed before the server was started.
  await server?.close();
  await new Promise((done) => chatServer?.close(done));
});

describe("the client's content policy", () => {
  it("keeps the app out of another site's frame", async () => {
    const context = await watchedContext();
    try {
      const page = await context.newPage();
      await page.goto(`${chatOrigin}/framer.html`);
      // The page's own frame loads, so frames as such work there.
      await page.frameLocator("#own").locator("#hello").waitFor();
      const app = page.frameLocator("#app");
      // An absence cannot be waited for, so the frame gets a fixed second in which the app would
      // have appeared.
      await page.waitForTimeout(1_000);
      expect(await app.locator("#root").count()).toBe(0);
      // An empty frame could also come from a failed load; the named directive shows that the
      // policy was the reason.
      expect(violations.some((text) => text.includes("frame-ancestors"))).toBe(true);
    } finally {
      // The refusal is expected in this test, but the array is shared with the journeys below,
      // which expect it empty. It is cleared in place, and in finally, so a failure here does not
      // spread to them.
      violations.length = 0;
      await context.close();
    }
  }, 60_000);

  describe("a player's way through the app", () => {
    let context: BrowserContext;
    let page: Page;
    beforeAll(async () => {
      context = await watchedContext();
      // Granted up front, since no one is there to answer a permission prompt and the scanner
      // would stay without a picture.
      await context.grantPermissions(["camera", "clipboard-read", "clipboard-write"]);
      page = await context.newPage();
    }, 60_000);
    afterAll(async () => {
      await context?.close();
    });

    // One refusal may turn up more than once, by event and by console. That does no harm, because
    // the result is only compared with an empty list, and a failure then prints the texts.
    const pageViolations = async () => [
      ...violations,
      ...((await page.evaluate(
        () => (globalThis as { __violations?: string[] }).__violations ?? [],
      )) as string[]),
    ];

    // The journeys follow one player in order: each starts from where the previous one left.
    it("signs up and runs a stage of the game", async () => {
      await page.goto(appUrl);
      await createAccount(page);
      await confirmWords(page);
      await page.getByRole("button", { name: playTexts.startStage }).click();
      // No tap: the runner meets the first obstacle.
      await page.getByRole("heading", { name: playTexts.crashTitle }).waitFor({ timeout: 60_000 });
      expect(await pageViolations()).toEqual([]);
    }, 90_000);

    it("fills a withdrawal address from the camera", async () => {
      await page.goto(appUrl);
      await tabBar(page).getByRole("button", { name: texts.frame.tabWallet }).click();
      await page.getByRole("region", { name: walletTexts.title }).waitFor();
      const panel = await openWithdrawPanel(page, "شیبا");
      await panel.getByRole("button", { name: walletTexts.withdraw.scan }).click();
      const box = panel.getByRole("textbox", { name: walletTexts.withdraw.address });
      // The camera has to start and a frame has to be decoded before the box is filled, so the
      // value is polled instead of read once.
      await expect.poll(() => box.inputValue(), { timeout: 15_000 }).toBe(scannedAddress);
      expect(await pageViolations()).toEqual([]);
    }, 60_000);

    // Brings the app back to its first view from whatever pane was open. The new document starts
    // with an empty list of its own, while the console messages of the earlier one stay in
    // violations.
    async function reopen(): Promise<void> {
      await page.goto(appUrl);
      await expectAppFrame(page);
    }

    it("opens the wallet's history, the notifications and the invite pane with its QR", async () => {
      await reopen();
      await tabBar(page).getByRole("button", { name: texts.frame.tabWallet }).click();
      await page.getByRole("button", { name: walletTexts.historyButton }).click();
      await page.getByRole("region", { name: walletTexts.historyTitle }).waitFor();
      await reopen();
      await page.getByRole("button", { name: texts.frame.bell, exact: true }).click();
      const sheet = page.getByRole("dialog", { name: notificationTexts.sheet.title });
      await sheet.waitFor();
      await sheet.getByRole("button", { name: notificationTexts.sheet.close }).click();
      await tabBar(page).getByRole("button", { name: texts.frame.tabAccount }).click();
      // The tile's name starts with the title and goes on after a space; the class narrows the
      // match to the tile itself.
      await page
        .getByRole("button", { name: new RegExp(`^${inviteTexts.tile.title}\\s`) })
        .and(page.locator(".invite-tile"))
        .click();
      await page.getByRole("heading", { name: inviteTexts.title }).waitFor();
      await page.getByRole("img", { name: inviteTexts.qrLabel }).waitFor();
      expect(await pageViolations()).toEqual([]);
    }, 60_000);

    it("opens the account, its achievements and the settings", async () => {
      await reopen();
      await tabBar(page).getByRole("button", { name: texts.frame.tabAccount }).click();
      await page.getByRole("heading", { name: accountTexts.title }).waitFor();
      await page.getByRole("button", { name: new RegExp(accountTexts.tiles.achievements) }).click();
      // No heading is awaited for this pane. Waiting for the network to go quiet lets its loads be
      // tried, and refused if they would be, before the page is left.
      await page.waitForLoadState("networkidle");
      await reopen();
      await tabBar(page).getByRole("button", { name: texts.frame.tabAccount }).click();
      await page.getByRole("button", { name: new RegExp(accountTexts.tiles.settings) }).click();
      await page.getByRole("heading", { name: settingsTexts.title, exact: true }).waitFor();
      await tabBar(page).getByRole("button", { name: texts.frame.tabPlay }).click();
      await page.getByRole("list", { name: playTexts.pathTrack }).waitFor();
      expect(await pageViolations()).toEqual([]);
    }, 60_000);

    // The first eight characters of the player id must be on screen before the tap: the support
    // button needs the id to open the widget rather than the public page.
    async function tapSupport(): Promise<void> {
      await tabBar(page).getByRole("button", { name: texts.frame.tabAccount }).click();
      const { playerId } = await playerOf(page);
      await page.getByText(playerId.slice(0, 8)).first().waitFor();
      await page.getByRole("button", { name: new RegExp(`^${supportTexts.supportTitle}`) }).click();
    }

    it("opens the support chat's widget from its own address", async () => {
      widgetKind = "ready";
      await reopen();
      await tapSupport();
      // The dialog is made by open() in the served script, so seeing it proves that the script was
      // loaded, run and called.
      await page.getByRole("dialog", { name: "test chat" }).waitFor({ timeout: 15_000 });
      expect(await pageViolations()).toEqual([]);
    }, 60_000);

    it("falls back to the public chat page when the widget never comes", async () => {
      widgetKind = "none";
      await reopen();
      // The fallback host does not really exist, so the answer is made up here. The route is set
      // on the context because the chat opens in a new page, which a route on this page would not
      // cover.
      await context.route(FALLBACK_URL, (route) =>
        route.fulfill({ contentType: "text/html", body: "<title>chat</title><h1>public chat</h1>" }),
      );
      // The wait begins before the tap; begun afterwards, it could miss a page that opened at
      // once.
      const popup = context.waitForEvent("page", { timeout: 30_000 });
      await tapSupport();
      const fallback = await popup;
      await fallback.waitForLoadState();
      expect(fallback.url()).toBe(FALLBACK_URL);
      await fallback.close();
      expect(await pageViolations()).toEqual([]);
    }, 90_000);
  });
});
