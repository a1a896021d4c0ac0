import { base64 } from "@scure/base";
import { normalizeWords } from "./words";

/** The stored form of a word list: AES-GCM over the JSON list, a fresh 96-bit nonce for every copy. */
export interface SealedWords {
  v: 1;
  iv: string;
  ct: string;
}

export interface WordSealer {
  /** Seals a word list; fails when no vault key can be had. */
  seal(words: readonly string[]): Promise<SealedWords>;
  /** Opens a sealed member; null when it is malformed, forged or sealed under another key. */
  open(sealed: unknown): Promise<string[] | null>;
}

/** Gives the vault key; with `create` it makes and keeps one when there is none yet. */
export type VaultKeySource = (create: boolean) => Promise<CryptoKey | null>;

const CONTEXT = new TextEncoder().encode("zelvo_recovery_words_v1");

export function isSealedWords(value: unknown): value is SealedWords {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  return record.v === 1 && typeof record.iv === "string" && typeof record.ct === "string";
}

/** A fresh vault key: AES-256-GCM that the page can use but never read out. */
export function generateVaultKey(subtle: SubtleCrypto = globalThis.crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

export function createAesGcmSealer(
  keySource: VaultKeySource,
  webCrypto: Crypto = globalThis.crypto,
): WordSealer {
  return {
    async seal(words) {
      const key = await keySource(true);
      if (!key) throw new Error("vault key unavailable");
      const iv = webCrypto.getRandomValues(new Uint8Array(12));
      const plain = new TextEncoder().encode(JSON.stringify(words));
      const cipher = await webCrypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: CONTEXT },
        key,
        plain,
      );
      return { v: 1, iv: base64.encode(iv), ct: base64.encode(new Uint8Array(cipher)) };
    },

    async open(sealed) {
      if (!isSealedWords(sealed)) return null;
      try {
        const key = await keySource(false);
        if (!key) return null;
        const iv = new Uint8Array(base64.decode(sealed.iv));
        if (iv.length !== 12) return null;
        const plain = await webCrypto.subtle.decrypt(
          { name: "AES-GCM", iv, additionalData: CONTEXT },
          key,
          new Uint8Array(base64.decode(sealed.ct)),
        );
        return normalizeWords(JSON.parse(new TextDecoder().decode(plain)));
      } catch {
        return null;
      }
    },
  };
}
