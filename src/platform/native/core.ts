// The native bridge's core, loaded on first use. Platform tests that must run at start use the injected
// bridge object directly (../device/platform), so nothing here is imported before it is needed.
import { lazyOnce } from "./lazy";

export const loadCore = lazyOnce(() => import("@capacitor/core"));

/** "android", "ios" or "web". */
export async function nativePlatformName(): Promise<string> {
  try {
    return (await loadCore()).Capacitor.getPlatform();
  } catch {
    return "web";
  }
}
