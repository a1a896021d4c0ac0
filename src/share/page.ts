// What the share channels need from the page, behind one small interface so that the channel rules can be
// tested without a browser. `browserPage` is the real page.
import { openLinkInNewContext } from "../platform/device/hiddenLinks";
import { isNativeApp } from "../platform/device/platform";

export type LeaveEvent = "visibilitychange" | "pagehide" | "blur";

export interface SharePage {
  userAgent(): string;
  /** The Android wrapper's native bridge is present. */
  isNative(): boolean;
  /** The current page goes to the address (app links and sms: leave the page this way). */
  navigate(address: string): void;
  /** A new browsing context without opener and referrer; throws when the page cannot open one. */
  openNew(address: string): void;
  hidden(): boolean;
  /** Runs `listener` once on the event; answers the remover. */
  once(event: LeaveEvent, listener: () => void): () => void;
  wait(ms: number): Promise<void>;
}

export const browserPage: SharePage = {
  userAgent: () => {
    try {
      return globalThis.navigator?.userAgent ?? "";
    } catch {
      return "";
    }
  },
  isNative: isNativeApp,
  navigate: (address) => {
    globalThis.location.href = address;
  },
  openNew: openLinkInNewContext,
  hidden: () => globalThis.document?.visibilityState === "hidden",
  once: (event, listener) => {
    const target = event === "visibilitychange" ? globalThis.document : globalThis;
    if (!target) return () => {};
    target.addEventListener(event, listener, { once: true });
    return () => target.removeEventListener(event, listener);
  },
  wait: (ms) => new Promise((done) => setTimeout(done, ms)),
};

/** A phone: Android (the native wrapper included) or an Apple phone or tablet. */
export function isMobileUserAgent(userAgent: string): boolean {
  return /android|iphone|ipad|ipod/i.test(userAgent);
}

export function isAppleUserAgent(userAgent: string): boolean {
  return /iphone|ipad|ipod/i.test(userAgent);
}
