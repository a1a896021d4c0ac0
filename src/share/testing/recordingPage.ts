// A page stand-in for the channel tests: it records what was opened and lets a test leave the page while
// a channel waits.
import type { LeaveEvent, SharePage } from "../page";

export const ANDROID_UA = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36";
export const IPHONE_UA =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148";
export const DESKTOP_UA = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36";

export interface RecordingPage extends SharePage {
  /** What happened, in order: "navigate <address>", "open <address>", "wait <ms>". */
  log: string[];
  listening(): LeaveEvent[];
}

export function recordingPage(options: {
  userAgent: string;
  native?: boolean;
  /** Called on every wait; may call `leave` to play the player switching to the app. */
  onWait?: (ms: number, leave: (event: LeaveEvent) => void) => void;
  failNavigate?: boolean;
  failOpen?: (address: string) => boolean;
}): RecordingPage {
  const log: string[] = [];
  const listeners = new Map<LeaveEvent, Set<() => void>>();
  const leave = (event: LeaveEvent) => {
    for (const fn of listeners.get(event) ?? []) fn();
    listeners.get(event)?.clear();
  };
  return {
    log,
    listening: () => [...listeners].filter(([, set]) => set.size > 0).map(([event]) => event),
    userAgent: () => options.userAgent,
    isNative: () => options.native === true,
    navigate: (address) => {
      if (options.failNavigate) throw new Error("unknown scheme");
      log.push(`navigate ${address}`);
    },
    openNew: (address) => {
      if (options.failOpen?.(address)) throw new Error("blocked");
      log.push(`open ${address}`);
    },
    hidden: () => false,
    once: (event, fn) => {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(fn);
      return () => set.delete(fn);
    },
    wait: async (ms) => {
      log.push(`wait ${ms}`);
      options.onWait?.(ms, leave);
    },
  };
}
