const WORD_FORM = /^[a-z]+$/;
const MIN_WORDS = 8;

/**
 * The one rule for a recovery word list: entries trimmed and lower-cased, empty ones dropped; at least eight
 * words of the letters a to z. Anything else counts as no words at all.
 */
export function normalizeWords(list: unknown): string[] | null {
  if (!Array.isArray(list)) return null;
  const words = list
    .map((entry) =>
      String(entry ?? "")
        .trim()
        .toLowerCase(),
    )
    .filter((word) => word !== "");
  if (words.length < MIN_WORDS || !words.every((word) => WORD_FORM.test(word))) return null;
  return words;
}
