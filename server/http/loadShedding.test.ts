import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newDeviceKey, startTestServer, type TestServer } from "../testing/testServer";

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
