// Amounts and Persian numbers: display text in the fa-IR locale and plain ASCII text for input boxes.
// Amounts here are only formatted; the client never decides money with them.
import { assetInfo } from "./assets";

const DECIMAL_LITERAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** Reads a number or decimal text; blanks read as 0; anything that is not one decimal number gives NaN. */
export function toAmountNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value !== "string") return Number.NaN;
  const text = value.trim();
  if (text === "") return 0;
  return DECIMAL_LITERAL.test(text) ? Number(text) : Number.NaN;
}

const faIntegerFormat = new Intl.NumberFormat("fa-IR", { maximumFractionDigits: 0 });
const faFractionFormats = new Map<number, Intl.NumberFormat>();
function faFractionFormat(decimals: number): Intl.NumberFormat {
  let format = faFractionFormats.get(decimals);
  if (!format) {
    format = new Intl.NumberFormat("fa-IR", {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
    });
    faFractionFormats.set(decimals, format);
  }
  return format;
}

/** Plain ASCII decimal text with exactly `decimals` fraction digits, halves rounded up. */
function plainFixed(n: number, decimals: number): string {
  return new Intl.NumberFormat("en-US", {
    useGrouping: false,
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
    roundingMode: "halfExpand",
  } as Intl.NumberFormatOptions).format(n);
}

function plainInteger(n: number): string {
  return plainFixed(Math.floor(n), 0);
}

function stripZeros(text: string): string {
  if (!text.includes(".")) return text || "0";
  const stripped = text.replace(/0+$/, "").replace(/\.$/, "");
  return stripped === "" || stripped === "-" ? "0" : stripped;
}

export function formatAssetAmount(asset: unknown, value: unknown): string {
  const { decimals } = assetInfo(asset);
  const n = toAmountNumber(value);
  if (!Number.isFinite(n)) return String(value);
  if (decimals === 0) return faIntegerFormat.format(Math.round(n));
  return faFractionFormat(decimals).format(n);
}

export function formatAmountForInput(asset: unknown, value: unknown): string {
  const { decimals } = assetInfo(asset);
  const n = toAmountNumber(value);
  if (!Number.isFinite(n) || n < 0) return "";
  if (decimals === 0) return plainInteger(n);
  return stripZeros(plainFixed(n, decimals));
}

/** The amount left after the fee, for display; null when it is not positive or cannot be read. */
export function netAfterFee(amountText: unknown, feeText: unknown, decimals: number): string | null {
  const amount = toAmountNumber(amountText);
  const fee = toAmountNumber(feeText);
  if (!Number.isFinite(amount) || !Number.isFinite(fee)) return null;
  if (String(amountText ?? "").trim() === "") return null;
  const net = amount - fee;
  if (net <= 0) return null;
  if (decimals === 0) return plainInteger(net);
  return stripZeros(plainFixed(net, Math.min(decimals, 8)));
}

const LEFT_TO_RIGHT_ISOLATE = "\u2066";
const POP_DIRECTIONAL_ISOLATE = "\u2069";

/**
 * A number kept in one piece inside right-to-left text: its sign, digits and separators read left to right
 * as one unit ("−۵۰٬۰۰۰", never "۵۰٬۰۰۰−"), while the text around it keeps its own reading order.
 */
export function isolatedNumber(number: string): string {
  return `${LEFT_TO_RIGHT_ISOLATE}${number}${POP_DIRECTIONAL_ISOLATE}`;
}

/** "{number} {unit}" in Persian reading order: the number first, then the unit; only the number is isolated. */
export function amountWithUnit(number: string, unit: string): string {
  return `${isolatedNumber(number)} ${unit}`;
}

/** A whole number in Persian digits with grouping; anything that is not a finite number gives "۰". */
export function faInt(n: unknown): string {
  if (typeof n !== "number" || !Number.isFinite(n)) return "۰";
  return faIntegerFormat.format(Math.round(n));
}

/** A whole number in Persian digits, at least `width` digits, no grouping (5 → ۰۵, 123 → ۱۲۳). */
export function faPadded(n: unknown, width = 2): string {
  const digits = Math.max(1, Math.min(21, Math.floor(width)));
  if (typeof n !== "number" || !Number.isFinite(n)) return "۰".repeat(digits);
  return new Intl.NumberFormat("fa-IR", { minimumIntegerDigits: digits, useGrouping: false }).format(
    Math.round(n),
  );
}
