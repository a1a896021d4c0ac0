// Exact decimal texts. Money on the server is never a JavaScript number: amounts travel as decimal
// texts, sit in `numeric` columns, and are compared or summed here as scaled integers.

/** Fraction digits of the ledger's `numeric(38, 18)` columns. */
export const LEDGER_SCALE = 18;
/** Integer digits that fit in `numeric(38, 18)`. */
export const LEDGER_INTEGER_DIGITS = 20;

const PLAIN_DECIMAL = /^-?(\d+)(?:\.(\d+))?$/;

/** True for a plain decimal text such as "12", "0.5" or "-3.25" (no exponent, no sign on zero checks). */
export function isDecimalText(value: string): boolean {
  return PLAIN_DECIMAL.test(value);
}

/** The decimal text as an integer count of 10^-scale units; throws on anything but a plain decimal. */
export function toUnits(value: string, scale: number = LEDGER_SCALE): bigint {
  const match = PLAIN_DECIMAL.exec(value);
  if (!match) throw new RangeError(`Not a decimal amount: ${JSON.stringify(value)}`);
  const whole = match[1] ?? "0";
  const fraction = match[2] ?? "";
  if (fraction.replace(/0+$/, "").length > scale) {
    throw new RangeError(`Amount ${value} has more than ${scale} fraction digits`);
  }
  const units = BigInt(whole + fraction.padEnd(scale, "0").slice(0, scale));
  return value.startsWith("-") ? -units : units;
}

/** Integer units back to the shortest decimal text ("1.5", "0", "-2"). */
export function fromUnits(units: bigint, scale: number = LEDGER_SCALE): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(scale + 1, "0");
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, "");
  const text = fraction ? `${whole}.${fraction}` : whole;
  return negative ? `-${text}` : text;
}

/** Shortest form of a decimal text read from the database ("12.500000000000000000" → "12.5"). */
export function normalizeDecimal(value: string): string {
  return fromUnits(toUnits(value));
}

export function addDecimals(...values: string[]): string {
  return fromUnits(values.reduce((sum, v) => sum + toUnits(v), 0n));
}

export function negateDecimal(value: string): string {
  return fromUnits(-toUnits(value));
}

export function compareDecimals(a: string, b: string): -1 | 0 | 1 {
  const d = toUnits(a) - toUnits(b);
  return d < 0n ? -1 : d > 0n ? 1 : 0;
}

export function isPositiveDecimal(value: string): boolean {
  return isDecimalText(value) && toUnits(value) > 0n;
}
