/*
 * Builds one prom-client registry per server process and serves it as text behind a bearer token.
 * Figures arrive in three ways: a response hook counts and times requests, callers report replay
 * times through `observeJudge`, and the pool gauges are read at scrape time. Without a configured
 * token only a do-nothing `observeJudge` is installed, so its callers need no check of their own.
 * In a cluster worker the route asks the primary for the joined text instead of printing the local
 * registry.
 */
import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";
import { bearerToken } from "../auth";
import type { PoolStats } from "../db/index";
import { AppError } from "../errors";
import { registerAuditMetrics } from "../ledger/auditMetrics";
import { askClusterMetrics, joinClusterMetrics } from "./clusterMetrics";

/**
 * `timingSafeEqual` throws on buffers of unequal length; hashing first makes both sides 32 bytes
 * whatever the length of the token sent.
 */
const digest = (text: string) => createHash("sha256").update(text).digest();

function tokenMatches(request: FastifyRequest, expected: string): boolean {
  const given = bearerToken(request);
  return given !== null && timingSafeEqual(digest(given), digest(expected));
}

/** The route template of a request ("/zelvo/v1/runs/:id"), never its raw URL: labels must stay few. */
function routeOf(request: FastifyRequest): string {
  // Requests that match no route share one label, so probing random paths cannot create new
  // series.
  return request.routeOptions.url ?? "unmatched";
}

/**
 * Prometheus figures at `/metrics`: requests and their latency per route, replay time, the database pool,
 * the newest audit of the books and the runtime's own (event-loop delay, heap, GC) — in a cluster worker,
 * joined over every worker. Only with `metricsToken` set, and only for a scraper sending it: the figures
 * describe the service's insides.
 */
export function installMetrics(app: FastifyInstance, poolStats?: () => PoolStats): void {
  const token = app.config.metricsToken;
  if (!token) {
    app.decorate("observeJudge", () => {});
    return;
  }
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: "http_requests_total",
    help: "Requests answered, by method, route template and status",
    labelNames: ["method", "route", "status"],
    registers: [registry],
  });
  const latency = new Histogram({
    name: "http_request_duration_seconds",
    help: "Time from request to response, by method and route template",
    labelNames: ["method", "route"],
    buckets: [0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2, 5],
    registers: [registry],
  });
  const judging = new Histogram({
    name: "run_judge_duration_seconds",
    help: "Time to replay one finish's inputs, wherever the replay ran",
    buckets: [0.0005, 0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.2],
    registers: [registry],
  });
  // Takes seconds, the unit of the buckets above.
  app.decorate("observeJudge", (seconds: number) => judging.observe(seconds));
  registerAuditMetrics(registry, app.db);
  if (poolStats) {
    for (const [name, help, pick] of [
      ["db_pool_connections", "Connections open in the database pool", (s: PoolStats) => s.total],
      ["db_pool_idle_connections", "Open connections not in use", (s: PoolStats) => s.idle],
      ["db_pool_waiting_requests", "Queries waiting for a free connection", (s: PoolStats) => s.waiting],
    ] as const) {
      new Gauge({
        name,
        help,
        registers: [registry],
        // prom-client calls this at each collection, so the gauge shows the pool as it is during
        // the scrape and needs no timer.
        collect() {
          this.set(pick(poolStats()));
        },
      });
    }
  }

  app.addHook("onResponse", async (request, reply) => {
    const route = routeOf(request);
    // Scrapes are left out, so the monitoring does not count itself.
    if (route === "/metrics") return;
    const labels = { method: request.method, route };
    // Status is a label of the counter only: in the histogram each label set already costs 14
    // series (11 buckets, +Inf, sum and count).
    requests.inc({ ...labels, status: String(reply.statusCode) });
    // `elapsedTime` is in milliseconds: 250 becomes 0.25 and is first counted in the 0.5 bucket.
    latency.observe(labels, reply.elapsedTime / 1000);
  });

  const clustered = joinClusterMetrics(registry);
  app.get("/metrics", { schema: { hide: true } }, async (request, reply) => {
    if (!tokenMatches(request, token)) throw new AppError("UNAUTHORIZED", "Invalid metrics token");
    let text: string;
    try {
      // One worker that fails or stays silent rejects the joined answer, so a scrape never shows a
      // partial sum.
      text = clustered ? await askClusterMetrics() : await registry.metrics();
    } catch (error) {
      // The cause goes to the log only; the scraper gets a general error.
      request.log.warn({ err: error }, "metrics could not be gathered");
      throw new AppError("SERVER_BUSY", "Metrics are not available right now");
    }
    void reply.header("content-type", registry.contentType);
    return text;
  });
}
