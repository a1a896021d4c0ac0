// Push notifications plugin. It has no browser implementation: it is only loaded inside the native wrapper.
import { isNativeApp } from "../device/platform";
import { lazyOnce, settledPlugin } from "./lazy";

const load = lazyOnce(async () =>
  settledPlugin((await import("@capacitor/push-notifications")).PushNotifications),
);

export async function loadPush() {
  if (!isNativeApp()) throw new Error("push notifications need the native app");
  return load();
}
