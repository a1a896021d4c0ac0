// The support chat widget: the chat service's own script, loaded on demand, once for the whole page.
// A load in progress is shared by every caller; a load that fails (script blocked, or no widget after the
// wait) is forgotten and its script element removed, so that the next tap really loads it again.
import { config } from "../platform/config";
import { readStored } from "../platform/storage";

export interface ChatWidget {
  setWidget(options: { hasIcon: boolean; hasSound: boolean }): void;
  setUser(user: ChatUser): void;
  open(): void;
}

export interface ChatUser {
  name: string;
  about: string;
  email: string;
  tags: string;
  metadata: { key: string; value: string }[];
  forceUpdate: boolean;
}

/** The page as the loader sees it. */
export interface ChatHost {
  hasWindow(): boolean;
  /** The widget's page-global object, once its script has made it. */
  widget(): ChatWidget | undefined;
  /** Listens for the widget's readiness event; answers the remover. */
  onReady(listener: () => void): () => void;
  hasMarkedScript(siteId: string): boolean;
  /** Adds the asynchronous script element marked with the site id; answers its remover. */
  addScript(src: string, siteId: string, onError: () => void): () => void;
  readStored(key: string): string | null;
  setTimer(fn: () => void, ms: number): () => void;
}

export interface ChatSettings {
  chatSiteId: string;
  chatWidgetScriptUrl: string;
}

export const READY_EVENT = "goftino_ready";
export const SITE_ATTRIBUTE = "data-goftino-key";
/** How long a loaded script may take to make the widget before the tap gives up on it. */
export const WIDGET_WAIT_MS = 12_000;

export function visitorTokenKey(siteId: string): string {
  return `goftino_${siteId}`;
}

export function chatScriptAddress(settings: ChatSettings, token: string | null): string {
  const visitor = token?.trim();
  return visitor
    ? `${settings.chatWidgetScriptUrl}?o=${encodeURIComponent(visitor)}`
    : settings.chatWidgetScriptUrl;
}

export function createChatLoader(host: ChatHost, settings: ChatSettings): () => Promise<ChatWidget> {
  let pending: Promise<ChatWidget> | null = null;
  return () => {
    if (!host.hasWindow()) return Promise.reject(new Error("no window"));
    const present = host.widget();
    if (present) return Promise.resolve(present);
    if (pending) return pending;
    const load = new Promise<ChatWidget>((resolve, reject) => {
      let done = false;
      let removeScript: (() => void) | null = null;
      let stopListening = () => {};
      let cancelTimer = () => {};
      const finish = (outcome: { widget: ChatWidget } | { error: string }, dropScript = false) => {
        if (done) return;
        done = true;
        stopListening();
        cancelTimer();
        if ("widget" in outcome) {
          resolve(outcome.widget);
          return;
        }
        if (dropScript) removeScript?.();
        pending = null;
        reject(new Error(outcome.error));
      };
      stopListening = host.onReady(() => {
        const widget = host.widget();
        if (!widget) {
          finish({ error: "Goftino missing after ready" }, true);
          return;
        }
        try {
          widget.setWidget({ hasIcon: false, hasSound: false });
        } catch {
          // the widget keeps its own look
        }
        finish({ widget });
      });
      if (!host.hasMarkedScript(settings.chatSiteId)) {
        const token = host.readStored(visitorTokenKey(settings.chatSiteId));
        removeScript = host.addScript(chatScriptAddress(settings, token), settings.chatSiteId, () =>
          finish({ error: "Goftino script failed" }, true),
        );
      }
      cancelTimer = host.setTimer(() => {
        const widget = host.widget();
        finish(widget ? { widget } : { error: "Goftino not ready" }, true);
      }, WIDGET_WAIT_MS);
    });
    pending = load;
    return load;
  };
}

const browserHost: ChatHost = {
  hasWindow: () => typeof window !== "undefined",
  widget: () => {
    const widget = (globalThis as { Goftino?: ChatWidget }).Goftino;
    return widget && typeof widget === "object" ? widget : undefined;
  },
  onReady: (listener) => {
    window.addEventListener(READY_EVENT, listener);
    return () => window.removeEventListener(READY_EVENT, listener);
  },
  hasMarkedScript: (siteId) =>
    Array.from(document.querySelectorAll(`script[${SITE_ATTRIBUTE}]`)).some(
      (element) => element.getAttribute(SITE_ATTRIBUTE) === siteId,
    ),
  addScript: (src, siteId, onError) => {
    const script = document.createElement("script");
    script.async = true;
    script.src = src;
    script.setAttribute(SITE_ATTRIBUTE, siteId);
    script.addEventListener("error", onError, { once: true });
    document.head.appendChild(script);
    return () => script.remove();
  },
  readStored: (key) => readStored(key),
  setTimer: (fn, ms) => {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
};

/** The chat widget, loading it on the first call; fails when it cannot be had. */
export const loadChatWidget = createChatLoader(browserHost, config);
