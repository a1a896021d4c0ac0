import { AppError } from "../errors";
import { normalizeDecimal } from "../ledger/money";

export const INVALID_AMOUNT_MESSAGE = "Invalid amount";

const PLAIN_POSITIVE = /^(\d+)(?:\.(\d+))?$/;

/**
 * Reads a typed withdrawal amount exactly: a plain decimal (no sign, exponent, grouping or other
 * digits) above zero, with no more significant fraction digits than the asset has and at most
 * `maxIntegerDigits` integer digits. Nothing is rounded: anything else is refused.
 */
export function parseWithdrawAmount(text: unknown, decimals: number, maxIntegerDigits: number): string {
  const refuse = () => new AppError("VALIDATION_ERROR", INVALID_AMOUNT_MESSAGE);
  if (typeof text !== "string") throw refuse();
  const match = PLAIN_POSITIVE.exec(text.trim());
  if (!match) throw refuse();
  const whole = (match[1] ?? "").replace(/^0+(?=\d)/, "");
  const fraction = (match[2] ?? "").replace(/0+$/, "");
  if (fraction.length > decimals) throw refuse();
  if (whole.length > maxIntegerDigits) throw refuse();
  const normalized = normalizeDecimal(fraction ? `${whole}.${fraction}` : whole);
  if (normalized === "0") throw refuse();
  return normalized;
}
