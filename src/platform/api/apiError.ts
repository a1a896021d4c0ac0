/** A failure answered by the backend: its message and, when the backend gave one, its error code. */
export class ApiError extends Error {
  readonly code: string | undefined;
  /** How long the backend asked the caller to wait before asking again (`Retry-After`), when it did. */
  readonly retryAfterMs: number | undefined;

  constructor(message: string, code?: string, retryAfterMs?: number) {
    super(message);
    this.name = "ApiError";
    this.code = code;
    this.retryAfterMs = retryAfterMs;
  }
}
