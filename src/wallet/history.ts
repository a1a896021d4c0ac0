// Labels of wallet history entries and withdrawal statuses.

export type HistoryKind = "deposit" | "withdraw" | "transfer_in" | "transfer_out";
export type DestinationKind = "external" | "tavrim" | "internal";

export const historyTexts = {
  internal: "انتقال داخلی Quilvan",
  tavrim: "برداشت — Tavrim",
  external: "برداشت — ولت خارجی",
  withdraw: "برداشت",
  deposit: "واریز",
  done: "انتقال انجام شد",
  failed: "خطا — انجام نشد",
  queued: "در صف انتقال",
  missing: "—",
} as const;

const DONE = new Set(["completed", "confirmed"]);
const IN_QUEUE = new Set([
  "pending",
  "awaiting_dispatch",
  "manual_sending",
  "processing",
  "submitted",
  "locked",
  "sending_to_tavrim",
  "wallet_transfer",
]);

/** Only the status texts themselves count as done, never a value that merely prints as one. */
export function isDoneStatus(status: unknown): boolean {
  return typeof status === "string" && DONE.has(status);
}

export type StatusTone = "success" | "failure" | "neutral";

/** The colour a withdrawal status is shown in. */
export function withdrawStatusTone(status: unknown): StatusTone {
  if (isDoneStatus(status)) return "success";
  return status === "failed" ? "failure" : "neutral";
}

export function isIncomingKind(kind: unknown): boolean {
  return kind === "deposit" || kind === "transfer_in";
}

export function destinationKindLabel(kind: unknown): string {
  if (kind === "internal") return historyTexts.internal;
  if (kind === "tavrim") return historyTexts.tavrim;
  if (kind === "external") return historyTexts.external;
  return historyTexts.withdraw;
}

export function historyEntryLabel(
  entry: { kind?: unknown; destination_kind?: unknown } | null | undefined,
): string {
  const kind = entry?.kind;
  if (kind === "deposit") return historyTexts.deposit;
  if (kind === "transfer_in" || kind === "transfer_out") return historyTexts.internal;
  return destinationKindLabel(entry?.destination_kind);
}

export function withdrawStatusLabel(status: unknown): string {
  const text = String(status ?? "");
  if (DONE.has(text)) return historyTexts.done;
  if (text === "failed") return historyTexts.failed;
  if (IN_QUEUE.has(text)) return historyTexts.queued;
  return text;
}

const dateTimeFormat = new Intl.DateTimeFormat("fa-IR", { dateStyle: "short", timeStyle: "short" });

/** A date-time in the fa-IR locale (Persian solar calendar); an unreadable text comes back unchanged. */
export function formatDateTimeFa(text: string): string {
  try {
    const date = new Date(text);
    if (Number.isNaN(date.getTime())) return text;
    return dateTimeFormat.format(date);
  } catch {
    return text;
  }
}

/** Long identifiers shortened in the middle: the first 8 characters, "…", the last 6. */
export function shortenMiddle(text: string | null | undefined): string {
  if (!text) return historyTexts.missing;
  if (text.length < 14) return text;
  return `${text.slice(0, 8)}…${text.slice(-6)}`;
}
