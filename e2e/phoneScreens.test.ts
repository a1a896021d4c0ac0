// A new player's walk through every pane on an iPhone, in both themes, 390 and 320 px wide: amounts read in
// Persian order, QR codes scan without inversion, every icon draws, every file the app asks for exists,
// nothing spills sideways and nothing expected is logged as an error. Then runs at both sizes: the crash
// card's retry on screen, the speed mode in the score, a replay promising no reward, the canvas at the
// screen's pixel ratio. Screenshots of each screen are kept under .tmp/screens (not committed).
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { fundTreasury } from "../server/ledger/treasury";
import { clearStage } from "../server/testing/runFixtures";
import { signUp } from "../server/testing/testServer";
import { walletOf } from "../server/testing/walletFixtures";
import type { RunResult } from "../src/game";
import { inviteTexts } from "../src/invite/pane/texts";
import { notificationTexts } from "../src/notifications/texts";
import { playTexts } from "../src/play/texts";
import { walletTexts } from "../src/wallet/texts";
import { phoneContext } from "./support/browser";
import {
  confirmWords,
  createAccount,
  openSettings,
  openWithdrawPanel,
  playerOf,
  tabBar,
  texts,
} from "./support/journeys";
import { qrOfCanvas } from "./support/qr";
import { sceneRun, solvedLog } from "./support/sceneRun";
import { browserForFile, stackForFile } from "./support/suite";

const browser = browserForFile();
const stack = stackForFile();
const SCREENS = join(process.cwd(), ".tmp", "screens");
mkdirSync(SCREENS, { recursive: true });

const SIZES = [
  { width: 390, height: 664 },
  { width: 320, height: 640 },
] as const;
type Theme = "dark" | "light";

interface Phone {
  context: BrowserContext;
  page: Page;
  /** Files (not API answers) the app asked for and did not get. */
  missingFiles: string[];
  consoleErrors: string[];
}

let open: Phone | null = null;
afterEach(async () => {
  await open?.context.close();
  open = null;
});

async function phone(size: { width: number; height: number }, theme: Theme): Promise<Phone> {
  const context = await phoneContext(browser(), size);
  await context.addInitScript((mode) => localStorage.setItem("zelvo_theme", mode), theme);
  const page = await context.newPage();
  const missingFiles: string[] = [];
  const consoleErrors: string[] = [];
  page.on("response", (response) => {
    const url = new URL(response.url());
    if (response.status() >= 400 && !url.pathname.startsWith("/zelvo/v1/")) missingFiles.push(url.pathname);
  });
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  open = { context, page, missingFiles, consoleErrors };
  return open;
}

async function newPlayer(page: Page, query = ""): Promise<void> {
  await page.goto(`${stack().appUrl}${query}`);
  await createAccount(page);
  await confirmWords(page);
}

function shot(page: Page, name: string): Promise<Buffer> {
  return page.screenshot({ path: join(SCREENS, `${name}.png`), fullPage: true });
}

async function expectNoSidewaysScroll(page: Page, where: string): Promise<void> {
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    view: window.innerWidth,
  }));
  expect(widths.page, where).toBeLessThanOrEqual(widths.view);
}

/** How many lines the element's text takes. */
function lineCount(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
    return tops.size;
  });
}

/** Pixels with ink in the button's icon, drawn alone on a canvas in its text colour. */
function iconInk(button: Locator): Promise<number> {
  return button.evaluate(async (el) => {
    const svg = el.querySelector("svg");
    if (!svg) return 0;
    const xml = new XMLSerializer()
      .serializeToString(svg)
      .replaceAll("currentColor", getComputedStyle(el).color || "#000");
    const image = new Image();
    image.src = `data:image/svg+xml,${encodeURIComponent(xml)}`;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = 48;
    canvas.height = 48;
    const context = canvas.getContext("2d");
    if (!context) return 0;
    context.drawImage(image, 0, 0, 48, 48);
    const data = context.getImageData(0, 0, 48, 48).data;
    let ink = 0;
    for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 64) ink += 1;
    return ink;
  });
}

/** Relative luminance 0..1 of a computed CSS colour. */
function luminanceOf(target: Locator, property: "background-color" | "color"): Promise<number> {
  return target.evaluate((el, prop) => {
    const [r, g, b] = (
      getComputedStyle(el)
        .getPropertyValue(prop)
        .match(/[\d.]+/g) ?? []
    ).map(Number);
    return (0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0)) / 255;
  }, property);
}

/** The screen boxes of the number and of the unit inside an amount's element. */
function amountBoxes(target: Locator, unit: string) {
  return target.evaluate((el, unitText) => {
    const node = [...el.childNodes].find(
      (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.includes(unitText),
    );
    const text = node?.textContent ?? "";
    const box = (from: number, to: number) => {
      const range = document.createRange();
      range.setStart(node as Node, from);
      range.setEnd(node as Node, to);
      const r = range.getBoundingClientRect();
      return { left: r.left, right: r.right };
    };
    const digits = text.match(/[۰-۹][۰-۹٬٫]*/);
    const at = text.indexOf(unitText);
    if (!digits || digits.index === undefined || at < 0) return null;
    return {
      number: box(digits.index, digits.index + digits[0].length),
      unit: box(at, at + unitText.length),
    };
  }, unit);
}

const wallet = walletTexts;

describe.each(SIZES.flatMap((size) => (["dark", "light"] as const).map((theme) => ({ ...size, theme }))))(
  "an iPhone $width × $height in the $theme theme",
  ({ width, height, theme }) => {
    const name = `${width}x${height}-${theme}`;

    it("walks every pane: right colours, readable amounts, scannable codes, icons that draw", async () => {
      const { page, missingFiles, consoleErrors } = await phone({ width, height }, theme);
      await newPlayer(page);

      // Play: the path and the speed cards in the theme's own colours.
      const stop = page.getByRole("list", { name: playTexts.pathTrack }).getByRole("button").first();
      await stop.waitFor();
      const speedCard = page.getByRole("group", { name: playTexts.speedTitle }).getByRole("button").first();
      const tileLight = await luminanceOf(stop, "background-color");
      const cardLight = await luminanceOf(speedCard, "background-color");
      if (theme === "light") {
        expect(tileLight).toBeGreaterThan(0.8);
        expect(cardLight).toBeGreaterThan(0.8);
      } else {
        expect(tileLight).toBeLessThan(0.2);
        expect(cardLight).toBeLessThan(0.2);
      }
      expect(await lineCount(page.locator(".app-header .game-title-tagline"))).toBe(1);
      await expectNoSidewaysScroll(page, "play");
      await shot(page, `${name}-play`);

      // Wallet: the deposit QR reads without inversion, to the address shown beside it.
      await tabBar(page).getByRole("button", { name: texts.frame.tabWallet }).click();
      await page.getByRole("region", { name: wallet.title }).waitFor();
      expect(await lineCount(page.locator(".wallet-header-text .hint"))).toBe(1);
      await page
        .getByRole("button", { name: wallet.depositLabel("شیبا"), exact: true })
        .first()
        .click();
      const deposit = page.getByRole("group", { name: wallet.depositLabel("شیبا") });
      const ask = deposit.getByRole("button", { name: wallet.deposit.request });
      if (await ask.isVisible()) await ask.click();
      const address = deposit.getByText(/^0x[0-9a-fA-F]{40}$/);
      await address.waitFor();
      const qr = page.getByRole("img", { name: wallet.deposit.qrLabel });
      await expect.poll(async () => (await qrOfCanvas(qr))?.text ?? null).toBe(await address.textContent());
      await expectNoSidewaysScroll(page, "deposit");
      await shot(page, `${name}-deposit`);

      // Withdraw: the scan button draws its icon; the net reads number, then unit, in Persian order.
      const withdraw = await openWithdrawPanel(page, "شیبا");
      expect(await iconInk(withdraw.getByRole("button", { name: wallet.withdraw.scan }))).toBeGreaterThan(40);
      const other = await walletOf(stack().api, await signUp(stack().api)).depositAddress("SHIB");
      await withdraw.getByRole("textbox", { name: "مبلغ (عدد صحیح)" }).fill("25");
      await withdraw.getByRole("textbox", { name: wallet.withdraw.address }).fill(other);
      const net = withdraw.getByTestId("withdraw-net");
      await expect.poll(() => net.textContent()).toContain("۲۵");
      const boxes = await amountBoxes(net, "شیبا");
      expect(boxes).not.toBeNull();
      // Right to left: the number comes first, so it sits to the right of its unit.
      expect(boxes?.number.left ?? 0).toBeGreaterThan(boxes?.unit.right ?? 0);
      await expectNoSidewaysScroll(page, "withdraw");
      await shot(page, `${name}-withdraw`);

      // Settings: on an iPhone no Android or push control is offered.
      await openSettings(page);
      const settings = notificationTexts.settings;
      expect(await page.getByText(settings.webHint).isVisible()).toBe(true);
      expect(await page.getByRole("button", { name: settings.enable }).count()).toBe(0);
      expect(await page.getByRole("button", { name: settings.androidSettings }).count()).toBe(0);
      expect(await page.getByText("اندروید،").count()).toBe(0);
      await expectNoSidewaysScroll(page, "settings");
      await shot(page, `${name}-settings`);

      // Invite: its QR reads without inversion and carries the code shown.
      await tabBar(page).getByRole("button", { name: texts.frame.tabAccount }).click();
      await page
        .getByRole("button", { name: new RegExp(`^${inviteTexts.tile.title}\\s`) })
        .and(page.locator(".invite-tile"))
        .click();
      await page.getByRole("heading", { name: inviteTexts.title }).waitFor();
      const code = (await page.getByTestId("invite-code").textContent({ timeout: 15_000 })) ?? "";
      expect(code).not.toBe("");
      const inviteQr = page.getByRole("img", { name: inviteTexts.qrLabel });
      await expect
        .poll(async () => (await qrOfCanvas(inviteQr))?.text ?? "", { timeout: 15_000 })
        .toContain(code);
      await expectNoSidewaysScroll(page, "invite");
      await shot(page, `${name}-invite`);

      expect(missingFiles).toEqual([]);
      expect(consoleErrors).toEqual([]);
    }, 180_000);
  },
);

describe("runs on an iPhone", () => {
  it("at 320 px, a player far along the path sees the next open stage without scrolling the path", async () => {
    for (const [asset, amount] of [
      ["SHIB", "100000"],
      ["DOGE", "100"],
      ["TRX", "100"],
      ["USDT", "100"],
    ] as const)
      await fundTreasury(stack().api.database.db, asset, amount);
    const { page } = await phone({ width: 320, height: 640 }, "dark");
    await newPlayer(page);
    const player = await playerOf(page);
    for (let stage = 1; stage <= 9; stage++) await clearStage(stack().api, player, stage);
    // A new phone keeps the stored selection (stage 1 here), but the path shows stage 10 too.
    await page.evaluate(() => localStorage.setItem("zelvo_stage_id", "1"));
    await page.reload();
    const track = page.getByRole("list", { name: playTexts.pathTrack });
    await expect.poll(() => track.getByRole("button").nth(9).isEnabled(), { timeout: 15_000 }).toBe(true);
    await expect
      .poll(async () => {
        const [view, stop] = await Promise.all([
          track.boundingBox(),
          track.getByRole("button").nth(9).boundingBox(),
        ]);
        return Boolean(
          view && stop && stop.x >= view.x - 1 && stop.x + stop.width <= view.x + view.width + 1,
        );
      })
      .toBe(true);
    expect(await track.getByRole("button").first().getAttribute("aria-current")).toBe("step");
    await shot(page, "320x640-dark-path");
  }, 120_000);

  it("at 320 × 640 in the light theme, the crash card's retry is on screen without scrolling", async () => {
    await fundTreasury(stack().api.database.db, "SHIB", "100000");
    const { page } = await phone({ width: 320, height: 640 }, "light");
    await newPlayer(page, "?debug=1");
    const run = sceneRun(page);
    await run.holdClock();
    await run.start(() => page.getByRole("button", { name: playTexts.startStage }).click());
    const result = await run.untilOver();
    expect(result.preview.completed).toBe(false);
    await run.tick(200);
    await page.getByRole("heading", { name: playTexts.crashTitle }).waitFor();
    await run.tick(200);
    await shot(page, "320x640-light-crash");
    const again = await page.getByRole("button", { name: playTexts.again, exact: true }).boundingBox();
    const tabs = await tabBar(page).boundingBox();
    expect(again).not.toBeNull();
    // Above the tab bar that stays at the bottom of the screen, and below the top edge.
    expect((again?.y ?? 0) + (again?.height ?? 0)).toBeLessThanOrEqual(tabs?.y ?? 640);
    expect(again?.y ?? -1).toBeGreaterThanOrEqual(0);
    await expectNoSidewaysScroll(page, "crash card");
  }, 240_000);

  it("scores a fast clear 1.25 × and a slow replay 0.8 ×, promises no paid reward, draws at 3 × pixels", async () => {
    await fundTreasury(stack().api.database.db, "SHIB", "100000");
    const { page } = await phone({ width: 390, height: 664 }, "dark");
    await newPlayer(page, "?debug=1");
    const run = sceneRun(page);
    const modeButton = (label: string) =>
      page
        .getByRole("group", { name: playTexts.speedTitle })
        .getByRole("button", { name: new RegExp(label) });
    await modeButton("طوفان").click();
    await run.holdClock();

    // A fast first clear: the backend's score is the replay's score times 1.25.
    let start = await run.start(() => page.getByRole("button", { name: playTexts.startStage }).click());
    expect(start.speed_mode).toBe("fast");
    const canvas = page.getByTestId("game-area").locator("canvas");
    // The canvas holds three of its pixels per CSS pixel of the game's size, as the screen does.
    const pixels = await canvas.evaluate((el) => ({
      width: (el as HTMLCanvasElement).width,
      height: (el as HTMLCanvasElement).height,
      css: [Number.parseFloat(el.style.width), Number.parseFloat(el.style.height)],
    }));
    expect(pixels.css[0]).toBeGreaterThan(200);
    expect([pixels.width, pixels.height]).toEqual(pixels.css.map((size) => Math.round((size ?? 0) * 3)));
    let finished = page.waitForResponse((r) => r.url().endsWith("/v1/runs/finish"));
    await run.play(solvedLog(start));
    let scene: RunResult = await run.untilOver();
    let verdict = (
      (await (await finished).json()) as { data: { score: number; stage_reward: { amount: string } } }
    ).data;
    expect(scene.preview.completed).toBe(true);
    expect(verdict.score).toBe(Math.floor((scene.preview.score * 5) / 4));
    expect(Number(verdict.stage_reward.amount)).toBeGreaterThan(0);
    await run.tick(1500);
    await shot(page, "390x664-dark-fast-clear");

    // A slow replay of the cleared stage, from the idle card after reopening the app: while the verdict is
    // held back, the card shows no reward at all.
    await page.clock.resume();
    await page.reload();
    await page.getByRole("button", { name: playTexts.startStage }).waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByRole("button", { name: playTexts.startStage }).isEnabled()).toBe(true);
    await modeButton("ردپا").click();
    // the selection moved on to stage 2 after the clear; the player picks stage 1 again
    await page.getByRole("list", { name: playTexts.pathTrack }).getByRole("button").first().click();
    let release: () => void = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    await page.route("**/v1/runs/finish", async (route) => {
      await held;
      await route.continue();
    });
    const replay = sceneRun(page);
    await replay.holdClock();
    start = await replay.start(() => page.getByRole("button", { name: playTexts.startStage }).click());
    expect(start.stage_id).toBe(1);
    expect(start.speed_mode).toBe("slow");
    finished = page.waitForResponse((r) => r.url().endsWith("/v1/runs/finish"));
    await replay.play(solvedLog(start));
    scene = await replay.untilOver();
    const reward = page.getByTestId("stage-reward");
    for (let i = 0; i < 10; i++) {
      await replay.tick(120);
      expect(await reward.textContent()).toContain("+۰");
    }
    await expect.poll(() => page.getByText(playTexts.alreadyClaimed).isVisible()).toBe(true);
    release();
    verdict = (
      (await (await finished).json()) as { data: { score: number; stage_reward: { amount: string } } }
    ).data;
    expect(verdict.stage_reward.amount).toBe("0");
    expect(verdict.score).toBe(Math.floor((scene.preview.score * 4) / 5));
    await replay.tick(1500);
    expect(await reward.textContent()).toContain("+۰");
    await shot(page, "390x664-dark-slow-replay");
  }, 300_000);
});
