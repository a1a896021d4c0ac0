/*
 * Checks the rate limits when their counters live in Redis. Two servers with one configuration
 * must count requests and failed restores together, and a server whose Redis is unreachable must
 * still serve ordinary requests while refusing restores.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newDeviceKey, startTestServer, type TestServer } from "../testing/testServer";

type ErrorBody = { error?: { code: string; message: string } };

/**
 * Unset or empty skips the first suite; the second needs no Redis and always runs.
 */
const redisUrl = process.env.TEST_REDIS_URL;

// "abandon ×11 about": a valid phrase (checksum and all) that no sign-up ever draws.
const phraseOfNobody = [...Array.from({ length: 11 }, () => "abandon"), "about"];

describe.skipIf(!redisUrl)("counters shared through Redis by two servers", () => {
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    // A key prefix of its own, so that other runs on the same Redis never share these counters.
    const config = {
      redisUrl: redisUrl ?? "",
      redisKeyPrefix: `zelvo-test-${randomBytes(6).toString("hex")}:`,
      rateLimitPerDevice: 3,
      restoreMaxFailures: 2,
    };
    // Both servers get the same key prefix, which is what makes them share counters.
    a = await startTestServer({ config });
    b = await startTestServer({ config });
  });
  afterAll(async () => {
    // A server is still undefined if its start failed, hence the optional calls.
    await Promise.all([a?.close(), b?.close()]);
  });

  it("enforces one request limit across both servers", async () => {
    const deviceKey = newDeviceKey();
    const statuses: number[] = [];
    // Sent one after another, so the order of the statuses is fixed.
    for (const server of [a, b, a, b, a]) {
      // A 401 means the limiter let the request through and it failed for lack of a session; a 429
      // comes from the limiter.
      statuses.push((await server.request("/v1/me", { deviceKey })).status);
    }
    // Three requests are allowed between the two; each server alone saw at most three.
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
  });

  it("counts restore failures on one server against the other", async () => {
    const deviceKey = newDeviceKey();
    const errors: string[] = [];
    // With two failures allowed, one on `a` and one on `b` use up the limit, so the third attempt
    // is refused on `a`, which saw just one of them itself.
    for (const server of [a, b, a]) {
      const res = await server.request<ErrorBody>("/v1/session/restore", {
        json: { recovery_phrase: phraseOfNobody },
        deviceKey,
      });
      errors.push(`${res.status} ${res.body.error?.code}:${res.body.error?.message}`);
    }
    expect(errors).toEqual([
      "401 ZELVO_RESTORE_FAILED:Invalid recovery phrase",
      "401 ZELVO_RESTORE_FAILED:Invalid recovery phrase",
      "429 RATE_LIMITED:Too many restore attempts",
    ]);
  });
});

describe("counters when Redis cannot be reached", () => {
  let server: TestServer;
  beforeAll(async () => {
    // Port 1 on loopback: nothing listens there, so every command fails.
    server = await startTestServer({ config: { redisUrl: "redis://127.0.0.1:1", rateLimitPerDevice: 1 } });
  });
  afterAll(() => server.close());

  it("keeps serving ordinary requests", async () => {
    const deviceKey = newDeviceKey();
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await server.request("/v1/me", { deviceKey })).status);
    // The limit is 1 per device, yet no 429 appears: these limiters skip counting when the store
    // fails.
    expect(statuses).toEqual([401, 401, 401]);
  });

  it("refuses restores rather than let guesses go uncounted", async () => {
    const res = await server.request<ErrorBody>("/v1/session/restore", {
      json: { recovery_phrase: phraseOfNobody },
      deviceKey: newDeviceKey(),
    });
    // The restore guard turns a counter it cannot read into SERVER_BUSY, so the phrase is not
    // judged at all.
    expect(res.status).toBe(503);
    expect(res.body.error?.code).toBe("SERVER_BUSY");
  });
});
