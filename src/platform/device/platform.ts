// Where the app runs: inside the native (Android) wrapper, as an Apple mobile web app, or in a plain browser.

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  isPluginAvailable?: (name: string) => boolean;
  Plugins?: Record<string, unknown>;
}

/** The bridge object that the native wrapper injects into the page, when present. */
export function nativeBridge(): CapacitorGlobal | null {
  try {
    const bridge = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
    return bridge && typeof bridge === "object" ? bridge : null;
  } catch {
    return null;
  }
}

export function isNativeApp(): boolean {
  try {
    return nativeBridge()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

export interface NavigatorLike {
  userAgent?: string;
  platform?: string;
  maxTouchPoints?: number;
  userAgentData?: { platform?: string } | null;
}

/** Apple phone or tablet, including an iPad that presents itself as a desktop Mac. */
export function isAppleMobileNavigator(nav: NavigatorLike | null | undefined): boolean {
  try {
    if (!nav) return false;
    if (/iphone|ipad|ipod/i.test(nav.userAgent ?? "")) return true;
    if (nav.platform === "MacIntel" && (nav.maxTouchPoints ?? 0) > 1) return true;
    return /ios|iphone|ipad/i.test(nav.userAgentData?.platform ?? "");
  } catch {
    return false;
  }
}

export function isAppleMobile(): boolean {
  try {
    return isAppleMobileNavigator(globalThis.navigator as NavigatorLike | undefined);
  } catch {
    return false;
  }
}

/** An Android phone's own browser (not the app): it is shown the introduction in a phone's words. */
export function isAndroidBrowserNavigator(nav: NavigatorLike | null | undefined): boolean {
  return /android/i.test(nav?.userAgent ?? "") || /android/i.test(nav?.userAgentData?.platform ?? "");
}

export function isAndroidBrowser(): boolean {
  try {
    return !isNativeApp() && isAndroidBrowserNavigator(globalThis.navigator as NavigatorLike | undefined);
  } catch {
    return false;
  }
}

/** Only a phone build offers PLAY (account creation); elsewhere the home screen is an introduction. */
export function isPhoneBuild(): boolean {
  return isNativeApp() || isAppleMobile();
}

export type PlatformTag = "android" | "ios_pwa" | "web";

export function platformTag(): PlatformTag {
  if (isNativeApp()) return "android";
  if (isAppleMobile()) return "ios_pwa";
  return "web";
}
