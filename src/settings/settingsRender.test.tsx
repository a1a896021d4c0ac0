/*
 * Renders the settings pane to static HTML and checks section order, the player id and how the
 * notification section differs between native wrapper and web app. Each case searches the markup
 * for texts taken mostly from the shared text tables, or for marker words passed in as the shell's
 * slots.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { notificationTexts } from "../notifications/texts";
import { SettingsPane } from "./SettingsPane";
import { settingsTexts } from "./texts";

/**
 * A static render runs no effects or clicks, so the phrase slot shows the initial busy flag,
 * false.
 */
const render = (native = true) =>
  renderToStaticMarkup(
    <SettingsPane
      native={native}
      playerId="0f9c2d1e-aaaa-bbbb-cccc-123456789abc"
      onBack={() => {}}
      themePicker={<p>THEME</p>}
      renderPhraseSection={(shared) => <p>PHRASE busy={String(shared.busy)}</p>}
      newsletter={<p>NEWS</p>}
    />,
  );

describe("settings pane", () => {
  it("stacks theme, notifications, lock, phrase backup, player id and newsletter, in that order", () => {
    const html = render();
    const order = [
      "THEME",
      notificationTexts.settings.label,
      "قفل برداشت",
      "PHRASE",
      settingsTexts.playerId,
      "NEWS",
    ].map((marker) => html.indexOf(marker));
    // `indexOf` gives -1 for an absent marker; without this check a missing THEME would still sort
    // first and pass.
    expect(order.every((at) => at >= 0)).toBe(true);
    // Sorting a copy matters: `sort` works in place, so sorting `order` itself would compare the
    // array with itself.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it("shows the whole player id left to right, and the push controls in the native wrapper", () => {
    const html = render();
    // The surrounding `>` and `<` prove the id is the element's entire text, not a shortened or
    // decorated form.
    expect(html).toContain('dir="ltr">0f9c2d1e-aaaa-bbbb-cccc-123456789abc<');
    expect(html).not.toContain("push-status");
    expect(html).toContain(notificationTexts.settings.enable);
    expect(html).toContain(notificationTexts.settings.androidSettings);
    expect(html).toContain("PHRASE busy=false");
  });

  it("in a web app offers no push or Android controls, only where its messages arrive", () => {
    const html = render(false);
    expect(html).toContain(notificationTexts.settings.label);
    expect(html).toContain(notificationTexts.settings.webHint);
    expect(html).not.toContain(notificationTexts.settings.enable);
    expect(html).not.toContain(notificationTexts.settings.androidSettings);
    expect(html).not.toContain("اندروید،");
    expect(html).not.toContain(notificationTexts.settings.hintBefore);
  });
});
