import { createHmac, randomBytes } from "node:crypto";

// Nothing secret is stored in the clear: tokens, recovery phrases and device keys are kept only as
// keyed hashes, so a copy of the database neither opens sessions nor gives the words back.

/** A fresh bearer token: 256 random bits, base64url (43 characters). */
export function newSessionToken(): string {
  return randomBytes(32).toString("base64url");
}

export const SESSION_TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

export function keyedHash(pepper: string, purpose: string, value: string): string {
  return createHmac("sha256", pepper).update(`${purpose}\u0000${value}`, "utf8").digest("hex");
}

export function tokenHash(pepper: string, token: string): string {
  return keyedHash(pepper, "session-token", token);
}

export function deviceKeyHash(pepper: string, deviceKey: string): string {
  return keyedHash(pepper, "device-key", deviceKey);
}

export function phraseHash(pepper: string, normalizedPhrase: string): string {
  return keyedHash(pepper, "recovery-phrase", normalizedPhrase);
}
