import underPressure from "@fastify/under-pressure";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { AppError, errorEnvelope } from "../errors";

/** Paths answered even when the process is overloaded: its probes and its scrape. */
const NEVER_SHED = new Set(["/healthz", "/readyz", "/metrics"]);

function isNeverShed(url: string): boolean {
  const query = url.indexOf("?");
  return NEVER_SHED.has(query === -1 ? url : url.slice(0, query));
}

const BUSY_MESSAGE = "Server is busy, try again shortly";
// Written once: under overload every refusal must cost as little as possible, or refusing is the overload.
const BUSY_BODY = JSON.stringify(errorEnvelope("SERVER_BUSY", BUSY_MESSAGE));

function busy(reply: FastifyReply, retryAfterSeconds: number): AppError {
  void reply.header("retry-after", String(retryAfterSeconds));
  return new AppError("SERVER_BUSY", BUSY_MESSAGE);
}

/**
 * Refuses new requests with SERVER_BUSY (503, `Retry-After`) when the process already serves as many as
 * it can, so that the players being served keep their latency and the excess hears at once that it should
 * come back later, instead of everyone waiting seconds in the database pool's queue.
 *
 * Two limits: the requests in flight (the queue: under overload it grows first, since each request waits
 * for a database connection or the event loop) and the event-loop delay (a process stalled by CPU work).
 * Installed after CORS, so that a web view on another origin can read the refusal and its `Retry-After`.
 */
export async function installLoadShedding(app: FastifyInstance): Promise<void> {
  const { shedEventLoopDelayMs, shedMaxInFlight, shedRetryAfterSeconds } = app.config;
  if (shedMaxInFlight > 0) limitInFlight(app, shedMaxInFlight, shedRetryAfterSeconds);
  if (shedEventLoopDelayMs <= 0) return;
  await app.register(underPressure, {
    maxEventLoopDelay: shedEventLoopDelayMs,
    retryAfter: shedRetryAfterSeconds,
    pressureHandler: async (request, reply) => {
      if (isNeverShed(request.url)) return;
      throw busy(reply, shedRetryAfterSeconds);
    },
  });
}

function limitInFlight(app: FastifyInstance, limit: number, retryAfterSeconds: number): void {
  let inFlight = 0;
  // The response's "close" comes exactly once, after the answer or when the caller went away.
  const release = () => {
    inFlight -= 1;
  };
  const retryAfter = String(retryAfterSeconds);
  app.addHook("onRequest", (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (inFlight >= limit && !isNeverShed(request.url)) {
      // The error envelope, answered from here without the error path's stack trace and log line.
      void reply
        .code(503)
        .header("retry-after", retryAfter)
        .type("application/json; charset=utf-8")
        .send(BUSY_BODY);
      return;
    }
    inFlight += 1;
    reply.raw.on("close", release);
    done();
  });
}
