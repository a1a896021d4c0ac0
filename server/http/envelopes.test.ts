/*
 * Exercises a running test server over HTTP and checks what wraps the routes: error envelopes, log
 * contents, the app version gate, the OpenAPI description and the rate limits. Each suite starts a
 * server with settings of its own, and the first two repeat per available backend. Many checks
 * call `/v1/me` without a token, so a 401 there means the request got past the gate or limit under
 * test. The tests of one suite share its server, and the rate limit counts carry over from one
 * test to the next.
 */
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  availableBackends,
  newDeviceKey,
  signUp,
  startTestServer,
  type TestServer,
} from "../testing/testServer";

/**
 * Keeps log output in memory. `done` must be called for each chunk, or the stream would hold back
 * the later ones.
 */
class LogCapture extends Writable {
  lines: string[] = [];
  override _write(chunk: Buffer, _enc: BufferEncoding, done: () => void) {
    this.lines.push(chunk.toString());
    done();
  }
}

describe.each(availableBackends())("envelopes and headers (%s)", (backend) => {
  let server: TestServer;
  const logs = new LogCapture();

  beforeAll(async () => {
    server = await startTestServer({
      backend,
      config: { logLevel: "info", minAppVersion: "5.07.27.06" },
      logStream: logs,
      // The failing route has to be added before the server listens, since Fastify takes no new
      // routes after that. It is registered under its full path, while `server.request` is given
      // the path without `/zelvo`.
      beforeListen: (app) => {
        app.post("/zelvo/v1/test/boom", async () => {
          throw new Error("database exploded");
        });
      },
    });
  });
  afterAll(() => server.close());

  it("answers unknown routes with NOT_FOUND in the envelope", async () => {
    for (const path of ["/v1/no-such-thing", "/v1/session/bootstrap/extra", "/nowhere"]) {
      const res = await server.request(path);
      expect(res.status).toBe(404);
      expect(res.body).toEqual({ error: { code: "NOT_FOUND", message: expect.any(String) } });
    }
  });

  it.each([
    ["a body that is not JSON", { body: "{not json", contentType: "application/json" }],
    [
      "a wrong member type",
      { body: JSON.stringify({ recovery_phrase: "one two" }), contentType: "application/json" },
    ],
    ["a missing member", { body: JSON.stringify({}), contentType: "application/json" }],
    ["an unsupported media type", { body: "recovery_phrase=x", contentType: "text/csv" }],
  ])("refuses %s with a 4xx VALIDATION_ERROR, never a 500", async (_name, { body, contentType }) => {
    // Plain `fetch` sends the broken body and media type exactly as written. The version header is
    // above the configured minimum, so the refusal comes from validation and not from the version
    // gate.
    const res = await fetch(`${server.origin}/zelvo/v1/session/restore`, {
      method: "POST",
      headers: { "content-type": contentType, "x-zelvo-platform": "android", "x-app-version": "5.07.28.01" },
      body,
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe("VALIDATION_ERROR");
  });

  it("turns a genuine fault into INTERNAL_ERROR and logs it without the caller's secrets", async () => {
    const player = await signUp(server);
    const res = await server.request("/v1/test/boom", {
      json: { recovery_phrase: player.words },
      token: player.token,
      deviceKey: player.deviceKey,
      idempotencyKey: "idem-secret-key",
    });
    expect(res.status).toBe(500);
    // The thrown message, "database exploded", must reach the log but not the caller, who gets
    // this fixed text.
    expect(res.body).toEqual({ error: { code: "INTERNAL_ERROR", message: "Unexpected server error" } });
    const logged = logs.lines.join("");
    // Also proves that the capture works: with an empty log the `not` checks below would pass
    // without showing anything.
    expect(logged).toContain("database exploded");
    expect(logged).not.toContain(player.token);
    expect(logged).not.toContain(player.deviceKey);
    expect(logged).not.toContain(player.words.join(" "));
  });

  it.each([
    ["below the minimum", "5.07.27.05", 426],
    ["far below the minimum", "4.99", 426],
    ["unreadable", "latest", 426],
    ["at the minimum", "5.07.27.06", 401],
    ["above the minimum", "5.07.28.01", 401],
    ["with more parts than the minimum", "5.07.27.06.1", 401],
  ])("gates an app version %s", async (_name, version, status) => {
    const res = await server.request<{ error: { code: string } }>("/v1/me", { appVersion: version });
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe(status === 426 ? "APP_UPDATE_REQUIRED" : "UNAUTHORIZED");
  });

  it("gates outdated clients before anything else, even account creation", async () => {
    const res = await server.request<{ error: { code: string } }>("/v1/session/bootstrap", {
      json: {},
      deviceKey: newDeviceKey(),
      appVersion: "5.00.00.00",
    });
    // Bootstrap needs no session, so this shows that the gate also covers a route open to
    // newcomers.
    expect(res.body.error.code).toBe("APP_UPDATE_REQUIRED");
  });

  it("serves an OpenAPI description generated from the route schemas", async () => {
    const res = await server.request<{ openapi: string; paths: Record<string, unknown> }>("/v1/openapi.json");
    expect(res.status).toBe(200);
    expect(res.body.openapi).toMatch(/^3\./);
    for (const path of [
      "/zelvo/v1/session/bootstrap",
      "/zelvo/v1/session/resume",
      "/zelvo/v1/session/restore",
      "/zelvo/v1/session/logout",
      "/zelvo/v1/me",
      "/zelvo/v1/wallet/balances",
    ]) {
      // The description lists full paths, `/zelvo` included.
      expect(Object.keys(res.body.paths)).toContain(path);
    }
  });
});

describe.each(availableBackends())("rate limits (%s)", (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      backend,
      config: { rateLimitPerAddress: 8, rateLimitPerDevice: 3, rateLimitWindowMs: 60_000 },
    });
  });
  afterAll(() => server.close());

  it("limits one device key and leaves other devices alone", async () => {
    const busy = newDeviceKey();
    const codes: string[] = [];
    for (let i = 0; i < 4; i++) {
      const res = await server.request<{ error: { code: string } }>("/v1/me", { deviceKey: busy });
      codes.push(res.body.error.code);
    }
    // With a limit of 3 per device, the fourth request is refused. Requests that end in 401 use up
    // the allowance too.
    expect(codes).toEqual(["UNAUTHORIZED", "UNAUTHORIZED", "UNAUTHORIZED", "RATE_LIMITED"]);
    const other = await server.request<{ error: { code: string } }>("/v1/me", { deviceKey: newDeviceKey() });
    expect(other.body.error.code).toBe("UNAUTHORIZED");
  });

  // Depends on the test before it having run on this server within the same 60-second window; run
  // alone, it would see four 401s.
  it("limits one network address whatever device keys it sends", async () => {
    // The address has used 5 of its 8 requests above.
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      statuses.push((await server.request("/v1/me", { deviceKey: newDeviceKey() })).status);
    }
    // Fresh device keys keep the device limit out of play: requests 6, 7 and 8 of the address
    // pass, and the ninth gets 429.
    expect(statuses).toEqual([401, 401, 401, 429]);
    const res = await server.request<{ error: { code: string; message: string } }>("/v1/me");
    expect(res.status).toBe(429);
    expect(res.body.error.code).toBe("RATE_LIMITED");
    // Whole seconds, not the date form that the header also permits.
    expect(res.headers.get("retry-after")).toMatch(/^\d+$/);
  });
});

describe("the address counted behind a proxy", () => {
  let server: TestServer;
  beforeAll(async () => {
    // The proxy is the test's own loopback connection; it appends the address it saw to X-Forwarded-For.
    server = await startTestServer({ config: { rateLimitPerAddress: 3, trustProxy: ["127.0.0.1"] } });
  });
  afterAll(() => server.close());

  const statusFrom = async (forwardedFor: string) =>
    (await server.request("/v1/me", { headers: { "x-forwarded-for": forwardedFor } })).status;

  it("is the one the proxy saw, whatever the client wrote before it", async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push(await statusFrom(`198.51.100.${i}, 203.0.113.7`));
    expect(statuses).toEqual([401, 401, 401, 429]);
    // Another client behind the same proxy has a count of its own.
    expect(await statusFrom("203.0.113.8")).toBe(401);
  });
});
