import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { drainRequestBody } from "./http/drainBody";

/** Error codes the client knows how to explain to the player. */
export type ErrorCode =
  | "BALANCE_INSUFFICIENT_FUNDS"
  | "ZELVO_INVALID"
  | "ZELVO_RESTORE_FAILED"
  | "UNAUTHORIZED"
  | "RATE_LIMITED"
  | "NOT_FOUND"
  | "CONFLICT"
  | "GONE"
  | "STAGE_LOCKED"
  | "VALIDATION_ERROR"
  | "TREASURY_EMPTY"
  | "UPSTREAM_ERROR"
  | "INTERNAL_ERROR"
  | "ANDROID_ONLY"
  | "DEVICE_REQUIRED"
  | "APP_UPDATE_REQUIRED"
  | "ECONOMY_LIMIT"
  | "RISK_REVIEW"
  | "SERVER_BUSY";

/**
 * Being a `Record` over `ErrorCode`, this stops compiling when a code is added without a status.
 */
const DEFAULT_STATUS: Record<ErrorCode, number> = {
  BALANCE_INSUFFICIENT_FUNDS: 422,
  ZELVO_INVALID: 422,
  ZELVO_RESTORE_FAILED: 401,
  UNAUTHORIZED: 401,
  RATE_LIMITED: 429,
  NOT_FOUND: 404,
  CONFLICT: 409,
  GONE: 410,
  STAGE_LOCKED: 403,
  VALIDATION_ERROR: 400,
  TREASURY_EMPTY: 503,
  UPSTREAM_ERROR: 502,
  INTERNAL_ERROR: 500,
  ANDROID_ONLY: 403,
  DEVICE_REQUIRED: 400,
  APP_UPDATE_REQUIRED: 426,
  ECONOMY_LIMIT: 429,
  RISK_REVIEW: 403,
  SERVER_BUSY: 503,
};

/** A failure that is the caller's to see: answered as `{ error: { code, message } }` with `status`. */
export class AppError extends Error {
  override name = "AppError";
  readonly code: ErrorCode;
  readonly status: number;

  /**
   * The default is looked up from `code`, so CONFLICT gives 409 unless the caller passes another
   * status.
   */
  constructor(code: ErrorCode, message: string, status: number = DEFAULT_STATUS[code]) {
    super(message);
    this.code = code;
    this.status = status;
  }
}

export const INTERNAL_MESSAGE = "Unexpected server error";
export const INVALID_SESSION_MESSAGE = "Invalid or expired session";

export interface ErrorEnvelope {
  error: { code: string; message: string };
}

export function errorEnvelope(code: string, message: string): ErrorEnvelope {
  return { error: { code, message } };
}

/**
 * Checks the shape only: Node system errors also carry `code` and `message` and pass. Without a
 * `statusCode` they count as 500 in `toEnvelope`.
 */
function isFastifyError(error: unknown): error is FastifyError {
  return typeof error === "object" && error !== null && "code" in error && "message" in error;
}

/** Maps anything thrown by a route, hook or plugin to the error envelope. */
export function toEnvelope(error: unknown): { status: number; body: ErrorEnvelope; unexpected: boolean } {
  // Must come before the shape check, which an `AppError` would also pass; it has `status` rather
  // than `statusCode`, so it would end up as a 500.
  if (error instanceof AppError) {
    return { status: error.status, body: errorEnvelope(error.code, error.message), unexpected: false };
  }
  if (isFastifyError(error)) {
    const status = error.statusCode ?? 500;
    // Schema failures, unreadable bodies, wrong media types, oversized bodies: the request is at fault.
    if (error.validation || (status >= 400 && status < 500)) {
      // The HTTP status is kept even where the code is general: an oversized body answers 413 with
      // VALIDATION_ERROR.
      const code: ErrorCode =
        status === 429 ? "RATE_LIMITED" : status === 404 ? "NOT_FOUND" : "VALIDATION_ERROR";
      return { status, body: errorEnvelope(code, error.message), unexpected: false };
    }
  }
  // The original message stays out of the answer, since it may hold internals. A foreign 5xx
  // status is flattened to 500 as well.
  return { status: 500, body: errorEnvelope("INTERNAL_ERROR", INTERNAL_MESSAGE), unexpected: true };
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(async (error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const { status, body, unexpected } = toEnvelope(error);
    if (unexpected) request.log.error({ err: error }, "request failed");
    // The answer to an oversized body closes the connection: read the rest first, or it arrives as a reset.
    if (status === 413) await drainRequestBody(request.raw);
    return reply.status(status).send(body);
  });
  app.setNotFoundHandler((_request: FastifyRequest, reply: FastifyReply) => {
    void reply.status(404).send(errorEnvelope("NOT_FOUND", "Not found"));
  });
}
