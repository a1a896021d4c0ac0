import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { AppError } from "../errors";

type Limiter = (
  request: FastifyRequest,
  options?: { increment?: boolean },
) => Promise<{ isAllowed: boolean; isExceeded?: boolean; ttlInSeconds?: number }>;

declare module "fastify" {
  interface FastifyInstance {
    /** Counts failed restores per device key and per address; see `restoreGuard`. */
    restoreGuard: RestoreGuard;
  }
}

export interface RestoreGuard {
  /** Throws RATE_LIMITED when this device or address has failed too often lately. */
  check(request: FastifyRequest): Promise<void>;
  recordFailure(request: FastifyRequest): Promise<void>;
}

function addressKey(request: FastifyRequest): string {
  return `addr:${request.ip}`;
}

function deviceKey(request: FastifyRequest): string {
  return `dev:${request.client.deviceKey ?? ""}`;
}

function tooMany(reply: FastifyReply | null, ttlInSeconds: number | undefined, message: string): AppError {
  if (reply && ttlInSeconds) void reply.header("retry-after", String(ttlInSeconds));
  return new AppError("RATE_LIMITED", message);
}

/**
 * Two independent limits on the API: requests per network address and requests per device key
 * (a device key is only counted when present). Both answer RATE_LIMITED in the envelope.
 */
export async function installRateLimits(app: FastifyInstance, apiPrefix: string): Promise<void> {
  const { config } = app;
  await app.register(rateLimit, { global: false, timeWindow: config.rateLimitWindowMs });
  const create = (app as unknown as { createRateLimit(o: object): Limiter }).createRateLimit.bind(app);

  const perAddress = create({ max: config.rateLimitPerAddress, keyGenerator: addressKey });
  const perDevice = create({ max: config.rateLimitPerDevice, keyGenerator: deviceKey });
  app.addHook("onRequest", async (request, reply) => {
    if (!request.url.startsWith(apiPrefix)) return;
    const byAddress = await perAddress(request);
    if (byAddress.isExceeded) throw tooMany(reply, byAddress.ttlInSeconds, "Too many requests");
    if (request.client.deviceKey) {
      const byDevice = await perDevice(request);
      if (byDevice.isExceeded) throw tooMany(reply, byDevice.ttlInSeconds, "Too many requests");
    }
  });

  const restoreOptions = { max: config.restoreMaxFailures, timeWindow: config.restoreWindowMs };
  const failuresByAddress = create({ ...restoreOptions, keyGenerator: addressKey });
  const failuresByDevice = create({ ...restoreOptions, keyGenerator: deviceKey });
  const guard: RestoreGuard = {
    async check(request) {
      const checks = [failuresByAddress(request, { increment: false })];
      if (request.client.deviceKey) checks.push(failuresByDevice(request, { increment: false }));
      for (const result of await Promise.all(checks)) {
        if (result.isExceeded) throw tooMany(null, undefined, "Too many restore attempts");
      }
    },
    async recordFailure(request) {
      await failuresByAddress(request);
      if (request.client.deviceKey) await failuresByDevice(request);
    },
  };
  app.decorate("restoreGuard", guard);
}
