import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Redis } from "ioredis";
import { AppError } from "../errors";
import { keyedHash } from "../sessions/secrets";
import { sharedCounterStore } from "./sharedCounterStore";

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

type KeyOf = (request: FastifyRequest) => string;

// Every limiter gets its own key space: in Redis all limiters share one namespace, so a request count
// and a restore-failure count for the same address must never land on the same key. The counted value
// is kept only as a keyed hash: a device key alone resumes a session, so whoever reads the counters
// (a scan, a replica, a dump) must learn nothing from their names.
function counterKeys(pepper: string) {
  const hashed = (kind: string, value: string) => keyedHash(pepper, `rate-limit-${kind}`, value);
  return {
    address:
      (space: string): KeyOf =>
      (request) =>
        `${space}:addr:${hashed("address", request.ip)}`,
    device:
      (space: string): KeyOf =>
      (request) =>
        `${space}:dev:${hashed("device", request.client.deviceKey ?? "")}`,
  };
}

function tooMany(reply: FastifyReply | null, ttlInSeconds: number | undefined, message: string): AppError {
  if (reply && ttlInSeconds) void reply.header("retry-after", String(ttlInSeconds));
  return new AppError("RATE_LIMITED", message);
}

/** The Redis connection behind the shared counters, closed with the app. */
function connectCounters(app: FastifyInstance, url: string): Redis {
  const redis = new Redis(url, {
    // A slow or absent Redis must not hold requests: fail the command fast and let the caller decide.
    maxRetriesPerRequest: 1,
    commandTimeout: 1000,
    connectTimeout: 2000,
  });
  redis.on("error", (err) => app.log.warn({ err }, "rate-limit store unreachable"));
  app.addHook("onClose", async () => {
    await redis.quit().catch(() => redis.disconnect());
  });
  return redis;
}

/**
 * Two independent limits on the API: requests per network address and requests per device key
 * (a device key is only counted when present). Both answer RATE_LIMITED in the envelope.
 * With `redisUrl` set the counters live in Redis, so that every process behind the load balancer
 * enforces one limit between them; otherwise each process counts in its own memory.
 */
export async function installRateLimits(app: FastifyInstance, apiPrefix: string): Promise<void> {
  const { config } = app;
  const store = config.redisUrl
    ? { store: sharedCounterStore(connectCounters(app, config.redisUrl), `${config.redisKeyPrefix}rl:`) }
    : {};
  const key = counterKeys(config.hashPepper);
  await app.register(rateLimit, { global: false, timeWindow: config.rateLimitWindowMs, ...store });
  const create = (app as unknown as { createRateLimit(o: object): Limiter }).createRateLimit.bind(app);

  // An unreachable store lets ordinary requests through (the connection logs the outage):
  // refusing every player because the counters are down would be worse than a moment unlimited.
  const requestOptions = { skipOnError: true };
  const perAddress = create({
    ...requestOptions,
    max: config.rateLimitPerAddress,
    keyGenerator: key.address("req"),
  });
  const perDevice = create({
    ...requestOptions,
    max: config.rateLimitPerDevice,
    keyGenerator: key.device("req"),
  });
  app.addHook("onRequest", async (request, reply) => {
    if (!request.url.startsWith(apiPrefix)) return;
    const byAddress = await perAddress(request);
    if (byAddress.isExceeded) throw tooMany(reply, byAddress.ttlInSeconds, "Too many requests");
    if (request.client.deviceKey) {
      const byDevice = await perDevice(request);
      if (byDevice.isExceeded) throw tooMany(reply, byDevice.ttlInSeconds, "Too many requests");
    }
  });

  // Restore failures guard the recovery phrases against guessing, so these fail closed.
  // Per device the limit is a typist's few tries; per address it is far higher, because a carrier's NAT puts
  // many players behind one address and one guesser must not lock all of them out (docs/restore-limits.md).
  const timeWindow = config.restoreWindowMs;
  const failuresByAddress = create({
    max: config.restoreMaxFailuresPerAddress,
    timeWindow,
    keyGenerator: key.address("restore"),
  });
  const failuresByDevice = create({
    max: config.restoreMaxFailures,
    timeWindow,
    keyGenerator: key.device("restore"),
  });
  const guard: RestoreGuard = {
    async check(request) {
      const checks = [failuresByAddress(request, { increment: false })];
      if (request.client.deviceKey) checks.push(failuresByDevice(request, { increment: false }));
      let results: Awaited<ReturnType<Limiter>>[];
      try {
        results = await Promise.all(checks);
      } catch (err) {
        request.log.error({ err }, "restore-failure counters unreachable");
        throw new AppError("SERVER_BUSY", "Restore is unavailable right now");
      }
      for (const result of results) {
        if (result.isExceeded) throw tooMany(null, undefined, "Too many restore attempts");
      }
    },
    async recordFailure(request) {
      try {
        await failuresByAddress(request);
        if (request.client.deviceKey) await failuresByDevice(request);
      } catch (err) {
        // The failed restore is still answered as failed; the next check refuses while the store is down.
        request.log.error({ err }, "restore failure not counted");
      }
    },
  };
  app.decorate("restoreGuard", guard);
}
