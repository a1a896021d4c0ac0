/*
 * Renders the run HUD and the completed card to static markup and checks how SHIB amounts appear:
 * the icon file, the Persian digits and the hint. Each test cuts one element out of the markup by
 * a marker, then checks its icon and its text with the tags stripped. Effects don't run in this
 * kind of render, so what is seen is the first paint.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { assetInfo } from "../money/assets";
import { EMPTY_HUD } from "./hudFilter";
import { CompletedCard } from "./ResultCards";
import { RunHud } from "./RunHud";
import { overState, resultActions } from "./testing/overState";
import { playTexts } from "./texts";

const noop = () => {};
/**
 * Mirrors the choice of icon by size: the HUD's 14 takes the 32 file, the card's 28 the 64 file.
 */
const shibIcon = (size: number) => assetInfo("SHIB")[size >= 24 ? "icon64" : "icon32"];

/** The inner markup of the element whose opening tag holds `marker`, up to its first closing `tag`. */
function elementAt(html: string, marker: string, tag: string): { open: string; inner: string } {
  const at = html.indexOf(marker);
  // A missing marker gives -1; stopping here keeps the slices below from cutting unrelated markup.
  expect(at).toBeGreaterThanOrEqual(0);
  // The marker sits inside the opening tag, so the nearest "<" before it is where the element
  // starts.
  const start = html.lastIndexOf("<", at);
  const body = html.indexOf(">", at) + 1;
  return { open: html.slice(start, body), inner: html.slice(body, html.indexOf(`</${tag}>`, body)) };
}

describe("run HUD", () => {
  it.each([
    [12, "۱۲"],
    [1500, "۱٬۵۰۰"],
  ])("shows %i temporary SHIB as the SHIB icon and +%s, with its hint", (tempShib, shown) => {
    const html = renderToStaticMarkup(
      <RunHud
        stage={3}
        hud={{ ...EMPTY_HUD, tempShib }}
        toasts={[]}
        busy={false}
        paused={false}
        onPause={noop}
      />,
    );
    const temp = elementAt(html, 'class="hud-temp"', "span");
    expect(temp.open).toContain(`title="${playTexts.tempShibHint}"`);
    expect(temp.inner).toContain(`src="${shibIcon(14)}"`);
    expect(temp.inner.replace(/<[^>]*>/g, "")).toBe(`+${shown}`);
    expect(html).not.toContain("🐕");
  });

  it("shows no temporary SHIB while the counter is 0", () => {
    const html = renderToStaticMarkup(
      <RunHud stage={3} hud={EMPTY_HUD} toasts={[]} busy={false} paused={false} onPause={noop} />,
    );
    // Zero hides the whole counter, icon included, instead of showing +۰.
    expect(html).not.toContain("hud-temp");
    expect(html).not.toContain("asset-icon");
  });
});

describe("completed card", () => {
  const actions = resultActions();

  it.each([
    // A reward that counts up starts from 0 before the first display frame.
    ["13", true, "+۰ شیبا"],
    ["0", true, "+۰ شیبا"],
    ["13", false, "+۱۳ شیبا"],
  ])("puts the SHIB icon in the reward panel (reward %s, completed %s): %s", (reward, completed, text) => {
    // A completed card counts up, so 13 still reads ۰ here; one that is not completed shows ۱۳ at
    // once.
    const html = renderToStaticMarkup(
      <CompletedCard state={overState(completed, reward)} actions={actions} />,
    );
    const panel = elementAt(html, 'data-testid="stage-reward"', "b");
    expect(panel.inner).toContain(`src="${shibIcon(28)}"`);
    // Removing the tags can leave runs of spaces around the icon, so they are collapsed before the
    // exact comparison.
    expect(
      panel.inner
        .replace(/<[^>]*>/g, "")
        .replace(/\s+/g, " ")
        .trim(),
    ).toBe(text);
  });
});
