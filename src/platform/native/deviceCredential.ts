// The phone's own lock (biometric, pattern or passcode) through the wrapper's biometric plugin, behind the
// small interface the lock feature uses. In a browser the stand-in reports that no such lock is available and
// refuses every check.
import type { AvailableResult, BiometricOptions, BiometryType } from "@capgo/capacitor-native-biometric";
import { lazyOnce } from "./lazy";

export interface DeviceCredentialAvailability {
  /** True when the device is secured with a passcode, pattern or biometric. */
  isAvailable: boolean;
}

export interface VerifyIdentityOptions {
  reason: string;
  cancelTitle?: string;
  useFallback?: boolean;
  fallbackTitle?: string;
  title?: string;
  subtitle?: string;
}

export interface DeviceCredentialPlugin {
  isAvailable(): Promise<DeviceCredentialAvailability>;
  /** Resolves when the person passed the check; rejects when it failed or was cancelled. */
  verifyIdentity(options: VerifyIdentityOptions): Promise<void>;
}

/** The part of the native biometric plugin used here. */
export interface NativeBiometricLike {
  isAvailable(options: {
    useFallback: boolean;
  }): Promise<Pick<AvailableResult, "isAvailable" | "biometryType">>;
  verifyIdentity(options: BiometricOptions): Promise<void>;
}

const webStandIn: DeviceCredentialPlugin = {
  async isAvailable() {
    return { isAvailable: false };
  },
  async verifyIdentity() {
    throw new Error("device credential is not available in a browser");
  },
};

/**
 * Adapts the native plugin. A phone locked by a PIN or pattern alone counts as secured; its check then asks
 * for that credential, since a biometric prompt would have nothing to show there.
 */
export function deviceCredentialFrom(
  native: NativeBiometricLike,
  types: { none: BiometryType; deviceCredential: BiometryType },
): DeviceCredentialPlugin {
  return {
    async isAvailable() {
      const result = await native.isAvailable({ useFallback: true });
      return { isAvailable: result.isAvailable === true };
    },
    async verifyIdentity(options) {
      const available = await native.isAvailable({ useFallback: true });
      if (available.isAvailable !== true) throw new Error("the device has no lock");
      const credentialOnly = available.biometryType === types.none;
      await native.verifyIdentity({
        reason: options.reason,
        title: options.title,
        subtitle: options.subtitle,
        useFallback: options.useFallback,
        fallbackTitle: options.fallbackTitle,
        // The system's credential screen has its own way back; a cancel button is only for the biometric prompt.
        ...(credentialOnly
          ? { allowedBiometryTypes: [types.deviceCredential] }
          : { negativeButtonText: options.cancelTitle }),
      });
    },
  };
}

export const loadDeviceCredential = lazyOnce(async (): Promise<DeviceCredentialPlugin> => {
  const [{ Capacitor }, plugin] = await Promise.all([
    import("@capacitor/core"),
    import("@capgo/capacitor-native-biometric"),
  ]);
  if (!Capacitor.isNativePlatform()) return webStandIn;
  return deviceCredentialFrom(plugin.NativeBiometric, {
    none: plugin.BiometryType.NONE,
    deviceCredential: plugin.BiometryType.DEVICE_CREDENTIAL,
  });
});
