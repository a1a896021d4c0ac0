import { isNativeApp } from "../platform/device/platform";
import { type DeviceCredentialPlugin, loadDeviceCredential } from "../platform/native/deviceCredential";
import { lockTexts } from "./texts";

export interface DeviceLockDeps {
  isNative: () => boolean;
  load: () => Promise<DeviceCredentialPlugin>;
}

const defaultDeps: DeviceLockDeps = { isNative: isNativeApp, load: loadDeviceCredential };

/** Whether the phone's own lock can guard withdrawals: only inside the native wrapper on a secured device. */
export async function deviceLockAvailable(deps: DeviceLockDeps = defaultDeps): Promise<boolean> {
  try {
    if (!deps.isNative()) return false;
    const plugin = await deps.load();
    return (await plugin.isAvailable()).isAvailable === true;
  } catch {
    return false;
  }
}

/** Asks the phone to confirm the person; true only when they passed. Cancelling counts as a failure. */
export async function deviceAuthenticate(
  reason: string,
  deps: DeviceLockDeps = defaultDeps,
): Promise<boolean> {
  try {
    if (!deps.isNative()) return false;
    const plugin = await deps.load();
    await plugin.verifyIdentity({
      reason,
      cancelTitle: lockTexts.deviceCheck.cancelTitle,
      useFallback: true,
      fallbackTitle: lockTexts.deviceCheck.fallbackTitle,
      title: lockTexts.deviceCheck.title,
      subtitle: lockTexts.deviceCheck.subtitle,
    });
    return true;
  } catch {
    return false;
  }
}
