import underPressure from "@fastify/under-pressure";
import type { FastifyInstance } from "fastify";
import { AppError } from "../errors";

/** Paths answered even when the process is overloaded: its probes and its scrape. */
const NEVER_SHED = new Set(["/healthz", "/readyz", "/metrics"]);

/**
 * Refuses new requests with SERVER_BUSY (503, `Retry-After`) while the event loop lags behind, so an
 * overloaded process answers quickly that it is busy instead of answering everyone late.
 */
export async function installLoadShedding(app: FastifyInstance): Promise<void> {
  const { shedEventLoopDelayMs, shedRetryAfterSeconds } = app.config;
  if (shedEventLoopDelayMs <= 0) return;
  await app.register(underPressure, {
    maxEventLoopDelay: shedEventLoopDelayMs,
    retryAfter: shedRetryAfterSeconds,
    pressureHandler: async (request, reply) => {
      if (NEVER_SHED.has(request.url.split("?")[0] ?? "")) return;
      void reply.header("retry-after", String(shedRetryAfterSeconds));
      throw new AppError("SERVER_BUSY", "Server is busy, try again shortly");
    },
  });
}
