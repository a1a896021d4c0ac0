/*
 * Checks cross-origin access from two sides: the headers a running server gives to allowed and to
 * other origins, and how the configuration builds the allow-list. Requests go out through Node's
 * `fetch`, which does not enforce CORS as a browser would, so the answers to refused origins can
 * be inspected too.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "../config";
import { startTestServer, TEST_APP_VERSION, type TestServer } from "../testing/testServer";

describe("cross-origin access", () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ env: { PUBLIC_SITE_URL: "https://site.example" } });
  });
  afterAll(() => server.close());

  const preflight = (origin: string) =>
    fetch(`${server.origin}/zelvo/v1/sessions/bootstrap`, {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers":
          "authorization,content-type,x-device-key,x-app-version,idempotency-key",
      },
    });

  it.each(["https://localhost", "capacitor://localhost", "https://site.example"])(
    "lets the allowed origin %s send the client's headers and read the answer",
    async (origin) => {
      const pre = await preflight(origin);
      expect(pre.status).toBe(204);
      expect(pre.headers.get("access-control-allow-origin")).toBe(origin);
      // With credentials off the header is left out entirely, not sent as "false".
      expect(pre.headers.get("access-control-allow-credentials")).toBeNull();
      // Header names are case-insensitive, so the list is lowercased before comparing. The empty
      // fallback makes a missing header fail the checks below.
      const allowedHeaders = (pre.headers.get("access-control-allow-headers") ?? "").toLowerCase();
      for (const header of ["authorization", "x-device-key", "idempotency-key", "x-app-version"]) {
        expect(allowedHeaders).toContain(header);
      }
      expect(pre.headers.get("access-control-allow-methods")).toContain("POST");

      // A passed preflight is not enough: a browser also wants the allow-origin header on the
      // actual answer before a page may read it.
      const res = await fetch(`${server.origin}/zelvo/v1/me`, {
        headers: { Origin: origin, "X-App-Version": TEST_APP_VERSION },
      });
      // Refused for want of a session, and still readable by the app: the error carries the header too.
      expect(res.status).toBe(401);
      expect(res.headers.get("access-control-allow-origin")).toBe(origin);
    },
  );

  // These include near misses: `http` in place of `https`, and the allowed site's address as the
  // beginning of a longer host name. "null" is the text browsers send for an opaque origin.
  // Origins must therefore be compared as whole strings.
  it.each(["https://evil.example", "http://localhost", "https://site.example.evil.example", "null"])(
    "gives the other origin %s no CORS header at all",
    async (origin) => {
      const pre = await preflight(origin);
      // Any 4xx will do; the point is that the CORS headers are absent.
      expect(pre.status).toBeGreaterThanOrEqual(400);
      expect(pre.status).toBeLessThan(500);
      expect(pre.headers.get("access-control-allow-origin")).toBeNull();
      expect(pre.headers.get("access-control-allow-headers")).toBeNull();

      const res = await fetch(`${server.origin}/zelvo/v1/me`, {
        headers: { Origin: origin, "X-App-Version": TEST_APP_VERSION },
      });
      expect(res.headers.get("access-control-allow-origin")).toBeNull();
    },
  );

  it("adds nothing to a same-origin request without an Origin header", async () => {
    const res = await server.request("/v1/me");
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("the allow-list setting", () => {
  it("defaults to the app's web view origins and the public site", () => {
    // The trailing slash of the site address must go, because a browser's `Origin` header has none
    // and the comparison is exact.
    expect(loadConfig({ PUBLIC_SITE_URL: "https://site.example/" }).corsOrigins).toEqual([
      "https://localhost",
      "capacitor://localhost",
      "https://site.example",
    ]);
  });

  it("takes a comma-separated list in place of the default", () => {
    expect(loadConfig({ CORS_ORIGINS: " https://a.example , capacitor://localhost,," }).corsOrigins).toEqual([
      "https://a.example",
      "capacitor://localhost",
    ]);
  });

  // The trailing slash that `PUBLIC_SITE_URL` may have is refused here. Failing at load brings up
  // an entry that could otherwise never equal an `Origin` header.
  it.each(["https://a.example/", "a.example", "https://a.example/path", "*"])(
    "refuses %s, which is not an origin",
    (value) => {
      expect(() => loadConfig({ CORS_ORIGINS: value })).toThrow(ConfigError);
    },
  );
});
