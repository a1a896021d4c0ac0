/*
 * Tests the adapter between the lock feature's small interface and the native biometric plugin. A
 * fake plugin reports a chosen availability and biometry type and records the options it is given.
 * From these the tests read which kind of prompt the adapter asked for: biometric with a cancel
 * button, or the phone's own credential.
 */
import type { BiometricOptions } from "@capgo/capacitor-native-biometric";
import { describe, expect, it } from "vitest";
import { deviceCredentialFrom, type NativeBiometricLike } from "./deviceCredential";

const TYPES = { none: 0, deviceCredential: 7 } as const;
/**
 * Stands for a phone with a biometric; the adapter only compares the type with none, so another
 * value different from it would take the same path.
 */
const FINGERPRINT = 3;

function fakeNative(available: boolean, biometryType: number, fails = false) {
  const calls: BiometricOptions[] = [];
  const native: NativeBiometricLike = {
    isAvailable: async () => ({ isAvailable: available, biometryType }),
    verifyIdentity: async (options) => {
      // Recorded before the possible failure, so the options are kept even when the check is
      // rejected.
      calls.push(options);
      if (fails) throw new Error("cancelled");
    },
  };
  return { native, calls };
}

const OPTIONS = { reason: "برداشت", cancelTitle: "انصراف", title: "تأیید", useFallback: true };

describe("the device credential adapter", () => {
  it.each([
    { available: true, biometryType: FINGERPRINT, expected: true },
    { available: true, biometryType: TYPES.none, expected: true },
    { available: false, biometryType: TYPES.none, expected: false },
  ])("reports availability $expected for availability $available and biometry $biometryType", async (row) => {
    const { native } = fakeNative(row.available, row.biometryType);
    await expect(deviceCredentialFrom(native, TYPES).isAvailable()).resolves.toEqual({
      isAvailable: row.expected,
    });
  });

  it("asks for a biometric with a cancel button on a phone that has one", async () => {
    const { native, calls } = fakeNative(true, FINGERPRINT);
    await deviceCredentialFrom(native, TYPES).verifyIdentity(OPTIONS);
    expect(calls).toEqual([
      expect.objectContaining({ reason: "برداشت", title: "تأیید", negativeButtonText: "انصراف" }),
    ]);
    expect(calls[0]?.allowedBiometryTypes).toBeUndefined();
  });

  // Available with type none is the combination that means a PIN or pattern alone. The cancel
  // title is then dropped, although the caller supplied one.
  it("asks for the PIN or pattern on a phone locked by that alone", async () => {
    const { native, calls } = fakeNative(true, TYPES.none);
    await deviceCredentialFrom(native, TYPES).verifyIdentity(OPTIONS);
    expect(calls[0]?.allowedBiometryTypes).toEqual([TYPES.deviceCredential]);
    expect(calls[0]?.negativeButtonText).toBeUndefined();
  });

  // The two rows reject at different points: the unsecured phone before the plugin's check is
  // called, the cancelled one by passing on the plugin's own error.
  it.each([
    { case: "an unsecured phone", available: false, fails: false },
    { case: "a failed or cancelled check", available: true, fails: true },
  ])("rejects on $case", async ({ available, fails }) => {
    const { native } = fakeNative(available, FINGERPRINT, fails);
    await expect(deviceCredentialFrom(native, TYPES).verifyIdentity(OPTIONS)).rejects.toThrow();
  });
});
