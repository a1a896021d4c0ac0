/*
 * Covers lock storage, PIN digests and the phone's own lock, each against replaceable
 * surroundings. A fresh in-memory storage stands in for `localStorage` before each test, and some
 * tests swap in one that throws or refuses chosen writes. The device tests pass their plugin in as
 * a dependency instead. The thread running through the groups is that failures come back as "no
 * lock" or `false`, not as exceptions.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { DeviceCredentialPlugin } from "../platform/native/deviceCredential";
import { MapStorage } from "../platform/testing/mapStorage";
import { deviceAuthenticate, deviceLockAvailable } from "./deviceLock";
import {
  clearLock,
  currentLockMode,
  LEGACY_PATTERN_KEY,
  LOCK_MODE_KEY,
  LOCK_PIN_DIGEST_KEY,
  lockModeLabel,
  setLockMode,
} from "./lockStore";
import { checkPin, digestPin, keepPinLock, pinMatchesDigest, storePin } from "./pinDigest";

/**
 * Kept outside the hooks so tests can seed and inspect the same object the code under test sees
 * through the global.
 */
let storage: MapStorage;
beforeEach(() => {
  storage = new MapStorage();
  vi.stubGlobal("localStorage", storage);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the stored lock mode", () => {
  // Matching is exact: "PIN" in capitals is not "pin" and reads as no lock.
  test.each([
    ["pin", "pin"],
    ["device", "device"],
    ["PIN", ""],
    ["", ""],
    ["anything", ""],
  ])("stored %j reads as %j", (stored, mode) => {
    storage.setItem(LOCK_MODE_KEY, stored);
    expect(currentLockMode()).toBe(mode);
  });

  // Reading is enough to trigger the removal: nothing here calls `clearLock`, yet the mode, the
  // PIN digest and the pattern are all gone afterwards.
  test.each(["pattern", "biometric"])("an earlier version's %s mode removes the whole lock", (legacy) => {
    storage.setItem(LOCK_MODE_KEY, legacy);
    storage.setItem(LOCK_PIN_DIGEST_KEY, "x");
    storage.setItem(LEGACY_PATTERN_KEY, "1235789");
    expect(currentLockMode()).toBe("");
    expect([...storage.map.keys()]).toEqual([]);
  });

  test("no mode is stored: no lock", () => {
    expect(currentLockMode()).toBe("");
  });

  test("a storage that fails reads as no lock and clearing it does not throw", () => {
    // Both calls throw, as browsers do when storage access is denied. The mode is read where the
    // interface first renders, so an escaping error would break the screen.
    vi.stubGlobal("localStorage", {
      getItem: () => {
        throw new Error("SecurityError");
      },
      removeItem: () => {
        throw new Error("SecurityError");
      },
    });
    expect(currentLockMode()).toBe("");
    expect(() => clearLock()).not.toThrow();
  });

  test("modes have their settings labels", () => {
    expect(lockModeLabel("pin")).toBe("رمز عددی برنامه");
    expect(lockModeLabel("device")).toBe("قفل گوشی (اثر انگشت / الگو / رمز)");
    expect(lockModeLabel("")).toBe("غیرفعال");
  });

  // The mode alone decides which check runs, so a leftover digest has no effect while the mode is
  // "device". Clearing must remove both entries.
  test("choosing the device lock keeps an earlier PIN digest until the lock is cleared", async () => {
    await storePin("123456");
    setLockMode("device");
    expect(storage.getItem(LOCK_PIN_DIGEST_KEY)).not.toBeNull();
    clearLock();
    expect(currentLockMode()).toBe("");
    expect(storage.getItem(LOCK_PIN_DIGEST_KEY)).toBeNull();
  });
});

describe("the PIN digest", () => {
  test("the PIN itself is never stored, and only the same PIN matches", async () => {
    await storePin("482913");
    // The empty fallback would pass the next line by itself; the successful `checkPin` after it
    // shows that a digest was really stored.
    const stored = storage.getItem(LOCK_PIN_DIGEST_KEY) ?? "";
    expect(stored).not.toContain("482913");
    expect(await checkPin("482913")).toBe(true);
    // One digit off, 482914 against 482913, must fail, and so must an empty entry.
    expect(await checkPin("482914")).toBe(false);
    expect(await checkPin("")).toBe(false);
  });

  test("salted: the same PIN stored twice gives different digests that both match", async () => {
    // With no salt passed in, each call picks its own, which is why the two results differ. The
    // explicit count of 1000 iterations is part of the stored text, so matching can repeat the
    // same work.
    const a = await digestPin("111111", undefined, 1000);
    const b = await digestPin("111111", undefined, 1000);
    expect(a).not.toBe(b);
    expect(await pinMatchesDigest("111111", a)).toBe(true);
    expect(await pinMatchesDigest("111111", b)).toBe(true);
  });

  test("equal PINs under the same salt give equal digests", async () => {
    // A fixed salt removes the one random input, which makes the digest repeatable.
    const salt = new Uint8Array(16).fill(7);
    expect(await digestPin("123456", salt, 1000)).toBe(await digestPin("123456", salt, 1000));
  });

  // Stored text can be missing, damaged or in another format. Each row must give a plain `false`:
  // an unsalted hash lacks the scheme and iteration fields, the huge count must not be run, and
  // invalid base64 must not throw.
  test.each([
    ["an absent digest", null],
    ["an empty digest", ""],
    ["a bare SHA-256 hex", "8d969eef6ecad3c29a3a629280e686cf0c3f5d5a86aff3ca12020c923adc6c92"],
    ["a wrong scheme", "sha1$1000$AAAA$AAAA"],
    ["absurd iterations", "pbkdf2-sha256$99999999999$AAAA$AAAA"],
    ["broken base64", "pbkdf2-sha256$1000$***$***"],
  ])("%s matches no PIN", async (_name, stored) => {
    expect(await pinMatchesDigest("123456", stored)).toBe(false);
  });
});

describe("putting a new PIN lock in force", () => {
  /** A storage that refuses writes of the given keys, as a full or locked-down one does. */
  class RefusingStorage extends MapStorage {
    /**
     * The predicate is asked for each key, so a test can let the digest through while refusing the
     * mode, which leaves a save half done.
     */
    constructor(private readonly refused: (key: string) => boolean) {
      super();
    }
    override setItem(key: string, value: string): void {
      if (this.refused(key)) throw new DOMException("quota exceeded", "QuotaExceededError");
      super.setItem(key, value);
    }
  }

  // Columns: which keys accept writes, the mode and digest beforehand, whether the lock is kept,
  // and the mode afterwards. In the last row the mode write is refused, but "pin" is already
  // stored and the new digest goes in, so the new PIN is in force and the result is `true`. With
  // "device" stored beforehand the same refusal gives `false`, and the phone's lock stays.
  test.each([
    ["a working storage", () => true, "", null, true, "pin"],
    ["a storage refusing every write", () => false, "", null, false, ""],
    [
      "a storage refusing the mode, no lock before",
      (key: string) => key !== LOCK_MODE_KEY,
      "",
      null,
      false,
      "",
    ],
    [
      "a storage refusing the mode, the phone's lock before",
      (key: string) => key !== LOCK_MODE_KEY,
      "device",
      null,
      false,
      "device",
    ],
    [
      "a storage refusing the mode, a PIN lock before",
      (key: string) => key !== LOCK_MODE_KEY,
      "pin",
      "pbkdf2-sha256$1$AAAA$AAAA",
      true,
      "pin",
    ],
  ])("%s: kept %s", async (_name, writable, modeBefore, digestBefore, kept, modeAfter) => {
    const refusing = new RefusingStorage((key) => !writable(key));
    // Seeds the underlying map directly, because `setItem` would refuse these keys too.
    if (modeBefore) refusing.map.set(LOCK_MODE_KEY, modeBefore);
    if (digestBefore) refusing.map.set(LOCK_PIN_DIGEST_KEY, digestBefore);
    vi.stubGlobal("localStorage", refusing);
    expect(await keepPinLock("135790")).toBe(kept);
    expect(currentLockMode()).toBe(modeAfter);
    // A reported success has to mean that the new PIN opens the lock, not that an older digest
    // survived.
    if (kept) expect(await checkPin("135790")).toBe(true);
  });

  test("without Web Crypto nothing is stored and the lock is not kept", async () => {
    // Random bytes still work but `subtle` is undefined, as browsers leave it outside secure
    // contexts. The result must be a resolved `false`, because the setup panel reads that value to
    // show its failure hint.
    vi.stubGlobal("crypto", { getRandomValues: (bytes: Uint8Array) => bytes, subtle: undefined });
    expect(await keepPinLock("135790")).toBe(false);
    expect([...storage.map.keys()]).toEqual([]);
  });
});

describe("the phone's own lock", () => {
  // A plugin that is available and confirms the person by default; each test overrides just the
  // call it is about.
  function plugin(overrides: Partial<DeviceCredentialPlugin> = {}): DeviceCredentialPlugin {
    return {
      isAvailable: async () => ({ isAvailable: true }),
      verifyIdentity: async () => undefined,
      ...overrides,
    };
  }

  test("outside the native wrapper it is never available and never passes, without loading the plugin", async () => {
    const load = vi.fn(async () => plugin());
    expect(await deviceLockAvailable({ isNative: () => false, load })).toBe(false);
    expect(await deviceAuthenticate("x", { isNative: () => false, load })).toBe(false);
    // The wrapper check has to come before loading, so a plain browser doesn't request the plugin
    // at all.
    expect(load).not.toHaveBeenCalled();
  });

  // The third row throws instead of answering, and must read the same as a device that says no.
  test.each([
    ["a secured device", plugin(), true],
    ["an unsecured device", plugin({ isAvailable: async () => ({ isAvailable: false }) }), false],
    [
      "a failing plugin",
      plugin({
        isAvailable: async () => {
          throw new Error("not implemented");
        },
      }),
      false,
    ],
  ])("availability on %s", async (_name, p, expected) => {
    expect(await deviceLockAvailable({ isNative: () => true, load: async () => p })).toBe(expected);
  });

  test("a missing plugin counts as unavailable", async () => {
    const load = async (): Promise<DeviceCredentialPlugin> => {
      throw new Error("plugin missing");
    };
    expect(await deviceLockAvailable({ isNative: () => true, load })).toBe(false);
    expect(await deviceAuthenticate("x", { isNative: () => true, load })).toBe(false);
  });

  test("asks the phone with the reason and the app's titles, and passes on success", async () => {
    // A resolved promise is the whole success signal: the value here is undefined, and
    // authentication still returns true.
    const verifyIdentity = vi.fn(async () => undefined);
    expect(
      await deviceAuthenticate("فعال\u200cسازی قفل برداشت", {
        isNative: () => true,
        load: async () => plugin({ verifyIdentity }),
      }),
    ).toBe(true);
    expect(verifyIdentity).toHaveBeenCalledWith({
      reason: "فعال\u200cسازی قفل برداشت",
      cancelTitle: "انصراف",
      useFallback: true,
      fallbackTitle: "رمز گوشی",
      title: "تأیید هویت",
      subtitle: "اثر انگشت، الگو یا رمز گوشی",
    });
  });

  test("cancelling the phone's check counts as a failure", async () => {
    // The plugin signals a cancel by rejecting. The caller gets `false`, the same as for a failed
    // check, and so can't tell the two apart.
    const verifyIdentity = async () => {
      throw new Error("User cancelled");
    };
    expect(
      await deviceAuthenticate("x", { isNative: () => true, load: async () => plugin({ verifyIdentity }) }),
    ).toBe(false);
  });
});
