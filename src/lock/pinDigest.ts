import { base64 } from "@scure/base";
import { readStored, writeStored } from "../platform/storage";
import { currentLockMode, LOCK_PIN_DIGEST_KEY, setLockMode } from "./lockStore";

// The PIN is kept only as a salted PBKDF2-SHA-256 digest: "pbkdf2-sha256$<iterations>$<salt>$<digest>".
// The form is fixed for the life of an installation, since stored digests must keep matching.
const SCHEME = "pbkdf2-sha256";
export const PIN_ITERATIONS = 150_000;
const MAX_ITERATIONS = 10_000_000;

async function derive(
  pin: string,
  salt: Uint8Array,
  iterations: number,
  subtle: SubtleCrypto,
): Promise<Uint8Array> {
  const material = await subtle.importKey("raw", new TextEncoder().encode(pin), "PBKDF2", false, [
    "deriveBits",
  ]);
  const bits = await subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: new Uint8Array(salt), iterations },
    material,
    256,
  );
  return new Uint8Array(bits);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

/** A digest of the PIN under a fresh random salt (or the given one). */
export async function digestPin(
  pin: string,
  salt: Uint8Array = globalThis.crypto.getRandomValues(new Uint8Array(16)),
  iterations: number = PIN_ITERATIONS,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<string> {
  const digest = await derive(pin, salt, iterations, subtle);
  return [SCHEME, String(iterations), base64.encode(salt), base64.encode(digest)].join("$");
}

/** Whether the PIN gives the stored digest; an absent or unreadable digest matches nothing. */
export async function pinMatchesDigest(
  pin: string,
  stored: string | null,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<boolean> {
  const parts = (stored ?? "").split("$");
  if (parts.length !== 4 || parts[0] !== SCHEME) return false;
  const iterations = Number(parts[1]);
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > MAX_ITERATIONS) return false;
  try {
    const salt = base64.decode(parts[2] ?? "");
    const expected = base64.decode(parts[3] ?? "");
    if (salt.length === 0 || expected.length === 0) return false;
    return sameBytes(await derive(pin, salt, iterations, subtle), expected);
  } catch {
    return false;
  }
}

/** Stores the digest of a new PIN; false when the storage refused it. */
export async function storePin(pin: string): Promise<boolean> {
  return writeStored(LOCK_PIN_DIGEST_KEY, await digestPin(pin));
}

/**
 * Puts a new PIN lock in force: its digest first, then the mode, since without the digest the lock could never
 * be passed. False when either could not be kept (storage refused, no Web Crypto), so the new PIN is not in
 * force; a PIN lock already in force takes the new digest even when its mode cannot be written again.
 */
export async function keepPinLock(pin: string): Promise<boolean> {
  try {
    return (await storePin(pin)) && (setLockMode("pin") || currentLockMode() === "pin");
  } catch {
    return false;
  }
}

export function checkPin(pin: string): Promise<boolean> {
  return pinMatchesDigest(pin, readStored(LOCK_PIN_DIGEST_KEY));
}
