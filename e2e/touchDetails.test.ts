// What a thumb meets on the way in: every control named here takes a tap anywhere in a 44 px target around its
// centre, the 12 words' "continue" works on the first tap while the new account's toast shows, the stage guide
// closes on Escape and gives focus back, and a toast over the play tab leaves the stage chips free.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { fundTreasury } from "../server/ledger/treasury";
import { referralTexts } from "../src/invite/referral/texts";
import { playTexts } from "../src/play/texts";
import { phraseTexts } from "../src/shell/phrase/texts";
import { shellTexts } from "../src/shell/texts";
import { phoneContext } from "./support/browser";
import { createAccount, expectAppFrame } from "./support/journeys";
import { sceneRun, solvedLog } from "./support/sceneRun";
import { browserForFile, stackForFile } from "./support/suite";

const browser = browserForFile();
const stack = stackForFile();

const MIN_TARGET = 44;

/** Where around the control's centre, within a 44 px target, a tap misses it. */
async function takesTapsAround(page: Page, control: Locator): Promise<{ box: string; missed: string[] }> {
  // Centred, clear of the fixed header and tab bar.
  await control.evaluate((el) => el.scrollIntoView({ block: "center" }));
  const box = await control.boundingBox();
  if (!box) throw new Error("control not on screen");
  const handle = await control.elementHandle();
  const missed = await page.evaluate(
    ({ el, cx, cy, half }) => {
      const out: string[] = [];
      // The centre, the four edge midpoints and the diagonals of a 44 px circle (round buttons have no corners).
      const d = half * Math.SQRT1_2;
      const points = [
        [0, 0],
        [-half, 0],
        [half, 0],
        [0, -half],
        [0, half],
        [-d, -d],
        [d, -d],
        [-d, d],
        [d, d],
      ];
      for (const [dx = 0, dy = 0] of points) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        if (!hit || !(el === hit || el?.contains(hit))) out.push(`${Math.round(dx)},${Math.round(dy)}`);
      }
      return out;
    },
    { el: handle, cx: box.x + box.width / 2, cy: box.y + box.height / 2, half: MIN_TARGET / 2 - 0.5 },
  );
  return { box: `${Math.round(box.width)}×${Math.round(box.height)}`, missed };
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

describe("touch and focus on a phone", () => {
  it("gives every small control a full-size tap target and keeps toasts off what the player taps next", async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    await fundTreasury(stack().api.database.db, "SHIB", "100000");
    await page.goto(`${stack().appUrl}?debug=1`);
    await createAccount(page);

    const targets: [string, Locator][] = [
      ...[phraseTexts.copy, phraseTexts.saveText, phraseTexts.saveImage].map((name): [string, Locator] => [
        name,
        page.getByRole("button", { name, exact: true }),
      ]),
    ];
    for (const [name, control] of targets)
      expect(await takesTapsAround(page, control), name).toMatchObject({ missed: [] });

    // One tap on "continue" while "account created" still shows: the frame opens.
    await expect
      .poll(() => page.getByRole("status").filter({ hasText: shellTexts.accountCreated }).count())
      .toBe(1);
    const next = await page
      .getByRole("button", { name: shellTexts.phraseContinue, exact: true })
      .boundingBox();
    if (!next) throw new Error("no continue button");
    await page.touchscreen.tap(next.x + next.width / 2, next.y + next.height / 2);
    await expectAppFrame(page);

    const frameTargets: [string, Locator][] = [
      ["referral open", page.getByRole("button", { name: referralTexts.banner.open, exact: true })],
      ["referral dismiss", page.getByRole("button", { name: referralTexts.banner.dismissLabel })],
      ["stage guide", page.getByRole("button", { name: playTexts.guideButtonLabel })],
    ];
    for (const [name, control] of frameTargets) {
      await control.waitFor({ state: "visible" });
      expect(await takesTapsAround(page, control), name).toMatchObject({ missed: [] });
    }

    // The stage guide: Escape closes it and focus returns to the button that opened it.
    const guideButton = page.getByRole("button", { name: playTexts.guideButtonLabel });
    await guideButton.click();
    const guide = page.getByRole("dialog", { name: playTexts.guideTitle });
    await guide.waitFor({ state: "visible" });
    await page.keyboard.press("Escape");
    await expect.poll(() => guide.count()).toBe(0);
    expect(await guideButton.evaluate((el) => el === document.activeElement)).toBe(true);

    // A cleared run, its time held by the test: the pause button while it runs, the result card's help
    // button after it, and the reward's toast next to the stage chips.
    const run = sceneRun(page);
    await run.holdClock();
    const start = await run.start(() => page.getByRole("button", { name: playTexts.startStage }).click());
    const pause = page.getByRole("button", { name: playTexts.pause, exact: true });
    expect(await takesTapsAround(page, pause), "pause").toMatchObject({ missed: [] });
    await run.play(solvedLog(start));
    expect((await run.untilOver()).preview.completed).toBe(true);
    const toast = page.locator(".toast-ok");
    for (let i = 0; i < 100 && (await toast.count()) === 0; i++) await run.tick(100);
    const help = page.getByRole("button", { name: playTexts.resultGuide }).first();
    expect(await takesTapsAround(page, help), "result help").toMatchObject({ missed: [] });
    const chips = page.getByRole("group", { name: playTexts.gridLabel }).getByRole("button");
    expect(await chips.count()).toBeGreaterThan(0);
    expect(await takesTapsAround(page, chips.first()), "stage chip").toMatchObject({ missed: [] });
    // Scrolled as a player scrolls to reach the chips: the grid's last row just above the tab bar.
    await page.evaluate(() => {
      const grid = document.querySelector(".quick-grid")?.getBoundingClientRect();
      const bar = document.querySelector(".tab-bar")?.getBoundingClientRect();
      if (grid && bar) window.scrollBy(0, grid.bottom - bar.top);
    });
    const toastBox = await toast.boundingBox();
    if (!toastBox) throw new Error("no reward toast");

    for (const chip of await chips.all()) {
      const box = await chip.boundingBox();
      if (box) expect(overlaps(toastBox, box), (await chip.textContent()) ?? "").toBe(false);
    }
    await context.close();
  }, 180_000);
});
