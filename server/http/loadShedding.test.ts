import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newDeviceKey, startTestServer, TEST_APP_VERSION, type TestServer } from "../testing/testServer";

type ErrorBody = { error?: { code: string; message: string } };

/** Holds the event loop (the test's and the server's: they share the process). */
function stall(ms: number): void {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    // busy on purpose
  }
}

describe("load shedding", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ config: { shedEventLoopDelayMs: 5, shedRetryAfterSeconds: 7 } });
  });
  afterAll(() => server.close());

  it("answers SERVER_BUSY with Retry-After while the event loop lags, and keeps the probes up", async () => {
    expect((await server.request("/v1/me", { deviceKey: newDeviceKey() })).status).toBe(401);
    // The lag is sampled once a second: stall across a sample, then let the sampler run.
    stall(1_200);
    await sleep(20);
    const [busy, health] = await Promise.all([
      server.request<ErrorBody>("/v1/me", { deviceKey: newDeviceKey() }),
      fetch(`${server.origin}/healthz`),
    ]);
    expect(busy.status).toBe(503);
    expect(busy.headers.get("retry-after")).toBe("7");
    expect(busy.body.error?.code).toBe("SERVER_BUSY");
    expect(health.status).toBe(200);
  });
});

/** A promise with its resolver, so that a test decides when a request may finish. */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe("load shedding by requests in flight", () => {
  let server: TestServer;
  let release = deferred();
  let inside = 0;
  let waiters: { count: number; resolve: () => void }[] = [];
  /** Resolves once that many requests are inside the held route. */
  const whenInside = (count: number) =>
    new Promise<void>((resolve) => {
      if (inside >= count) resolve();
      else waiters.push({ count, resolve });
    });

  beforeAll(async () => {
    server = await startTestServer({
      config: { shedMaxInFlight: 2, shedRetryAfterSeconds: 7 },
      beforeListen: (app) => {
        app.get("/zelvo/v1/held", async () => {
          inside += 1;
          for (const waiter of waiters) if (inside >= waiter.count) waiter.resolve();
          waiters = waiters.filter((waiter) => inside < waiter.count);
          await release.promise;
          inside -= 1;
          return { data: "done" };
        });
      },
    });
  });
  afterAll(() => server.close());

  const held = (signal?: AbortSignal) =>
    fetch(`${server.origin}/zelvo/v1/held`, {
      headers: { "x-app-version": TEST_APP_VERSION, "x-zelvo-platform": "android" },
      ...(signal ? { signal } : {}),
    });

  it("refuses the request beyond the limit at once, keeps the probes up, and serves again after", async () => {
    release = deferred();
    const first = held();
    const second = held();
    await whenInside(2);
    const [busy, health, preflightless] = await Promise.all([
      server.request<ErrorBody>("/v1/me", { deviceKey: newDeviceKey() }),
      fetch(`${server.origin}/healthz`),
      fetch(`${server.origin}/zelvo/v1/me`, { headers: { origin: "https://localhost" } }),
    ]);
    expect(busy.status).toBe(503);
    expect(busy.headers.get("retry-after")).toBe("7");
    expect(busy.body.error?.code).toBe("SERVER_BUSY");
    expect(health.status).toBe(200);
    // The app's web view runs on another origin: it can read the refusal only with the CORS headers.
    expect(preflightless.status).toBe(503);
    expect(preflightless.headers.get("access-control-allow-origin")).toBe("https://localhost");
    expect(preflightless.headers.get("access-control-expose-headers")).toMatch(/retry-after/i);

    release.resolve();
    expect((await first).status).toBe(200);
    expect((await second).status).toBe(200);
    expect((await server.request("/v1/me", { deviceKey: newDeviceKey() })).status).toBe(401);
  });

  it("gives the place of a caller who went away back", async () => {
    release = deferred();
    const gone = new AbortController();
    const abandoned = held(gone.signal).catch(() => null);
    const kept = held();
    await whenInside(2);
    gone.abort();
    await abandoned;
    // The server learns of the abort on its own schedule: ask until the place is free again.
    let status = 503;
    while (status === 503) status = (await server.request("/v1/me", { deviceKey: newDeviceKey() })).status;
    expect(status).toBe(401);
    release.resolve();
    expect((await kept).status).toBe(200);
  });
});
