import { createRequire } from "node:module";
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import type { Redis } from "ioredis";

type Callback = Parameters<FastifyRateLimitStore["incr"]>[1];
interface CounterStore {
  incr(key: string, callback: Callback, timeWindow: number, max: number): void;
  read(key: string, callback: Callback, timeWindow: number, max: number): void;
  decr(key: string, callback: Callback, timeWindow: number, max: number): void;
}
/** What the plugin hands a store: its merged limiter settings, of which the store reads these. */
interface StoreOptions {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
}
type LibraryRedisStore = new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: Redis,
  keyPrefix: string,
) => CounterStore;

// The plugin's own Redis store (its atomic scripts), which the package does not export by name.
const RedisStore = createRequire(import.meta.url)(
  "@fastify/rate-limit/store/RedisStore.js",
) as LibraryRedisStore;

/**
 * The plugin's Redis store under one fixed prefix. The plugin's store names a limiter made with
 * `createRateLimit` after a route it does not have ("undefinedundefined-"); our limiters carry their own
 * key space in the key, so every child keeps the prefix as given.
 */
export function sharedCounterStore(redis: Redis, keyPrefix: string): FastifyRateLimitStoreCtor {
  class SharedCounterStore {
    private readonly counters: CounterStore;

    constructor(options: StoreOptions) {
      this.counters = new RedisStore(
        options.continueExceeding ?? false,
        options.exponentialBackoff ?? false,
        redis,
        keyPrefix,
      );
    }

    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      this.counters.incr(key, callback, timeWindow, max);
    }

    read(key: string, callback: Callback, timeWindow: number, max: number): void {
      this.counters.read(key, callback, timeWindow, max);
    }

    decr(key: string, callback: Callback, timeWindow: number, max: number): void {
      this.counters.decr(key, callback, timeWindow, max);
    }

    child(options: StoreOptions): SharedCounterStore {
      return new SharedCounterStore(options);
    }
  }
  return SharedCounterStore as unknown as FastifyRateLimitStoreCtor;
}
