// A poll that the server refused with a wait (`Retry-After`: it sheds load, or the caller is over its
// limit) is not asked again before the wait is over, whatever triggers come in meanwhile: thousands of
// apps polling on their usual tick would otherwise keep an overloaded server overloaded.
import { ApiError } from "../platform/api/apiRequest";

export class PollPause {
  private until = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number) {}

  /** Notes a failed poll: a wait the server asked for starts now. */
  failed(error: unknown): void {
    if (!(error instanceof ApiError) || error.retryAfterMs === undefined) return;
    this.until = Math.max(this.until, this.now() + error.retryAfterMs);
  }

  /** Whether a poll must not be sent now. */
  get waiting(): boolean {
    return this.now() < this.until;
  }
}
