/*
 * Renders the header and the tab bar to static HTML strings and checks labels, badges and order in
 * the text. No DOM is needed, and effects and click handlers do not run.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { frameTexts } from "../../ui/texts";
import { AppHeader } from "./AppHeader";
import { TabBar } from "./TabBar";

const noop = () => {};

describe("header", () => {
  it.each([
    [150, frameTexts.bellUnread(150), "99+"],
    [7, frameTexts.bellUnread(7), "7"],
    [0, frameTexts.bell, null],
  ])("with %i unread labels the bell %s and shows badge %j", (count, label, badge) => {
    // The handler must be given even though nothing is clicked, because the bell is drawn only
    // when it is present.
    const html = renderToStaticMarkup(<AppHeader unreadNotifications={count} onOpenNotifications={noop} />);
    expect(html).toContain(`aria-label="${label}"`);
    // The closing tag is part of the match, so the badge's whole ending is compared and not just
    // digits that also occur in the label.
    if (badge) expect(html).toContain(`>${badge}</span>`);
    else expect(html).not.toContain('class="badge"');
  });

  it("shows no bell without a notifications action and no chip without a balance", () => {
    // An empty string stands for no balance, so even with a wallet action there is no button.
    const html = renderToStaticMarkup(<AppHeader shibBalance="" onOpenWallet={noop} />);
    expect(html).not.toContain(frameTexts.bell);
    expect(html).not.toContain(frameTexts.openWallet);
  });

  it("puts the compact SHIB chip in the wallet button, amount in Persian digits", () => {
    const html = renderToStaticMarkup(<AppHeader shibBalance="1234.6" onOpenWallet={noop} />);
    expect(html).toContain(`aria-label="${frameTexts.openWallet}"`);
    // 1234.6 is rounded to 1235 and grouped with the Persian thousands separator.
    expect(html).toContain("۱٬۲۳۵");
    expect(html).not.toContain(">SHIB<");
  });
});

describe("tab bar", () => {
  it.each(["settings", "achievements", "invite", "account"] as const)(
    "marks the profile item on %s",
    (tab) => {
      const html = renderToStaticMarkup(<TabBar tab={tab} onChange={noop} />);
      // Cuts out the marked button alone, since all three labels occur in the full HTML; with no
      // match the empty string fails the next check.
      const current = html.match(/<button[^>]*aria-current="page"[^>]*>.*?<\/button>/)?.[0] ?? "";
      expect(current).toContain(frameTexts.tabAccount);
      // Guards against a second marked item, which the match above would miss because it takes the
      // first.
      expect(html.match(/aria-current/g)).toHaveLength(1);
    },
  );

  it("labels the navigation region and lists play, wallet, profile in order", () => {
    const html = renderToStaticMarkup(<TabBar tab="play" onChange={noop} />);
    expect(html).toContain(`aria-label="${frameTexts.tabsLabel}"`);
    // Turns each label into its position in the HTML; ascending positions mean the expected order.
    const order = [frameTexts.tabPlay, frameTexts.tabWallet, frameTexts.tabAccount].map((t) =>
      html.indexOf(t),
    );
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });
});
