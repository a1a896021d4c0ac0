import type { IncomingMessage } from "node:http";

// A body refused for its size is still on its way when the refusal is ready. The answer closes the connection,
// and closing a socket with unread data in it resets it: the client, still uploading, sees the reset instead of
// the answer. So the rest of the body is read and thrown away first, up to a bound of bytes and time, beyond
// which the client is not worth waiting for.

/** Most bytes of a refused body read and discarded before its answer. */
export const DRAIN_MAX_BYTES = 8 * 1024 * 1024;
/** Longest wait for the rest of a refused body. */
export const DRAIN_MAX_MS = 10_000;

/** Resolves once the request's body has fully arrived (true) or a bound ran out first (false). */
export function drainRequestBody(
  raw: IncomingMessage,
  maxBytes = DRAIN_MAX_BYTES,
  maxMs = DRAIN_MAX_MS,
): Promise<boolean> {
  if (raw.complete || raw.destroyed) return Promise.resolve(raw.complete);
  return new Promise((done) => {
    let discarded = 0;
    const finish = (complete: boolean) => {
      clearTimeout(timer);
      raw.off("data", onData);
      raw.off("end", onEnd);
      raw.off("error", onFailure);
      raw.off("close", onClose);
      done(complete);
    };
    const onData = (chunk: Buffer) => {
      discarded += chunk.length;
      if (discarded > maxBytes) finish(false);
    };
    const onEnd = () => finish(true);
    const onFailure = () => finish(false);
    const onClose = () => finish(raw.complete);
    const timer = setTimeout(() => finish(false), maxMs);
    timer.unref();
    raw.on("data", onData);
    raw.on("end", onEnd);
    raw.on("error", onFailure);
    raw.on("close", onClose);
    raw.resume();
  });
}
