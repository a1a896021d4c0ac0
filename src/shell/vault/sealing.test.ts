/*
 * Runs the sealer on real Web Crypto AES-GCM: a sealed list comes back equal, while altered,
 * foreign or malformed input opens to null instead of throwing. Sealing without a key is the
 * opposite case and rejects. The sealer asks its key source again on each call, so the function
 * passed in decides whether two calls share a key.
 */
import { describe, expect, test } from "vitest";
import { createAesGcmSealer, generateVaultKey } from "./sealing";

const WORDS = "apple amber anchor arrow badge bamboo cabin candle dance dragon eagle ember".split(" ");

async function sealerWithKey() {
  const key = await generateVaultKey();
  return { key, sealer: createAesGcmSealer(async () => key) };
}

describe("sealing recovery words", () => {
  test("the vault key cannot be exported", async () => {
    const { key } = await sealerWithKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  test("opens what it sealed, and every copy gets its own nonce", async () => {
    const { sealer } = await sealerWithKey();
    const first = await sealer.seal(WORDS);
    const second = await sealer.seal(WORDS);
    expect(first.iv).not.toBe(second.iv);
    expect(first.ct).not.toBe(second.ct);
    expect(await sealer.open(first)).toEqual(WORDS);
    expect(JSON.stringify(first)).not.toContain("apple");
  });

  test("a changed ciphertext or another key opens to nothing", async () => {
    const { sealer } = await sealerWithKey();
    const sealed = await sealer.seal(WORDS);
    // Swapping the first character for another base64 letter keeps the text decodable, so the null
    // comes from the GCM tag check and not from a decoding error.
    const flipped = sealed.ct.startsWith("A") ? `B${sealed.ct.slice(1)}` : `A${sealed.ct.slice(1)}`;
    expect(await sealer.open({ ...sealed, ct: flipped })).toBeNull();
    // This source makes a new key on each call, so it cannot give back the one that sealed.
    const other = createAesGcmSealer(async () => generateVaultKey());
    expect(await other.open(sealed)).toBeNull();
  });

  test.each([
    ["a plain list", WORDS],
    ["a wrong version", { v: 2, iv: "x", ct: "y" }],
    ["bad base64", { v: 1, iv: "***", ct: "***" }],
    ["nothing", null],
  ])("opens %s to nothing", async (_name, value) => {
    const { sealer } = await sealerWithKey();
    expect(await sealer.open(value)).toBeNull();
  });

  test("sealing without a key fails instead of writing words in the clear", async () => {
    const sealer = createAesGcmSealer(async () => null);
    await expect(sealer.seal(WORDS)).rejects.toThrow();
  });
});
