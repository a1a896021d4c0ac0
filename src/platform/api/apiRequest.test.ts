import { afterEach, describe, expect, it, vi } from "vitest";
import { type ApiClientDeps, ApiError, apiErrorText, buildUrl, createApiRequest } from "./apiRequest";
import { codeTexts } from "./texts";
import { setUpdateRequiredListener } from "./updateRequired";

interface Sent {
  url: string;
  init: RequestInit;
  headers: Record<string, string>;
}

function reply(status: number, body: unknown, statusText = ""): Response {
  const text = typeof body === "string" ? body : JSON.stringify(body);
  return new Response(text, { status, statusText });
}

function client(
  overrides: Partial<ApiClientDeps> = {},
  response: () => Response = () => reply(200, { data: 1 }),
) {
  const sent: Sent[] = [];
  const deps: ApiClientDeps = {
    fetch: async (input, init = {}) => {
      sent.push({ url: String(input), init, headers: { ...(init.headers as Record<string, string>) } });
      return response();
    },
    baseUrl: () => "https://api.example/zelvo",
    storedToken: () => "stored-token",
    deviceKey: async () => "d".repeat(64),
    platform: () => "ios_pwa",
    version: () => "5.07.28.01",
    ...overrides,
  };
  return { request: createApiRequest(deps), sent };
}

describe("a server that asks the caller to wait", () => {
  it("gives the failure the wait of its Retry-After", async () => {
    const { request } = client({}, () => {
      const busy = reply(503, { error: { code: "SERVER_BUSY", message: "busy" } });
      busy.headers.set("retry-after", "7");
      return busy;
    });
    const failure = await request("/v1/notifications/unread-count").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).code).toBe("SERVER_BUSY");
    expect((failure as ApiError).retryAfterMs).toBe(7_000);
  });

  it("gives no wait when the answer names none", async () => {
    const { request } = client({}, () => reply(500, { error: { code: "INTERNAL_ERROR", message: "x" } }));
    const failure = (await request("/v1/me").catch((error: unknown) => error)) as ApiError;
    expect(failure.retryAfterMs).toBeUndefined();
  });
});

describe("request address", () => {
  it.each([
    ["https://api.example/zelvo", "v1/me", "https://api.example/zelvo/v1/me"],
    ["https://api.example/zelvo", "/v1/me", "https://api.example/zelvo/v1/me"],
    ["https://api.example/zelvo/", "/v1/me", "https://api.example/zelvo/v1/me"],
    ["/zelvo", "v1/me", "/zelvo/v1/me"],
    ["/zelvo", "https://other.example/x", "https://other.example/x"],
  ])("base %s and path %s give %s", (base, path, expected) => {
    expect(buildUrl(base, path)).toBe(expected);
  });
});

describe("request headers and body", () => {
  it("sends the stored token, device key, platform and version in that order, and no body for GET", async () => {
    const { request, sent } = client();
    await request("/v1/me");
    const [call] = sent;
    expect(call?.init.method).toBe("GET");
    expect(call?.init.body).toBeUndefined();
    expect(Object.keys(call?.headers ?? {})).toEqual([
      "Authorization",
      "X-Zelvo-Platform",
      "X-App-Version",
      "X-Device-Key",
    ]);
    expect(call?.headers).toMatchObject({
      Authorization: "Bearer stored-token",
      "X-Zelvo-Platform": "ios_pwa",
      "X-App-Version": "5.07.28.01",
      "X-Device-Key": "d".repeat(64),
    });
  });

  it("sends an empty JSON object as a body with its content type", async () => {
    const { request, sent } = client();
    await request("/v1/session/resume", { method: "POST", json: {} });
    expect(sent[0]?.init.body).toBe("{}");
    expect(sent[0]?.headers["Content-Type"]).toBe("application/json");
  });

  it("sends neither body nor content type for a POST without json", async () => {
    const { request, sent } = client();
    await request("/v1/notifications/1/read", { method: "POST" });
    expect(sent[0]?.init.body).toBeUndefined();
    expect(sent[0]?.headers["Content-Type"]).toBeUndefined();
  });

  it.each([
    ["an empty token option", "", undefined],
    ["a given token option", "given", "Bearer given"],
    ["no token option", undefined, "Bearer stored-token"],
  ])("with %s the Authorization header is %s", async (_name, token, expected) => {
    const { request, sent } = client();
    await request("/v1/me", token === undefined ? {} : { token });
    expect(sent[0]?.headers.Authorization).toBe(expected);
  });

  it("leaves out the device key header when there is no key, and the key only when non-empty", async () => {
    const { request, sent } = client({ deviceKey: async () => null, storedToken: () => "" });
    await request("/v1/me", { idempotency: "" });
    expect(sent[0]?.headers).not.toHaveProperty("X-Device-Key");
    expect(sent[0]?.headers).not.toHaveProperty("Authorization");
    expect(sent[0]?.headers).not.toHaveProperty("Idempotency-Key");
    await request("/v1/runs/finish", { method: "POST", json: {}, idempotency: "key-1" });
    expect(sent[1]?.headers["Idempotency-Key"]).toBe("key-1");
  });

  it("fails the request when deriving the device key fails", async () => {
    const { request, sent } = client({ deviceKey: async () => Promise.reject(new Error("quota")) });
    await expect(request("/v1/me")).rejects.toThrow("quota");
    expect(sent).toHaveLength(0);
  });
});

describe("answers", () => {
  it("returns the data member of a success envelope", async () => {
    const { request } = client({}, () => reply(201, { data: { player_id: "p1" }, meta: 1 }));
    await expect(request("/v1/me")).resolves.toEqual({ player_id: "p1" });
  });

  it("returns nothing for a success that is not JSON", async () => {
    const { request } = client({}, () => reply(200, "<html>"));
    await expect(request("/v1/me")).resolves.toBeUndefined();
  });

  it("throws an ApiError with the envelope's code and message", async () => {
    const { request } = client({}, () => reply(410, { error: { code: "GONE", message: "" } }, "Gone"));
    const failure = await request("/v1/runs/x").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ code: "GONE", message: "Gone" });
  });

  it("uses the status text and no code for an error body that is not JSON", async () => {
    const { request } = client({}, () => reply(502, "bad gateway page", "Bad Gateway"));
    const failure = (await request("/v1/me").catch((e: unknown) => e)) as ApiError;
    expect(failure.message).toBe("Bad Gateway");
    expect(failure.code).toBeUndefined();
  });

  it("passes network failures through unwrapped", async () => {
    const { request } = client({ fetch: async () => Promise.reject(new TypeError("Failed to fetch")) });
    await expect(request("/v1/me")).rejects.toBeInstanceOf(TypeError);
  });
});

describe("update required", () => {
  let unregister: (() => void) | undefined;
  afterEach(() => unregister?.());

  it("notifies the listener with the Persian text each time and still throws", async () => {
    const listener = vi.fn();
    unregister = setUpdateRequiredListener(listener);
    const { request } = client({}, () =>
      reply(426, { error: { code: "APP_UPDATE_REQUIRED", message: "old" } }),
    );
    await expect(request("/v1/me")).rejects.toMatchObject({ code: "APP_UPDATE_REQUIRED" });
    await expect(request("/v1/me")).rejects.toBeInstanceOf(ApiError);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(listener).toHaveBeenLastCalledWith({ message: codeTexts.APP_UPDATE_REQUIRED });
  });
});

describe("deadline", () => {
  afterEach(() => vi.useRealTimers());

  /** A fetch that never answers on its own and fails with the signal's reason when it is cancelled. */
  const hanging: ApiClientDeps["fetch"] = (_input, init = {}) =>
    new Promise((_resolve, reject) => {
      init.signal?.addEventListener("abort", () => reject(init.signal?.reason));
    });

  it("gives up a silent server after the default deadline with the 'took too long' text", async () => {
    vi.useFakeTimers();
    const { request } = client({ fetch: hanging, timeoutMs: () => 15_000 });
    const failure = request("/v1/wallet/balances").catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void failure.then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = (await failure) as Error;
    expect(error.name).toBe("AbortError");
    expect(apiErrorText(error)).toBe("پاسخ سرور طول کشید — دوباره تلاش کن");
  });

  it("leaves a caller's own signal in charge unless a deadline is asked for", async () => {
    vi.useFakeTimers();
    const { request } = client({ fetch: hanging, timeoutMs: () => 1_000 });
    const own = new AbortController();
    let settled = false;
    const pending = request("/v1/runs/finish", { signal: own.signal }).catch((e: unknown) => {
      settled = true;
      return e;
    });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(settled).toBe(false);
    own.abort();
    expect(((await pending) as Error).name).toBe("AbortError");

    const timed = request("/v1/runs/finish", { signal: new AbortController().signal, timeoutMs: 200 }).catch(
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(200);
    expect(((await timed) as Error).name).toBe("AbortError");
  });

  it("clears its timer once the answer is in", async () => {
    vi.useFakeTimers();
    const { request } = client({ timeoutMs: () => 1_000 });
    await expect(request("/v1/me")).resolves.toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
