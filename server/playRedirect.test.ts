/*
 * Starts a real test server over a temporary client folder holding one small index.html, then
 * requests the client's address over HTTP. One group of cases inspects the redirect itself, and
 * the last test follows it to the served page.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./testing/testServer";

// The built client behind /zelvo/play: the address without its slash is redirected, with its query.
describe("the client's address /zelvo/play", () => {
  // Runs while the suite is being collected, so the folder exists before beforeAll writes into it.
  const clientDir = mkdtempSync(join(tmpdir(), "zelvo-client-"));
  let server: TestServer;
  let origin = "";

  beforeAll(async () => {
    writeFileSync(join(clientDir, "index.html"), "<!doctype html><title>zelvo client</title>");
    server = await startTestServer({ config: { clientDir }, serveClient: true });
    origin = server.origin;
  });
  afterAll(async () => {
    // The optional call covers a failed start, when server is still undefined, so the folder is
    // removed anyway.
    await server?.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it.each([
    ["/zelvo/play?ref=AB23CD45", "/zelvo/play/?ref=AB23CD45"],
    ["/zelvo/play?ref=AB23CD45&utm=x%20y", "/zelvo/play/?ref=AB23CD45&utm=x%20y"],
    ["/zelvo/play", "/zelvo/play/"],
  ])("redirects %s to %s", async (path, location) => {
    // Manual mode stops fetch from following the redirect, which leaves the 301 and its location
    // readable.
    const res = await fetch(`${origin}${path}`, { redirect: "manual" });
    expect(res.status).toBe(301);
    expect(res.headers.get("location")).toBe(location);
  });

  it("lands a followed invitation link on the app with its code", async () => {
    // Here fetch follows the redirect, so res.url holds the final address.
    const res = await fetch(`${origin}/zelvo/play?ref=AB23CD45`);
    expect(res.status).toBe(200);
    expect(new URL(res.url).pathname + new URL(res.url).search).toBe("/zelvo/play/?ref=AB23CD45");
    expect(await res.text()).toContain("zelvo client");
  });
});
