// The popup-alert poller: one banner at a time, each alert shown once per app run. A poll runs only when
// none is in flight and no banner shows, so a push arriving during a banner never replaces it.
import type { ApiRequestOptions } from "../platform/api/apiRequest";
import { PollPause } from "./pollPause";
import { type NotificationRecord, toNotifications } from "./records";

export const POPUP_POLL_MS = 5000;
export const BANNER_MS = 8000;

export interface PopupPollerDeps {
  api(path: string, options?: ApiRequestOptions): Promise<unknown>;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Installs the extra poll triggers (page visible, window focus, push received); gives their removal. */
  listen(run: () => void): () => void;
  onUnreadBump(): void;
  /** The clock a server's `Retry-After` is counted on; `Date.now` when absent. */
  now?(): number;
}

export class PopupPoller {
  private readonly shown = new Set<string>();
  private enabled = false;
  private inFlight = false;
  private current: NotificationRecord | null = null;
  private hideTimer: unknown = null;
  private pollTimer: unknown = null;
  private unlisten: (() => void) | null = null;
  private readonly listeners = new Set<(banner: NotificationRecord | null) => void>();
  private readonly pause: PollPause;

  constructor(private readonly deps: PopupPollerDeps) {
    this.pause = new PollPause(() => (deps.now ? deps.now() : Date.now()));
  }

  get banner(): NotificationRecord | null {
    return this.current;
  }

  subscribe(listener: (banner: NotificationRecord | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setBanner(banner: NotificationRecord | null): void {
    this.current = banner;
    for (const listener of this.listeners) listener(banner);
  }

  async poll(): Promise<void> {
    if (!this.enabled || this.inFlight || this.current || this.pause.waiting) return;
    this.inFlight = true;
    try {
      const alerts = toNotifications(await this.deps.api("/v1/notifications/popup-alerts"));
      const next = alerts.find((alert) => !this.shown.has(alert.id));
      if (next && this.enabled && !this.current) this.show(next);
    } catch (error) {
      // the next tick asks again, unless the server asked for a longer wait
      this.pause.failed(error);
    } finally {
      this.inFlight = false;
    }
  }

  private show(alert: NotificationRecord): void {
    this.shown.add(alert.id);
    this.setBanner(alert);
    this.deps
      .api("/v1/notifications/popup-shown", { method: "POST", json: { ids: [alert.id] } })
      .catch(() => {});
    this.deps.onUnreadBump();
    this.deps.clearTimeout(this.hideTimer);
    this.hideTimer = this.deps.setTimeout(() => this.hide(), BANNER_MS);
  }

  hide(): void {
    this.deps.clearTimeout(this.hideTimer);
    this.hideTimer = null;
    if (this.current) this.setBanner(null);
  }

  enable(): void {
    if (this.enabled) return;
    this.enabled = true;
    void this.poll();
    this.pollTimer = this.deps.setInterval(() => void this.poll(), POPUP_POLL_MS);
    this.unlisten = this.deps.listen(() => void this.poll());
  }

  disable(): void {
    if (!this.enabled) return;
    this.enabled = false;
    this.deps.clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.unlisten?.();
    this.unlisten = null;
    this.hide();
  }
}
