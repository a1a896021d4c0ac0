/*
 * Renders the wallet tab to static markup and checks its first screen: rows and their order,
 * amounts, header buttons and the treatment of unreadable balances. Effects do not run in such a
 * render, so no case here reaches the backend calls or an opened panel.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { exchangeSignupLink } from "./cashoutGuide";
import { walletTexts as t } from "./texts";
import WalletPane from "./WalletPane";

/**
 * Each tag becomes a space, so texts of neighbouring elements do not run together.
 */
const untagged = (html: string) => html.replace(/<[^>]*>/g, " ");
const render = (balances: unknown[]) =>
  renderToStaticMarkup(<WalletPane balances={balances} onBalances={() => {}} />);

describe("the wallet tab's first screen", () => {
  it("lists every balance in the backend's order with its own deposit and withdraw buttons", () => {
    const html = render([
      { asset: "USDT", available: "12.5", locked: "1" },
      { asset: "SHIB", available: 1234.6, locked: "0" },
    ]);
    // The first group catches the tooltip that marks a deposit or withdraw button, the second its
    // visible label; only the label is compared.
    const labels = [...html.matchAll(/<button[^>]*title="(واریز|برداشت)"[^>]*>([^<]*)</g)].map((m) => m[2]);
    expect(labels).toEqual([
      t.depositLabel("USDT"),
      t.withdrawLabel("USDT"),
      t.depositLabel("شیبا"),
      t.withdrawLabel("شیبا"),
    ]);
    const text = untagged(html);
    expect(text).toContain("۱۲٫۵۰");
    expect(text).toContain(t.pending("۱٫۰۰"));
    // 1234.6 is shown as a whole number here, rounded up to 1235, with Persian digits and
    // separator.
    expect(text).toContain("۱٬۲۳۵");
    // Only the USDT row has a locked amount above zero, so the pending note appears once.
    expect(text.match(/در انتظار/g)).toHaveLength(1);
    // The symbol is shown beside the Persian name only where they differ.
    expect(html).toContain('<small class="hint">USDT</small>');
    expect(html).not.toContain('<small class="hint">شیبا</small>');
  });

  it("says there is no balance, keeps the header's help, history and refresh, and links the fee note", () => {
    const html = render([]);
    expect(untagged(html)).toContain(t.balancesEmpty);
    for (const label of [t.helpLabel, t.historyButton, t.refresh])
      expect(html).toContain(`aria-label="${label}"`);
    expect(html).toContain(`aria-label="${t.feeNote.name}"`);
    // React escapes each & in an attribute, so the expected link is escaped the same way.
    expect(html).toContain(`href="${exchangeSignupLink("wallet-note").replaceAll("&", "&amp;")}"`);
    expect(untagged(html)).not.toContain("به\u200cزودی");
  });

  it("drops balance rows it cannot read instead of failing", () => {
    // The null row and the row without an asset are dropped, while TRX stays although its amount
    // cannot be read.
    const html = render([null, { available: "3" }, { asset: "TRX", available: "x" }]);
    expect(html).toContain(t.depositLabel("TRX"));
    expect(untagged(html)).not.toContain(t.balancesEmpty);
  });
});
