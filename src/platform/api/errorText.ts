// Turns any failure into exactly one Persian sentence, and tells whether a failure ended the session.
import { codeTexts, errorTexts, messageTexts } from "./texts";

const PERSIAN_LETTER = /[\u0622-\u06CC]/;
const NETWORK_WORDS = ["failed to fetch", "networkerror", "load failed", "fetch failed", "econnrefused"];

function field(failure: unknown, name: "code" | "message" | "name"): string {
  if (failure === null || (typeof failure !== "object" && typeof failure !== "function")) return "";
  const value = (failure as Record<string, unknown>)[name];
  return typeof value === "string" ? value : "";
}

export function apiErrorText(failure: unknown): string {
  const code = field(failure, "code");
  const message = field(failure, "message");
  const lower = message.toLowerCase();

  if (message.startsWith("Run is ")) return errorTexts.runNotAccepted;
  if (message.includes("سرویس کیف پول") || lower.includes("wallet")) return errorTexts.walletDown;
  if (NETWORK_WORDS.some((word) => lower.includes(word))) return errorTexts.offline;
  if (field(failure, "name") === "AbortError" || lower.includes("aborted") || lower.includes("timeout")) {
    return errorTexts.slow;
  }
  const byMessage = Object.hasOwn(messageTexts, message) ? messageTexts[message] : undefined;
  if (byMessage) return byMessage;
  if (code === "ZELVO_INVALID" && PERSIAN_LETTER.test(message)) return message;
  const byCode = Object.hasOwn(codeTexts, code) ? codeTexts[code] : undefined;
  if (byCode) return byCode;
  if (PERSIAN_LETTER.test(message)) return message;
  if (message) return errorTexts.generic;
  return errorTexts.bare;
}

export function isSessionInvalid(failure: unknown): boolean {
  const code = field(failure, "code");
  if (code === "UNAUTHORIZED" || code === "ZELVO_RESTORE_FAILED") return true;
  const message = field(failure, "message").toLowerCase();
  return message.includes("نشست نامعتبر") || message.includes("invalid or expired session");
}
