// The unread count behind the bell: asked at once, every 8 s and whenever the page shows again. Polls are
// numbered and only the newest one's answer counts, so a late answer of an older poll (one sent before a
// "read all", say) never brings back a stale count.
import type { ApiRequestOptions } from "../platform/api/apiRequest";
import { PollPause } from "./pollPause";

export const UNREAD_POLL_MS = 8000;

export interface UnreadCounterDeps {
  api(path: string, options?: ApiRequestOptions): Promise<unknown>;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Calls back whenever the page becomes visible; gives the way to stop listening. */
  onVisible(run: () => void): () => void;
  /** The clock a server's `Retry-After` is counted on; `Date.now` when absent. */
  now?(): number;
}

export function unreadOf(answer: unknown): number | null {
  const value = (answer as { unread?: unknown } | null)?.unread;
  const count = typeof value === "number" ? value : typeof value === "string" ? Number(value) : Number.NaN;
  return Number.isFinite(count) && count >= 0 ? Math.floor(count) : null;
}

export class UnreadCounter {
  private latest = 0;
  private enabled = false;
  private count = 0;
  private timer: unknown = null;
  private stopVisible: (() => void) | null = null;
  private readonly listeners = new Set<(count: number) => void>();
  private readonly pause: PollPause;

  constructor(private readonly deps: UnreadCounterDeps) {
    this.pause = new PollPause(() => (deps.now ? deps.now() : Date.now()));
  }

  get value(): number {
    return this.count;
  }

  subscribe(listener: (count: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private publish(count: number): void {
    if (count === this.count) return;
    this.count = count;
    for (const listener of this.listeners) listener(count);
  }

  /** A count known without asking (after "read all", say): it also outdates every poll in flight. */
  set(count: number): void {
    this.latest += 1;
    this.publish(this.enabled ? Math.max(0, Math.floor(count)) : 0);
  }

  async refresh(): Promise<void> {
    if (!this.enabled || this.pause.waiting) return;
    const ticket = ++this.latest;
    try {
      const count = unreadOf(await this.deps.api("/v1/notifications/unread-count"));
      if (count !== null && this.enabled && ticket === this.latest) this.publish(count);
    } catch (error) {
      // the next tick asks again, unless the server asked for a longer wait
      this.pause.failed(error);
    }
  }

  enable(): void {
    if (this.enabled) return;
    this.enabled = true;
    void this.refresh();
    this.timer = this.deps.setInterval(() => void this.refresh(), UNREAD_POLL_MS);
    this.stopVisible = this.deps.onVisible(() => void this.refresh());
  }

  disable(): void {
    if (!this.enabled) return;
    this.enabled = false;
    this.latest += 1;
    this.deps.clearInterval(this.timer);
    this.timer = null;
    this.stopVisible?.();
    this.stopVisible = null;
    this.publish(0);
  }
}
