// Opens an address outside the app: the native in-app browser inside the wrapper, else a new browsing context.
// Only secure web addresses and the schemes of the apps we link to are opened; anything else (javascript:,
// data:, file:, plain http) is refused, since these addresses can come from the backend or from shared texts.
import { openLinkInNewContext } from "../device/hiddenLinks";
import { isNativeApp, nativeBridge } from "../device/platform";
import { loadBrowser } from "../native/browser";

const APP_SCHEMES = new Set([
  "tg:",
  "whatsapp:",
  "sms:",
  "mailto:",
  "bazaar:",
  "market:",
  "instagram:",
  "twitter:",
]);

/** Whether the address may be opened: https, or a known app scheme. */
export function isOpenableUrl(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return false;
  }
  return url.protocol === "https:" || APP_SCHEMES.has(url.protocol);
}

interface BrowserLike {
  open(options: { url: string }): Promise<unknown>;
}

/** Never fails; resolves true when the address was handed to a browser, false when it was refused. */
export async function openExternalUrl(address: string): Promise<boolean> {
  const url = String(address ?? "").trim();
  if (!isOpenableUrl(url)) return false;
  if (isNativeApp()) {
    try {
      await (await loadBrowser()).open({ url });
      return true;
    } catch {
      // try the plugin that the bridge exposes without loading
    }
    try {
      const exposed = nativeBridge()?.Plugins?.Browser as BrowserLike | undefined;
      if (exposed && typeof exposed.open === "function") {
        await exposed.open({ url });
        return true;
      }
    } catch {
      // fall back to the link
    }
  }
  try {
    openLinkInNewContext(url);
  } catch {
    // nothing else to try
  }
  return true;
}
