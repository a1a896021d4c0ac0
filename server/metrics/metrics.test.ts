/*
 * Scrapes `/metrics` over HTTP from a running test server, once per available backend, and matches
 * the Prometheus text with patterns. The server is shared by the tests of a suite and its counters
 * keep growing, so a test either looks at a route nobody else has called or compares two scrapes.
 * A second suite starts a server without a token.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { finishRun, fund, startedRun, winningBody, winningLog } from "../testing/runFixtures";
import {
  availableBackends,
  newDeviceKey,
  signUp,
  startTestServer,
  type TestServer,
} from "../testing/testServer";

const TOKEN = "scraper-token-for-tests";

/** How many replays the scrape has timed. */
const judged = (text: string) => Number(/run_judge_duration_seconds_count (\d+)/.exec(text)?.[1] ?? 0);

describe.each(availableBackends())("metrics (%s)", (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ backend, config: { metricsToken: TOKEN } });
  });
  afterAll(() => server.close());

  const scrape = (authorization?: string) =>
    fetch(`${server.origin}/metrics`, authorization ? { headers: { authorization } } : {});

  // The last row sends the right secret under `Basic`, so the scheme has to be checked as well as
  // the value.
  it.each([
    ["no token", undefined],
    ["a wrong token", "Bearer not-the-token"],
    ["the token under another scheme", `Basic ${TOKEN}`],
  ])("refuses a scrape with %s", async (_name, authorization) => {
    const res = await scrape(authorization);
    expect(res.status).toBe(401);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe("UNAUTHORIZED");
  });

  it("counts requests and their latency by route template, not raw address", async () => {
    // The key is new and was never signed up, so this request ends in a 401, and refused requests
    // must be counted too.
    await server.request("/v1/me", { deviceKey: newDeviceKey() });
    await server.request("/v1/no-such-thing/12345");
    const res = await scrape(`Bearer ${TOKEN}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("text/plain");
    const text = await res.text();
    // The exact count of 1 holds because no earlier test calls `/v1/me` on this server. A new test
    // that does so before this one would break it.
    expect(text).toMatch(/http_requests_total\{method="GET",route="\/zelvo\/v1\/me",status="401"\} 1\b/);
    expect(text).toMatch(/http_request_duration_seconds_count\{method="GET",route="\/zelvo\/v1\/me"\} 1\b/);
    expect(text).toMatch(/route="unmatched",status="404"/);
    // A raw path in a label would start a new time series for every address tried.
    expect(text).not.toContain("12345");
    expect(text).toContain("nodejs_eventloop_lag_p99_seconds");
    if (backend === "postgres") expect(text).toMatch(/db_pool_connections \d+/);
  });

  it("times each replay of a finish", async () => {
    // Taken before the run because the count covers the server's whole life; only the difference
    // belongs to this finish.
    const before = judged(await (await scrape(`Bearer ${TOKEN}`)).text());
    await fund(server, "SHIB", "100000");
    const player = await signUp(server);
    const start = await startedRun(server, player, 1);
    const res = await finishRun(server, player, winningBody(start, winningLog(1)), randomUUID());
    expect(res.status).toBe(200);
    const text = await (await scrape(`Bearer ${TOKEN}`)).text();
    expect(judged(text) - before).toBe(1);
    expect(Number(/run_judge_duration_seconds_sum (\S+)/.exec(text)?.[1])).toBeGreaterThan(0);
  });
});

describe("metrics without a token set", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("are not served at all", async () => {
    // 404 and not 401: without a token the route is never registered, so there is nothing to
    // refuse.
    expect((await fetch(`${server.origin}/metrics`)).status).toBe(404);
  });
});
