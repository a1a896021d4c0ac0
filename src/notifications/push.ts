// The app's one push registrar, wired to the native bridge, the backend and the page's events.
import { apiRequest } from "../platform/api/apiRequest";
import { loadCore, nativePlatformName } from "../platform/native/core";
import { loadPush } from "../platform/native/push";
import { type PushPlugin, PushRegistrar, type PushStatus } from "./pushRegistration";

/**
 * The token, the bound player and the installed-listeners flag live in this instance, so the
 * exports below must share it; a second registrar would add its own plugin listeners.
 */
const registrar = new PushRegistrar({
  isNative: async () => (await loadCore()).Capacitor.isNativePlatform(),
  // The availability check comes before the push module is loaded, and its null ends `register`
  // with `plugin_missing`.
  loadPlugin: async () => {
    const { Capacitor } = await loadCore();
    if (!Capacitor.isPluginAvailable("PushNotifications")) return null;
    return (await loadPush()) as unknown as PushPlugin;
  },
  platformName: nativePlatformName,
  api: apiRequest,
  // Where the global object has no `dispatchEvent`, the optional call skips building the
  // `CustomEvent` too.
  dispatch: (name, detail) => {
    globalThis.dispatchEvent?.(new CustomEvent(name, { detail }));
  },
});

export const registerPush = (playerId?: string) => registrar.register(playerId);
export const forceRegisterPush = (playerId?: string) => registrar.forceRegister(playerId);
export const unregisterPush = () => registrar.unregister();
export const ensureAlertChannel = () => registrar.ensureAlertChannel();
export const pushStatus = (): PushStatus => registrar.status;
export const pushErrorText = (): string | null => registrar.errorText;
export const onPushStatusChange = (listener: () => void) => registrar.onChange(listener);
