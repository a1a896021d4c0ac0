// The one request function for the backend: headers, JSON body, envelopes and coded failures.
import { config, FALLBACK_APP_VERSION } from "../config";
import { getDeviceKey } from "../device/deviceKey";
import { platformTag } from "../device/platform";
import { readSessionToken } from "../session/sessionStore";
import { ApiError } from "./apiError";
import { apiErrorText } from "./errorText";
import { retryAfterMs } from "./retryAfter";
import { notifyUpdateRequired } from "./updateRequired";

export { ApiError } from "./apiError";
export { apiErrorText, isSessionInvalid } from "./errorText";
export { newIdempotencyKey } from "./idempotency";
export { notifyUpdateRequired, setUpdateRequiredListener } from "./updateRequired";

export interface ApiRequestOptions {
  method?: string;
  /** Sent as the JSON body when present, even when it is an empty object. */
  json?: unknown;
  /** Token to send instead of the stored one; an empty text sends no Authorization header. */
  token?: string;
  idempotency?: string;
  signal?: AbortSignal;
  /**
   * Deadline of the whole exchange in milliseconds, after which it fails as a cancelled request. Without
   * one, a call that brings its own `signal` keeps its own deadline and every other call gets the default.
   */
  timeoutMs?: number;
}

export interface ApiClientDeps {
  fetch: typeof fetch;
  baseUrl: () => string;
  storedToken: () => string;
  deviceKey: () => Promise<string | null>;
  platform: () => string;
  version: () => string;
  /** The default deadline; none when absent. */
  timeoutMs?: () => number;
}

/** What a request fails with when its deadline passes: an abort, which reads as "the server took too long". */
function deadlineFailure(): Error {
  const failure = new Error("Request timeout: the server did not answer in time");
  failure.name = "AbortError";
  return failure;
}

/** The caller's signal joined with a deadline; `done` clears the timer. */
function withDeadline(signal: AbortSignal | undefined, ms: number | undefined) {
  if (ms === undefined || !(ms > 0)) return { signal, done: () => {} };
  const controller = new AbortController();
  const onAbort = () => controller.abort(signal?.reason);
  if (signal?.aborted) controller.abort(signal.reason);
  else signal?.addEventListener("abort", onAbort, { once: true });
  const timer = setTimeout(() => controller.abort(deadlineFailure()), ms);
  return {
    signal: controller.signal,
    done: () => {
      clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
    },
  };
}

export function appVersion(): string {
  return config.appVersion.trim() || FALLBACK_APP_VERSION;
}

export function buildUrl(base: string, path: string): string {
  if (path.startsWith("http")) return path;
  const trimmedBase = base.endsWith("/") ? base.slice(0, -1) : base;
  return `${trimmedBase}${path.startsWith("/") ? path : `/${path}`}`;
}

async function readJson(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text());
  } catch {
    return undefined;
  }
}

/** The body as JSON; a deadline that passes while it streams fails the request rather than a half body. */
async function readBody(response: Response, signal: AbortSignal | undefined): Promise<unknown> {
  const body = await readJson(response);
  if (signal?.aborted) throw signal.reason ?? deadlineFailure();
  return body;
}

function member(value: unknown, name: string): unknown {
  return value !== null && typeof value === "object" ? (value as Record<string, unknown>)[name] : undefined;
}

export function createApiRequest(deps: ApiClientDeps) {
  return async function request<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<T> {
    const headers: Record<string, string> = {};
    if (options.json !== undefined) headers["Content-Type"] = "application/json";
    const token = options.token !== undefined ? options.token : deps.storedToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    if (options.idempotency) headers["Idempotency-Key"] = options.idempotency;
    headers["X-Zelvo-Platform"] = deps.platform();
    headers["X-App-Version"] = deps.version();
    const deviceKey = await deps.deviceKey();
    if (deviceKey) headers["X-Device-Key"] = deviceKey;

    const deadline = withDeadline(
      options.signal,
      options.timeoutMs ?? (options.signal ? undefined : deps.timeoutMs?.()),
    );
    let response: Response;
    let body: unknown;
    try {
      response = await deps.fetch(buildUrl(deps.baseUrl(), path), {
        method: options.method ?? "GET",
        headers,
        body: options.json !== undefined ? JSON.stringify(options.json) : undefined,
        signal: deadline.signal,
      });
      body = await readBody(response, deadline.signal);
    } finally {
      deadline.done();
    }

    if (response.status < 200 || response.status > 299) {
      const error = member(body, "error");
      const message = member(error, "message");
      const code = member(error, "code");
      const failure = new ApiError(
        typeof message === "string" && message !== "" ? message : response.statusText,
        typeof code === "string" && code !== "" ? code : undefined,
        retryAfterMs(response.headers.get("retry-after"), Date.now()),
      );
      if (failure.code === "APP_UPDATE_REQUIRED") notifyUpdateRequired(apiErrorText(failure));
      throw failure;
    }
    return member(body, "data") as T;
  };
}

export const apiRequest = createApiRequest({
  fetch: (input, init) => globalThis.fetch(input, init),
  baseUrl: () => config.apiBase,
  storedToken: readSessionToken,
  deviceKey: getDeviceKey,
  platform: platformTag,
  version: appVersion,
  timeoutMs: () => config.apiTimeoutMs,
});
