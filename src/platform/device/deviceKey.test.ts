/*
 * Exercises the device key derivation against an in-memory environment instead of a real phone or
 * browser. The key tests override only the platform answers, identifier or storage they need, call
 * deviceKeyFrom, and then check the returned key and what the store holds. Two environments built
 * on one store act as two visits of the same installation.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  DEVICE_KEY_STORAGE,
  type DeviceKeyEnv,
  deviceKeyFrom,
  deviceKeySeed,
  deviceMayBeKnown,
  IOS_RAW_ID_STORAGE,
  sha256Hex,
} from "./deviceKey";

/**
 * Computes the expected keys through Node's own hash, so a mistake in sha256Hex, which the fake
 * environment uses, cannot hide in both sides of a comparison.
 */
const sha = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

/**
 * The defaults describe a desktop browser with empty storage. Overrides are spread last and
 * replace them; a replaced `digest` would no longer be counted.
 */
function fakeEnv(overrides: Partial<DeviceKeyEnv> & { store?: Map<string, string> } = {}) {
  const store = overrides.store ?? new Map<string, string>();
  let digests = 0;
  const env: DeviceKeyEnv = {
    isNative: () => false,
    isAppleMobile: () => false,
    nativeDeviceId: async () => null,
    read: (key) => store.get(key) ?? null,
    write: (key, value) => {
      store.set(key, value);
    },
    digest: async (text) => {
      digests += 1;
      return sha256Hex(text);
    },
    randomUUID: () => "9b2c1f2e-0000-4000-8000-000000000001",
    now: () => 1_700_000_000_000,
    random: () => 0.5,
    ...overrides,
  };
  return { env, store, digests: () => digests };
}

describe("device key seed", () => {
  it("trims every piece and lower-cases game and platform but keeps the identifier's case", () => {
    expect(deviceKeySeed(" Zelvo ", " ANDROID ", "  AbC-123  ")).toBe("zelvo:android:AbC-123");
  });

  it.each([
    ["", "android", "id"],
    ["zelvo", "  ", "id"],
    ["zelvo", "android", " "],
  ])("refuses an empty piece (%j, %j, %j)", (game, platform, id) => {
    expect(() => deviceKeySeed(game, platform, id)).toThrow(
      "deviceKeySeed requires gameId, platform, and deviceId",
    );
  });
});

describe("device key", () => {
  it("digests the trimmed native identifier with its letter case kept, and stores the key", async () => {
    const { env, store } = fakeEnv({ isNative: () => true, nativeDeviceId: async () => "  AbCdEf0123  " });
    const key = await deviceKeyFrom(env);
    expect(key).toBe(sha("zelvo:android:AbCdEf0123"));
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(store.get(DEVICE_KEY_STORAGE)).toBe(key);
  });

  it("invents and keeps a raw identifier on an Apple mobile device, then reuses the key without a digest", async () => {
    const store = new Map<string, string>();
    const first = fakeEnv({ isAppleMobile: () => true, store });
    const key = await deviceKeyFrom(first.env);
    expect(store.get(IOS_RAW_ID_STORAGE)).toBe("9b2c1f2e-0000-4000-8000-000000000001");
    expect(key).toBe(sha("zelvo:ios_pwa:9b2c1f2e-0000-4000-8000-000000000001"));

    // A second visit on the same store. The raw identifier is kept too, so an equal key alone
    // would not prove reuse; the digest count of 0 does.
    const second = fakeEnv({ isAppleMobile: () => true, store, randomUUID: () => "other" });
    expect(await deviceKeyFrom(second.env)).toBe(key);
    expect(second.digests()).toBe(0);
  });

  it("invents an ios-{time}-{base36} identifier when there is no UUID generator", async () => {
    const { env, store } = fakeEnv({ isAppleMobile: () => true, randomUUID: () => null });
    await deviceKeyFrom(env);
    // 0.5 in base 36 is "0.i", since 0.5 × 36 = 18 and the digit for 18 is i; the part after the
    // point ends the identifier.
    expect(store.get(IOS_RAW_ID_STORAGE)).toBe("ios-1700000000000-i");
  });

  it("gives no key in a desktop browser and stores nothing", async () => {
    const { env, store } = fakeEnv();
    expect(await deviceKeyFrom(env)).toBeNull();
    expect(store.size).toBe(0);
  });

  it("sends no key when the native identifier cannot be read, even with a valid stored key", async () => {
    // Sixty-four a's pass the format check, so the null result shows that the stored key is not
    // used without a native identifier. The empty identifier falls through to the Apple check,
    // which is false here.
    const store = new Map([[DEVICE_KEY_STORAGE, "a".repeat(64)]]);
    const { env } = fakeEnv({
      isNative: () => true,
      store,
      nativeDeviceId: async () => {
        throw new Error("plugin missing");
      },
    });
    expect(await deviceKeyFrom(env)).toBeNull();
  });

  it("keeps a valid stored key even when the native identifier changed", async () => {
    const store = new Map([[DEVICE_KEY_STORAGE, "b".repeat(64)]]);
    const { env } = fakeEnv({ isNative: () => true, store, nativeDeviceId: async () => "new-id" });
    expect(await deviceKeyFrom(env)).toBe("b".repeat(64));
  });

  // Each value breaks the 64 lower-case hex digits rule in one way: length, letter case or
  // alphabet. A rejected key is derived again and overwritten.
  it.each([
    ["63 hex digits", "a".repeat(63)],
    ["upper-case hex", "A".repeat(64)],
    ["non-hex", "z".repeat(64)],
  ])("replaces a stored key of %s", async (_name, stored) => {
    const store = new Map([[DEVICE_KEY_STORAGE, stored]]);
    const { env } = fakeEnv({ isNative: () => true, store, nativeDeviceId: async () => "id-1" });
    const key = await deviceKeyFrom(env);
    expect(key).toBe(sha("zelvo:android:id-1"));
    expect(store.get(DEVICE_KEY_STORAGE)).toBe(key);
  });

  it("fails when the key cannot be stored, rather than sending a key that will not last", async () => {
    const { env } = fakeEnv({
      isAppleMobile: () => true,
      // On this path the first write is that of the raw identifier, so the rejection comes before
      // anything is digested.
      write: () => {
        throw new Error("QuotaExceededError");
      },
    });
    await expect(deviceKeyFrom(env)).rejects.toThrow("QuotaExceededError");
  });
});

describe("whether the backend may know the device", () => {
  it("is so for the native app, and for a browser only once it kept a key from an earlier visit", async () => {
    expect(deviceMayBeKnown(fakeEnv({ isNative: () => true }).env)).toBe(true);
    expect(deviceMayBeKnown(fakeEnv().env)).toBe(false);
    // The same environment is asked before and after deriving a key, because its store is where
    // the first key is kept.
    const phone = fakeEnv({ isAppleMobile: () => true });
    expect(deviceMayBeKnown(phone.env)).toBe(false);
    await deviceKeyFrom(phone.env);
    expect(deviceMayBeKnown(phone.env)).toBe(true);
    // A malformed stored value counts as no key.
    expect(deviceMayBeKnown(fakeEnv({ store: new Map([[DEVICE_KEY_STORAGE, "not a key"]]) }).env)).toBe(
      false,
    );
  });
});
