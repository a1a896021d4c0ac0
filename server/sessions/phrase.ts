import { generateMnemonic, validateMnemonic } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";

/** Twelve words from the standard English list (128 bits of entropy and a checksum). */
export function newRecoveryPhrase(): string[] {
  return generateMnemonic(wordlist, 128).split(" ");
}

/** The words as the player typed them, trimmed and lower-cased, joined by single spaces. */
export function normalizePhrase(words: readonly string[]): string {
  return words
    .flatMap((word) => word.trim().toLowerCase().split(/\s+/))
    .filter((word) => word.length > 0)
    .join(" ");
}

/** True when the normalised text is twelve words of the list with a valid checksum. */
export function isValidPhrase(normalized: string): boolean {
  return normalized.split(" ").length === 12 && validateMnemonic(normalized, wordlist);
}
