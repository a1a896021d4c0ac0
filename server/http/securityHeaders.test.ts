/*
 * Serves a temporary client folder from a test server and checks the headers on its files and on
 * API answers. The suite runs once per configuration, and each row carries the HSTS value it
 * expects, so the same assertions cover both the header's presence and its absence. The inline
 * script's text goes into the page and is hashed again in the test, which ties the policy to the
 * page really served.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/testServer";

// A small built client: a host page with one inline script (the theme painter) and an asset.
const INLINE = "\n      document.documentElement.setAttribute('data-theme', 'dark');\n    ";
/**
 * The script text sits between the tags with nothing added: a policy hash covers every character
 * there, the line breaks and indentation included.
 */
const HOST_PAGE = `<!doctype html><html><head><script>${INLINE}</script>
<script type="module" crossorigin src="/zelvo/play/assets/index-AbCdEf12.js"></script></head><body></body></html>`;

function clientFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), "zelvo-client-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), HOST_PAGE);
  writeFileSync(join(dir, "assets", "index-AbCdEf12.js"), "export {};");
  writeFileSync(join(dir, "version.json"), "{}");
  return dir;
}

/**
 * Turns "object-src 'none'; base-uri 'self'" into a map from each directive's name to its sources.
 * A missing header gives no usable names, so the lookups below return undefined and fail their
 * assertions.
 */
function directives(policy: string | null): Map<string, string[]> {
  return new Map(
    (policy ?? "").split(";").map((part) => {
      const [name = "", ...sources] = part.trim().split(/\s+/);
      return [name, sources] as const;
    }),
  );
}

describe.each([
  ["by default", {}, null],
  ["behind TLS", { hsts: true }, "max-age=31536000"],
])("headers of the served client and the API (%s)", (_label, config, hsts) => {
  // Made while the tests are being collected, so the folder exists before `beforeAll` hands it to
  // the server; each row gets its own.
  const dir = clientFolder();
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      serveClient: true,
      config: { clientDir: dir, ...config },
      env: { CHAT_WIDGET_URL: "https://widget.chat.example/widget/zelvo" },
    });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(["/zelvo/play/", "/zelvo/play/assets/index-AbCdEf12.js", "/zelvo/play/version.json"])(
    "%s carries the client's policy and protective headers",
    async (path) => {
      const res = await fetch(`${server.origin}${path}`);
      expect(res.status).toBe(200);
      const policy = directives(res.headers.get("content-security-policy"));
      const hash = `'sha256-${createHash("sha256").update(INLINE).digest("base64")}'`;
      // Exact equality also rules out extra sources such as 'unsafe-inline'. Of the widget's URL
      // only the origin is expected, without its path.
      expect(policy.get("script-src")).toEqual(["'self'", hash, "https://widget.chat.example"]);
      expect(policy.get("object-src")).toEqual(["'none'"]);
      expect(policy.get("base-uri")).toEqual(["'self'"]);
      expect(policy.get("frame-ancestors")).toEqual(["'none'"]);
      expect(policy.get("img-src")).toEqual(expect.arrayContaining(["'self'", "data:", "blob:"]));
      expect(policy.get("connect-src")?.[0]).toBe("'self'");
      expect([...policy.values()].flat()).not.toContain("'unsafe-eval'");
      expect(res.headers.get("x-frame-options")).toBe("DENY");
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      expect(res.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
      expect(res.headers.get("permissions-policy")).toBe("camera=(self)");
      // `get` returns null for an absent header, so the default row asserts that HSTS is not sent.
      expect(res.headers.get("strict-transport-security")).toBe(hsts);
    },
  );

  it.each([
    ["an answer", "/v1/affiliate/config", 200],
    ["a refusal", "/v1/me", 401],
    ["an unknown address", "/v1/nothing-here", 404],
  ])("the API's %s says nosniff", async (_kind, path, status) => {
    const res = await server.request(path);
    expect(res.status).toBe(status);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("strict-transport-security")).toBe(hsts);
  });
});
