// Status bar plugin: used only when the native wrapper lists it among its installed plugins.
import { isNativeApp, nativeBridge } from "../device/platform";
import { lazyOnce } from "./lazy";

const load = lazyOnce(async () => {
  const mod = await import("@capacitor/status-bar");
  return { StatusBar: mod.StatusBar, Style: mod.Style };
});

/** The plugin, or null when the app runs without the bridge or the bridge lacks the plugin. */
export async function loadStatusBar() {
  if (!isNativeApp()) return null;
  const bridge = nativeBridge();
  const available = bridge?.isPluginAvailable?.("StatusBar") ?? Boolean(bridge?.Plugins?.StatusBar);
  if (!available) return null;
  return load();
}
