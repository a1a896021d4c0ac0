// The phone's own lock (biometric, pattern or passcode) through the wrapper's device-credential plugin.
// In a browser the stand-in reports that no such lock is available and refuses every check.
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

const webStandIn: DeviceCredentialPlugin = {
  async isAvailable() {
    return { isAvailable: false };
  },
  async verifyIdentity() {
    throw new Error("device credential is not available in a browser");
  },
};

export const loadDeviceCredential = lazyOnce(async (): Promise<DeviceCredentialPlugin> => {
  const { registerPlugin } = await import("@capacitor/core");
  return registerPlugin<DeviceCredentialPlugin>("DeviceCredential", { web: () => webStandIn });
});
