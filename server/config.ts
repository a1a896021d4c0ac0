// The one typed settings module. Every setting is an environment variable with a documented default;
// the README's "Backend" table lists them. Secrets have development defaults that production refuses.
import { availableParallelism } from "node:os";

export interface AppConfig {
  /** "production" turns on the refusal of development secrets. */
  nodeEnv: string;
  /** TCP port the server listens on. */
  port: number;
  /** Interface to bind; 0.0.0.0 so that phones on the network can reach a development server. */
  host: string;
  /** Folder of the embedded PGlite database (used when `databaseUrl` is empty). */
  dataDir: string;
  /** PostgreSQL connection string; empty selects the embedded database. */
  databaseUrl: string;
  /** Connections in the PostgreSQL pool (per server process). */
  databasePoolSize: number;
  /** Recurring statements run as named prepared statements (parsed and planned once per connection). */
  databaseNamedStatements: boolean;
  /** Server processes sharing the port; more than one needs PostgreSQL. */
  webConcurrency: number;
  /** Public origin of the site that serves the share and honor pages, without a trailing "/". */
  publicSiteUrl: string;
  /** Lowest `X-App-Version` accepted; older clients are told to update. Empty disables the gate. */
  minAppVersion: string;
  /** Requests per window from one network address. */
  rateLimitPerAddress: number;
  /** Requests per window carrying one device key. */
  rateLimitPerDevice: number;
  /** Length of a rate-limit window in milliseconds. */
  rateLimitWindowMs: number;
  /** Failed restores allowed per device key inside the restore window. */
  restoreMaxFailures: number;
  /** Failed restores allowed per network address inside the restore window: many players may share one
   * (a carrier's NAT), so it is far above the device's (docs/restore-limits.md). */
  restoreMaxFailuresPerAddress: number;
  restoreWindowMs: number;
  /** Redis holding the rate-limit and restore-failure counters that all processes share; empty keeps
   * them in each process's memory (one process only). */
  redisUrl: string;
  /** Prefix of this deployment's keys in that Redis. */
  redisKeyPrefix: string;
  /** Bearer token a scraper must send to read `/metrics`; empty leaves the endpoint out. */
  metricsToken: string;
  /** Event-loop delay in milliseconds above which new requests are refused with 503; 0 never refuses. */
  shedEventLoopDelayMs: number;
  /** Requests one process serves at once; a request beyond them is refused with 503 at once. 0: no limit. */
  shedMaxInFlight: number;
  /** `Retry-After` of those refusals, in seconds. */
  shedRetryAfterSeconds: number;
  /** Lifetime of a session token in days. */
  sessionTtlDays: number;
  /** How long an idempotency key and its stored answer are kept, in hours (never below 24). */
  idempotencyTtlHours: number;
  /** Pepper of the keyed hash under which session tokens are stored. */
  tokenPepper: string;
  /** Pepper of the keyed hashes of recovery phrases and device keys. */
  hashPepper: string;
  /** Trust X-Forwarded-For (only behind a reverse proxy that sets it). */
  trustProxy: boolean;
  /** The site is reached over HTTPS only (TLS ends at a proxy in front): answers carry Strict-Transport-Security. */
  hsts: boolean;
  /** Folder of the built client served at /zelvo/play. */
  clientDir: string;
  /** Origins allowed to call the API from another origin (the Android app's web view, the public site). */
  corsOrigins: string[];
  logLevel: string;
  /** The raw environment the settings came from, so that other modules can read their own settings
   * (with `envText`/`envInteger`/`envFlag`) from the same source the tests override. */
  env: Env;
}

export const DEV_TOKEN_PEPPER = "zelvo-dev-token-pepper";
export const DEV_HASH_PEPPER = "zelvo-dev-hash-pepper";

export type Env = Record<string, string | undefined>;

export class ConfigError extends Error {
  override name = "ConfigError";
}

export function envText(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === "" ? fallback : value.trim();
}

export function envInteger(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === "") return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min) throw new ConfigError(`${name} must be at least ${min}`);
  return value;
}

/** A plain decimal amount (text, never a float) with at most `fractionDigits` digits after the point. */
export function envAmount(env: Env, name: string, fallback: string, fractionDigits: number): string {
  const text = envText(env, name, fallback);
  const match = /^(\d+)(?:\.(\d+))?$/.exec(text);
  if (!match) throw new ConfigError(`${name} must be a plain decimal amount, got "${text}"`);
  if ((match[2] ?? "").replace(/0+$/, "").length > fractionDigits) {
    throw new ConfigError(`${name} has more than ${fractionDigits} fraction digits`);
  }
  return text;
}

export function envFlag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (["1", "true", "yes", "on"].includes(raw)) return true;
  if (["0", "false", "no", "off"].includes(raw)) return false;
  throw new ConfigError(`${name} must be true or false, got "${raw}"`);
}

/** A comma-separated list of web origins (scheme, host and optional port, nothing after). */
export function envOriginList(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === "") return fallback;
  const origins = raw
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
  for (const origin of origins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(origin)) {
      throw new ConfigError(`${name} must list origins such as https://example.com, got "${origin}"`);
    }
  }
  return origins;
}

/** A process count: a whole number of at least 1, or "auto" for one per CPU. */
export function envConcurrency(env: Env, name: string, cpus: number): number {
  const value = env[name]?.trim();
  if (value === undefined || value === "") return 1;
  if (value.toLowerCase() === "auto") return Math.max(1, cpus);
  if (!/^[0-9]+$/.test(value) || Number(value) < 1) {
    throw new ConfigError(`${name} must be a whole number of at least 1 or "auto", got "${value}"`);
  }
  return Number(value);
}

/** Reads the settings from the environment; `overrides` win (tests and benchmarks use them). */
export function loadConfig(env: Env = process.env, overrides: Partial<AppConfig> = {}): AppConfig {
  const port = envInteger(env, "PORT", 8080);
  const publicSiteUrl = envText(env, "PUBLIC_SITE_URL", `http://localhost:${port}`).replace(/\/+$/, "");
  const config: AppConfig = {
    nodeEnv: envText(env, "NODE_ENV", "development"),
    port,
    host: envText(env, "HOST", "0.0.0.0"),
    dataDir: envText(env, "DATA_DIR", "./data"),
    databaseUrl: envText(env, "DATABASE_URL", ""),
    databasePoolSize: envInteger(env, "DATABASE_POOL_SIZE", 10, 1),
    databaseNamedStatements: envFlag(env, "DATABASE_NAMED_STATEMENTS", true),
    webConcurrency: envConcurrency(env, "WEB_CONCURRENCY", availableParallelism()),
    publicSiteUrl,
    minAppVersion: envText(env, "MIN_APP_VERSION", "5.07.27.06"),
    rateLimitPerAddress: envInteger(env, "RATE_LIMIT_PER_ADDRESS", 600, 1),
    rateLimitPerDevice: envInteger(env, "RATE_LIMIT_PER_DEVICE", 300, 1),
    rateLimitWindowMs: envInteger(env, "RATE_LIMIT_WINDOW_MS", 60_000, 1),
    restoreMaxFailures: envInteger(env, "RESTORE_MAX_FAILURES", 5, 1),
    restoreMaxFailuresPerAddress: envInteger(env, "RESTORE_MAX_FAILURES_PER_ADDRESS", 300, 1),
    restoreWindowMs: envInteger(env, "RESTORE_WINDOW_MS", 15 * 60_000, 1),
    redisUrl: envText(env, "REDIS_URL", ""),
    redisKeyPrefix: envText(env, "REDIS_KEY_PREFIX", "zelvo:"),
    metricsToken: envText(env, "METRICS_TOKEN", ""),
    shedEventLoopDelayMs: envInteger(env, "SHED_EVENT_LOOP_DELAY_MS", 1000),
    shedMaxInFlight: envInteger(env, "SHED_MAX_IN_FLIGHT", 1000),
    shedRetryAfterSeconds: envInteger(env, "SHED_RETRY_AFTER_SECONDS", 10, 1),
    sessionTtlDays: envInteger(env, "SESSION_TTL_DAYS", 180, 1),
    idempotencyTtlHours: envInteger(env, "IDEMPOTENCY_TTL_HOURS", 48, 24),
    tokenPepper: envText(env, "TOKEN_PEPPER", DEV_TOKEN_PEPPER),
    hashPepper: envText(env, "HASH_PEPPER", DEV_HASH_PEPPER),
    trustProxy: envFlag(env, "TRUST_PROXY", false),
    hsts: envFlag(env, "HSTS", false),
    clientDir: envText(env, "CLIENT_DIR", "dist/client"),
    corsOrigins: envOriginList(env, "CORS_ORIGINS", [
      "https://localhost",
      "capacitor://localhost",
      publicSiteUrl,
    ]),
    logLevel: envText(env, "LOG_LEVEL", "info"),
    env,
    ...overrides,
  };
  assertProductionSafe(config);
  return config;
}

/** Production must not run on the development secrets that ship in this file. */
export function assertProductionSafe(config: AppConfig): void {
  if (config.nodeEnv !== "production") return;
  const weak: string[] = [];
  if (config.tokenPepper === DEV_TOKEN_PEPPER || config.tokenPepper.length < 16) weak.push("TOKEN_PEPPER");
  if (config.hashPepper === DEV_HASH_PEPPER || config.hashPepper.length < 16) weak.push("HASH_PEPPER");
  if (weak.length > 0) {
    throw new ConfigError(
      `Refusing to start in production with development or short secrets: ${weak.join(", ")} (set at least 16 characters)`,
    );
  }
}
