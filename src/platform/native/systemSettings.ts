// Opens this app's notification page in the phone's system settings (native wrapper only).
import { isNativeApp } from "../device/platform";
import { nativePlatformName } from "./core";
import { lazyOnce } from "./lazy";

const load = lazyOnce(() => import("capacitor-native-settings"));

/** True when the settings page was asked for; outside the wrapper, and on any failure, nothing happens. */
export async function openAppNotificationSettings(): Promise<boolean> {
  if (!isNativeApp()) return false;
  try {
    const { NativeSettings, AndroidSettings, IOSSettings } = await load();
    if ((await nativePlatformName()) === "android") {
      await NativeSettings.openAndroid({ option: AndroidSettings.AppNotification });
    } else {
      await NativeSettings.openIOS({ option: IOSSettings.App });
    }
    return true;
  } catch {
    return false;
  }
}
