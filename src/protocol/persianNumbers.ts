// Numbers in the texts the server writes, in the same Persian digits and grouping the client shows.

const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/;
const LATIN_DIGIT = /[0-9]/g;
const FA_ZERO = 0x06f0;

// Decimal texts are formatted as texts, so a money amount is never rounded through a float.
const faNumberFormat = new Intl.NumberFormat("fa-IR", { maximumFractionDigits: 20 });

/** A whole number or decimal text with Persian digits and grouping: "12500.5" → "۱۲٬۵۰۰٫۵", 30 → "۳۰". */
export function faNumber(value: string | number): string {
  const text = String(value);
  if (!DECIMAL_TEXT.test(text)) return faDigitsOf(text);
  return faNumberFormat.format(text as unknown as number);
}

/** Every Latin digit of a text as its Persian digit, nothing else changed (codes, dates, mixed text). */
export function faDigitsOf(text: string): string {
  return text.replace(LATIN_DIGIT, (d) => String.fromCharCode(FA_ZERO + Number(d)));
}

/**
 * What stands between two figures in a line: a middle dot beside Persian digits reads as a zero ("۵ · ۱۲"
 * looks like "۵ ۰ ۱۲"), a bar cannot be taken for a digit.
 */
export const FIGURE_SEPARATOR = " | ";
