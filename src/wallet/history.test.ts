/*
 * Checks the pure functions that turn history kinds, destinations, statuses, dates and identifiers
 * into display text. Expected labels come from historyTexts itself, so rewording a label there
 * needs no change here, while sending a kind or status to a different label fails a row.
 */
import { describe, expect, it } from "vitest";
import {
  destinationKindLabel,
  formatDateTimeFa,
  historyEntryLabel,
  historyTexts,
  isIncomingKind,
  shortenMiddle,
  withdrawStatusLabel,
} from "./history";

describe("history labels", () => {
  // The kind is decided before the destination: a transfer_out with an external destination still
  // reads as an internal transfer. A null entry or a withdraw without destination_kind falls
  // through to the plain withdrawal label.
  it.each([
    [{ kind: "deposit" }, historyTexts.deposit],
    [{ kind: "transfer_in" }, historyTexts.internal],
    [{ kind: "transfer_out", destination_kind: "external" }, historyTexts.internal],
    [{ kind: "withdraw", destination_kind: "tavrim" }, historyTexts.tavrim],
    [{ kind: "withdraw", destination_kind: "external" }, historyTexts.external],
    [{ kind: "withdraw", destination_kind: "internal" }, historyTexts.internal],
    [{ kind: "withdraw" }, historyTexts.withdraw],
    [null, historyTexts.withdraw],
  ])("entry %j is labelled %s", (entry, label) => {
    expect(historyEntryLabel(entry)).toBe(label);
  });

  it("labels an unknown destination as a plain withdrawal", () => {
    expect(destinationKindLabel("moon")).toBe(historyTexts.withdraw);
    expect(destinationKindLabel(undefined)).toBe(historyTexts.withdraw);
  });

  it.each([
    ["deposit", true],
    ["transfer_in", true],
    ["transfer_out", false],
    ["withdraw", false],
    ["", false],
  ])("%s incoming: %s", (kind, incoming) => {
    expect(isIncomingKind(kind)).toBe(incoming);
  });

  // A status in neither the done, failed nor queued group comes back as its own text, which the
  // last row pins down.
  it.each([
    ["completed", historyTexts.done],
    ["confirmed", historyTexts.done],
    ["failed", historyTexts.failed],
    ["pending", historyTexts.queued],
    ["awaiting_dispatch", historyTexts.queued],
    ["manual_sending", historyTexts.queued],
    ["processing", historyTexts.queued],
    ["submitted", historyTexts.queued],
    ["locked", historyTexts.queued],
    ["sending_to_tavrim", historyTexts.queued],
    ["wallet_transfer", historyTexts.queued],
    ["on_the_moon", "on_the_moon"],
  ])("status %s shows %s", (status, label) => {
    expect(withdrawStatusLabel(status)).toBe(label);
  });
});

describe("formatting", () => {
  it("writes a date-time in the Persian solar calendar with Persian digits", () => {
    const text = formatDateTimeFa("2026-03-01T10:00:00Z");
    expect(text).toMatch(/۱۴۰۴/);
    // The class matches ASCII digits only, so Persian digits pass and a single Latin digit fails.
    expect(text).not.toMatch(/[0-9]/);
  });

  it("returns an unreadable date-time as it came", () => {
    expect(formatDateTimeFa("not a date")).toBe("not a date");
  });

  // Fourteen is the first length that is cut, because the 8 leading and 6 trailing characters no
  // longer overlap there; 13 characters stay whole.
  it.each([
    ["", "—"],
    [null, "—"],
    ["1234567890123", "1234567890123"],
    ["12345678901234", "12345678…901234"],
    ["0x1234567890abcdef1234567890abcdef12345678", "0x123456…345678"],
  ])("shortenMiddle(%j) is %s", (text, expected) => {
    expect(shortenMiddle(text)).toBe(expected);
  });
});
