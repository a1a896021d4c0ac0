/*
 * Pins down how a raw history entry becomes a card and which explorer page its transaction links
 * to. Each case overrides a few fields of one minimal pending withdrawal and passes its own
 * explorer addresses, so the results do not depend on the app's configuration. The first group
 * covers labels, signs, tones, dates and detail rows; the second covers the choice of network and
 * link.
 */
import { describe, expect, it } from "vitest";
import { entryRail, explorerLink, historyCard } from "./historyView";
import type { WalletHistoryEntry } from "./walletApi";

const BSC = `0x${"ab".repeat(20)}`;
const HASH = `0x${"12".repeat(32)}`;
/**
 * The empty strings stand for networks with no explorer, for which no link may appear.
 */
const urls = { bsc: "https://scan.example/tx/", bitcoin: "", dogecoin: "https://doge.example/tx/", tron: "" };

/**
 * The defaults carry none of the optional fields, which is why a plain entry must yield an empty
 * details list.
 */
const entry = (over: Partial<WalletHistoryEntry>): WalletHistoryEntry => ({
  id: "e1",
  kind: "withdraw",
  asset: "SHIB",
  amount: "1500",
  status: "pending",
  created_at: "2026-03-20T12:00:00Z",
  ...over,
});

describe("history card", () => {
  it("shows an outgoing withdrawal with its minus sign, symbol, status and details in order", () => {
    const card = historyCard(
      entry({
        destination_kind: "external",
        address: BSC,
        tx_hash: HASH,
        confirmations: 0,
        wallet_withdrawal_id: "wd-0123456789abcdef",
        confirmed_at: "2026-03-21T08:30:00Z",
        failure_reason: "node down",
        status: "failed",
      }),
      urls,
    );
    expect(card).toMatchObject({
      label: "برداشت — ولت خارجی",
      incoming: false,
      amount: "\u2066\u2212۱٬۵۰۰\u2069 شیبا",
      status: "خطا — انجام نشد",
      tone: "failure",
    });
    // Zero confirmations still get a row, because the card tests for undefined rather than for a
    // falsy value. The confirmation time is compared with itself, so just its label and place are
    // fixed; its text varies with the local time zone.
    expect(card.details.map((d) => [d.label, d.value])).toEqual([
      ["نوع برداشت", "برداشت — ولت خارجی"],
      ["آدرس", `${BSC.slice(0, 8)}…${BSC.slice(-6)}`],
      ["تراکنش", `${HASH.slice(0, 8)}…${HASH.slice(-6)}`],
      ["تأییدها", "۰"],
      ["شناسه برداشت", "wd-01234…abcdef"],
      ["زمان تأیید", card.details[5]?.value],
      ["علت", "node down"],
    ]);
    expect(card.details[1]?.title).toBe(BSC);
    expect(card.details[2]?.href).toBe(`https://scan.example/tx/${HASH}`);
    expect(card.details[6]?.failure).toBe(true);
  });

  it("dates in the Persian calendar", () => {
    // 20 March 2026 is the last day of the Persian year 1404.
    expect(historyCard(entry({}), urls).date).toMatch(/^۱۴۰۴\/۱۲\/۲۹/);
  });

  it.each([
    ["deposit", "tavrim", "واریز", true],
    ["transfer_in", "internal", "انتقال داخلی Quilvan", true],
    ["transfer_out", "internal", "انتقال داخلی Quilvan", false],
  ] as const)(
    "a %s entry reads %s and never shows a withdrawal kind",
    (kind, destination_kind, label, incoming) => {
      // The leading U+2066 opens the isolate around sign and number, so the sign is the second
      // character.
      const card = historyCard(entry({ kind, destination_kind }), urls);
      expect([card.label, card.incoming, card.amount.startsWith("\u2066+")]).toEqual([
        label,
        incoming,
        incoming,
      ]);
      // The card drops the destination row for incoming kinds, so of these three just transfer_out
      // has it.
      expect(card.details.some((d) => d.label === "نوع برداشت")).toBe(kind === "transfer_out");
    },
  );

  it.each([
    ["completed", "success"],
    ["confirmed", "success"],
    ["sending_to_tavrim", "neutral"],
    ["failed", "failure"],
  ])("status %s is marked %s", (status, tone) => {
    expect(historyCard(entry({ status }), urls).tone).toBe(tone);
  });

  it("leaves out every detail that is absent", () => {
    expect(historyCard(entry({}), urls).details).toEqual([]);
  });
});

describe("explorer links", () => {
  // The two BTC rows differ in address alone: the bc1 form selects Bitcoin, which has no explorer
  // here, while the 0x form selects BSC and gets a link.
  it.each([
    [entry({ tx_hash: HASH }), `https://scan.example/tx/${HASH}`],
    [entry({ asset: "DOGE", tx_hash: "abc" }), "https://doge.example/tx/abc"],
    [entry({ asset: "TRX", tx_hash: "abc" }), undefined],
    [entry({ asset: "BTC", address: `bc1${"q".repeat(39)}`, tx_hash: "abc" }), undefined],
    [entry({ asset: "BTC", address: BSC, tx_hash: "abc" }), "https://scan.example/tx/abc"],
    [entry({}), undefined],
  ])("%j links to %s", (shown, href) => {
    expect(explorerLink(shown, urls)).toBe(href);
  });

  it("takes the network from the address, else from the asset", () => {
    expect(entryRail({ asset: "BTC", address: `bc1${"q".repeat(39)}` })).toBe("bitcoin");
    expect(entryRail({ asset: "TRX" })).toBe("tron");
    expect(entryRail({ asset: "USDT", address: "not an address" })).toBe("bsc");
  });
});
