import { randomInt } from "node:crypto";

/** Letters and digits that cannot be mistaken for each other when read aloud or typed (no 0/O, 1/I/L). */
export const CODE_ALPHABET = "23456789ABCDEFGHJKMNPQRSTUVWXYZ";
export const PLAYER_CODE_LENGTH = 8;
export const HONOR_CODE_SUFFIX_LENGTH = 6;

export function randomCode(length: number, prefix = ""): string {
  let code = prefix;
  for (let i = 0; i < length; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** Ordinary codes never look like honor codes ("H10…", "H20…", "H30…"). */
export function newPlayerCode(): string {
  for (;;) {
    const code = randomCode(PLAYER_CODE_LENGTH);
    if (!/^H[123]0/.test(code)) return code;
  }
}

/** The canonical form of a typed code (trimmed, upper case), or null when it cannot be a code. */
export function normalizeCode(text: string | null | undefined): string | null {
  const code = (text ?? "").trim().toUpperCase();
  return /^[A-Z0-9]{4,16}$/.test(code) ? code : null;
}
