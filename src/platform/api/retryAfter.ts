// A server that sheds load or limits a caller says when to come back (`Retry-After`): in seconds, or as an
// HTTP date. Pollers wait that long instead of adding to the load on their next tick.

/** The longest wait taken from a server, so that a wrong clock or a typo cannot silence a poll for good. */
export const MAX_RETRY_AFTER_MS = 10 * 60_000;

/** The wait a `Retry-After` value asks for, in milliseconds from `nowMs`; undefined when absent or unreadable. */
export function retryAfterMs(value: string | null | undefined, nowMs: number): number | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  let ms: number;
  if (/^\d+$/.test(text)) ms = Number(text) * 1000;
  else {
    // An HTTP date always ends in GMT; anything else (a negative or fractional number) is unreadable.
    const at = /GMT$/.test(text) ? Date.parse(text) : Number.NaN;
    if (Number.isNaN(at)) return undefined;
    ms = at - nowMs;
  }
  return Math.min(MAX_RETRY_AFTER_MS, Math.max(0, ms));
}
