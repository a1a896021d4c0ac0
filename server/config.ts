// The one typed settings module. Every setting is an environment variable, declared once in `SETTINGS`
// with its default and its check; the README's "Backend" table lists the same variables (a test keeps
// the two in step). Resources receive the parsed values, never the environment. Secrets have
// development defaults that production refuses.
import { isIP } from "node:net";
import { availableParallelism } from "node:os";
import {
  ASSET_CODES,
  ASSET_DECIMALS,
  type AssetCode,
  EVM_ASSETS,
  isAssetCode,
  RARE_ASSETS,
} from "./ledger/assets";

export type Env = Record<string, string | undefined>;

export class ConfigError extends Error {
  override name = "ConfigError";
}

export const DEV_TOKEN_PEPPER = "zelvo-dev-token-pepper";
export const DEV_HASH_PEPPER = "zelvo-dev-hash-pepper";

/**
 * One variable: its default as text (read by the same check as a value that was set; it may be worked
 * out from the variables declared before it) and the check that turns its text into the typed value.
 * A variable that is unset or blank takes its default.
 */
interface Setting<T> {
  fallback: string | ((read: Readonly<Record<string, unknown>>) => string);
  parse(text: string, name: string): T;
}

const setting = <T>(fallback: Setting<T>["fallback"], parse: Setting<T>["parse"]): Setting<T> => ({
  fallback,
  parse,
});

// ---- the checks ----

const text = (fallback: Setting<string>["fallback"] = "") => setting(fallback, (value) => value);

function wholeNumber(value: string, name: string, min: number): number {
  if (!/^\d+$/.test(value)) throw new ConfigError(`${name} must be a whole number, got "${value}"`);
  const n = Number(value);
  if (n < min) throw new ConfigError(`${name} must be at least ${min}`);
  return n;
}

const integer = (fallback: number, min = 0) =>
  setting(String(fallback), (value, name) => wholeNumber(value, name, min));

/** A plain decimal amount (text, never a float) with at most `fractionDigits` digits after the point. */
function decimalAmount(value: string, name: string, fractionDigits: number): string {
  const match = /^(\d+)(?:\.(\d+))?$/.exec(value);
  if (!match) throw new ConfigError(`${name} must be a plain decimal amount, got "${value}"`);
  if ((match[2] ?? "").replace(/0+$/, "").length > fractionDigits) {
    throw new ConfigError(`${name} has more than ${fractionDigits} fraction digits`);
  }
  return value;
}

const amount = (fallback: string, fractionDigits: number) =>
  setting(fallback, (value, name) => decimalAmount(value, name, fractionDigits));

/** A whole SHIB amount above zero (what an invitation pays). */
const positiveShib = (fallback: string) =>
  setting(fallback, (value, name) => {
    const checked = decimalAmount(value, name, ASSET_DECIMALS.SHIB);
    if (!/[1-9]/.test(checked)) throw new ConfigError(`${name} must be above zero, got "${value}"`);
    return checked;
  });

/** The words a yes-or-no setting takes; undefined for any other text. */
function yesOrNo(lower: string): boolean | undefined {
  if (["1", "true", "yes", "on"].includes(lower)) return true;
  if (["0", "false", "no", "off"].includes(lower)) return false;
  return undefined;
}

const flag = (fallback: boolean) =>
  setting(String(fallback), (value, name) => {
    const lower = value.toLowerCase();
    const answer = yesOrNo(lower);
    if (answer === undefined) throw new ConfigError(`${name} must be true or false, got "${lower}"`);
    return answer;
  });

/** A comma-separated list of web origins (scheme, host and optional port, nothing after). */
const originList = (fallback: Setting<string[]>["fallback"]) =>
  setting(fallback, (value, name) => {
    const origins = value
      .split(",")
      .map((item) => item.trim())
      .filter((item) => item !== "");
    for (const origin of origins) {
      if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(origin)) {
        throw new ConfigError(`${name} must list origins such as https://example.com, got "${origin}"`);
      }
    }
    return origins;
  });

/** Names of address ranges that Fastify's proxy trust understands. */
const PROXY_RANGE_NAMES = ["loopback", "linklocal", "uniquelocal"];

function isProxyAddress(item: string): boolean {
  if (PROXY_RANGE_NAMES.includes(item)) return true;
  const [address = "", prefix, ...rest] = item.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * Whom to believe about the client's address: false (nobody: the connection's own address), true (every hop of
 * `X-Forwarded-For`, so its first entry: safe only when the proxy replaces the header), or the proxies'
 * addresses and subnets, so that the client is the last hop none of them is (what a proxy appending to the
 * header needs: entries a client wrote itself lie beyond it).
 */
const proxyTrust = () =>
  setting<boolean | string[]>("false", (value, name) => {
    const lower = value.toLowerCase();
    const answer = yesOrNo(lower);
    if (answer !== undefined) return answer;
    const items = lower
      .split(",")
      .map((item) => item.trim())
      .filter((item) => item !== "");
    const wrong = items.find((item) => !isProxyAddress(item));
    if (items.length === 0 || wrong !== undefined) {
      throw new ConfigError(
        `${name} must be true, false or the proxies' addresses (such as 10.0.0.5,10.0.1.0/24 or loopback), got "${wrong ?? value}"`,
      );
    }
    return items;
  });

/** A process count: a whole number of at least 1, or "auto" for one per CPU. */
const concurrency = () =>
  setting("1", (value, name) => {
    if (value.toLowerCase() === "auto") return Math.max(1, availableParallelism());
    if (!/^[0-9]+$/.test(value) || Number(value) < 1) {
      throw new ConfigError(`${name} must be a whole number of at least 1 or "auto", got "${value}"`);
    }
    return Number(value);
  });

/** An http(s) address, kept without a trailing "/". */
const httpUrl = (fallback: Setting<string>["fallback"]) =>
  setting(fallback, (value, name) => {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw new ConfigError(`${name} must be an http(s) address, got "${value}"`);
    }
    if (url.protocol !== "https:" && url.protocol !== "http:") {
      throw new ConfigError(`${name} must be an http(s) address, got "${value}"`);
    }
    return value.replace(/\/+$/, "");
  });

const dottedVersion = (fallback: string) =>
  setting(fallback, (value, name) => {
    if (!/^\d+(\.\d+)*$/.test(value)) {
      throw new ConfigError(`${name} must be dotted numbers such as 5.07.28, got "${value}"`);
    }
    return value;
  });

const assetList = () =>
  setting(ASSET_CODES.join(","), (value, name) => {
    const assets: AssetCode[] = [];
    for (const raw of value.split(",")) {
      const code = raw.trim().toUpperCase();
      if (!code) continue;
      if (!isAssetCode(code)) throw new ConfigError(`${name} names an unknown asset "${code}"`);
      if (!assets.includes(code)) assets.push(code);
    }
    return assets;
  });

/** A secp256k1 private key as hex; empty selects the development key. Never repeated in a message. */
const privateKey = () =>
  setting<`0x${string}` | null>("", (value, name) => {
    if (value === "") return null;
    const digits = value.replace(/^0x/i, "");
    if (!/^[0-9a-fA-F]{64}$/.test(digits)) {
      throw new ConfigError(`${name} must be 64 hexadecimal digits (a secp256k1 private key)`);
    }
    return `0x${digits.toLowerCase()}`;
  });

const nodeUrl = () =>
  setting("", (value, name) => {
    // The address may carry an access key: the message never repeats it.
    if (value !== "" && !/^(https?|wss?):\/\//i.test(value)) {
      throw new ConfigError(`${name} must be an http(s) or ws(s) address`);
    }
    return value;
  });

const blockNumber = () =>
  setting<bigint | null>("", (value, name) => {
    if (value === "") return null;
    if (!/^\d+$/.test(value)) throw new ConfigError(`${name} must be a block number, got "${value}"`);
    return BigInt(value);
  });

/** One variable per asset, `PREFIX_ASSET`, each with the same check. */
function perAsset<const P extends string, const A extends string, T>(
  prefix: P,
  assets: readonly A[],
  make: (asset: A) => Setting<T>,
): Record<`${P}${A}`, Setting<T>> {
  return Object.fromEntries(assets.map((asset) => [`${prefix}${asset}`, make(asset)])) as Record<
    `${P}${A}`,
    Setting<T>
  >;
}

const decimalsOf = (asset: string) => ASSET_DECIMALS[asset as AssetCode];

const RARE_COIN_DEFAULTS: Record<(typeof RARE_ASSETS)[number], string> = {
  DOGE: "0.5",
  TRX: "1",
  USDT: "0.05",
};
const DEVICE_CAP_DEFAULTS = { SHIB: "2000", DOGE: "5", TRX: "10", USDT: "0.5" } as const;
const WITHDRAW_FEE_DEFAULTS: Record<AssetCode, string> = {
  SHIB: "1000",
  USDT: "0.5",
  DOGE: "2",
  BTC: "0.00002",
  ETH: "0.0003",
  TRX: "2",
};
const DAILY_LIMIT_DEFAULTS: Record<AssetCode, string> = {
  SHIB: "50000000",
  USDT: "1000",
  DOGE: "10000",
  BTC: "0.05",
  ETH: "1",
  TRX: "20000",
};

const siteHost = (read: Readonly<Record<string, unknown>>) => new URL(String(read.PUBLIC_SITE_URL)).hostname;

/** Every variable the backend reads, in the order the README lists them. */
export const SETTINGS = {
  PORT: integer(8080),
  HOST: text("0.0.0.0"),
  NODE_ENV: text("development"),
  DATA_DIR: text("./data"),
  DATABASE_URL: text(),
  DATABASE_POOL_SIZE: integer(10, 1),
  DATABASE_NAMED_STATEMENTS: flag(true),
  WEB_CONCURRENCY: concurrency(),
  PUBLIC_SITE_URL: httpUrl((read) => `http://localhost:${read.PORT}`),
  MIN_APP_VERSION: text("5.07.27.06"),
  RATE_LIMIT_PER_ADDRESS: integer(600, 1),
  RATE_LIMIT_PER_DEVICE: integer(300, 1),
  RATE_LIMIT_WINDOW_MS: integer(60_000, 1),
  RESTORE_MAX_FAILURES: integer(5, 1),
  RESTORE_MAX_FAILURES_PER_ADDRESS: integer(300, 1),
  RESTORE_WINDOW_MS: integer(15 * 60_000, 1),
  REDIS_URL: text(),
  REDIS_KEY_PREFIX: text("zelvo:"),
  METRICS_TOKEN: text(),
  LEDGER_AUDIT_INTERVAL_MINUTES: integer(60),
  LEDGER_AUDIT_TIMEOUT_SECONDS: integer(300),
  SHED_EVENT_LOOP_DELAY_MS: integer(1000),
  SHED_MAX_IN_FLIGHT: integer(1000),
  SHED_RETRY_AFTER_SECONDS: integer(10, 1),
  SESSION_TTL_DAYS: integer(180, 1),
  IDEMPOTENCY_TTL_HOURS: integer(48, 24),
  TOKEN_PEPPER: text(DEV_TOKEN_PEPPER),
  HASH_PEPPER: text(DEV_HASH_PEPPER),
  TRUST_PROXY: proxyTrust(),
  HSTS: flag(false),
  CLIENT_DIR: text("dist/client"),
  CORS_ORIGINS: originList(
    (read) => `https://localhost,capacitor://localhost,${new URL(String(read.PUBLIC_SITE_URL)).origin}`,
  ),
  MAKER_SITE_URL: httpUrl((read) => String(read.PUBLIC_SITE_URL)),
  SUPPORT_EMAIL: text((read) => `support@${siteHost(read)}`),
  SOCIAL_HANDLE: text("quilvan"),
  TELEGRAM_URL: httpUrl((read) => `https://t.me/${read.SOCIAL_HANDLE}`),
  INSTAGRAM_URL: httpUrl((read) => `https://www.instagram.com/${read.SOCIAL_HANDLE}`),
  CHAT_SITE_ID: text("zelvo-support"),
  CHAT_WIDGET_URL: httpUrl((read) => `https://www.goftino.com/widget/${read.CHAT_SITE_ID}`),
  CHAT_FALLBACK_URL: httpUrl((read) => `https://www.goftino.com/c/${read.CHAT_SITE_ID}`),
  ANDROID_VERSION: dottedVersion("5.07.28"),
  APK_FILE: text(),
  LOG_LEVEL: text("info"),
  /** Empty: the development key of the rail, which production refuses. */
  ...perAsset("WALLET_XPUB_", ["BSC", "DOGE", "TRON"] as const, () => text()),
  ...perAsset("WALLET_FEE_", ASSET_CODES, (asset) => amount(WITHDRAW_FEE_DEFAULTS[asset], decimalsOf(asset))),
  ...perAsset("WALLET_DAILY_LIMIT_", ASSET_CODES, (asset) =>
    amount(DAILY_LIMIT_DEFAULTS[asset], decimalsOf(asset)),
  ),
  WALLET_WITHDRAW_ASSETS: assetList(),
  WALLET_MAX_AMOUNT_DIGITS: integer(15, 1),
  WALLET_HISTORY_MAX: integer(100, 1),
  CHAIN_RPC_URL: nodeUrl(),
  CHAIN_SIGNER_KEY: privateKey(),
  CHAIN_ID: integer(56, 1),
  /** A token contract address, "native" for the chain's own coin, or empty for none (checked by the chain). */
  ...perAsset("CHAIN_TOKEN_", EVM_ASSETS, () => text()),
  CHAIN_MIN_CONFIRMATIONS: integer(15, 1),
  CHAIN_WATCH_START_BLOCK: blockNumber(),
  CHAIN_WATCH_BLOCK_RANGE: integer(200, 1),
  CHAIN_WATCH_INTERVAL_SECONDS: integer(10, 1),
  STORE_LISTING_URL: text("https://cafebazaar.ir/app/ir.quilvan.zelvo"),
  REFERRAL_INVITER_SHIB: positiveShib("300"),
  REFERRAL_INVITEE_SHIB: positiveShib("200"),
  REFERRAL_MAX_ACCOUNTS_PER_DEVICE: integer(3, 1),
  REFERRAL_MAX_PER_ADDRESS_PER_DAY: integer(5, 1),
  FCM_SERVICE_ACCOUNT_FILE: text(),
  FCM_SERVICE_ACCOUNT_JSON: text(),
  PUSH_DRAIN_INTERVAL_MS: integer(5000, 100),
  PUSH_MAX_ATTEMPTS: integer(5, 1),
  RUN_EXPIRY_MINUTES: integer(120, 1),
  ...perAsset("RUN_RARE_REWARD_", RARE_ASSETS, (asset) =>
    amount(RARE_COIN_DEFAULTS[asset], decimalsOf(asset)),
  ),
  ...perAsset("RUN_DAILY_DEVICE_CAP_", ["SHIB", ...RARE_ASSETS] as const, (asset) =>
    amount(DEVICE_CAP_DEFAULTS[asset], decimalsOf(asset)),
  ),
  RUN_JUDGE_WORKERS: integer(0),
} satisfies Record<string, Setting<unknown>>;

export type SettingName = keyof typeof SETTINGS;

/** Every variable's typed value. */
export type Settings = { readonly [K in SettingName]: ReturnType<(typeof SETTINGS)[K]["parse"]> };

/** Each variable's default as text (empty for none); those worked out from others are left out. */
export function staticDefaults(): Partial<Record<SettingName, string>> {
  const out: Partial<Record<SettingName, string>> = {};
  for (const [name, s] of Object.entries(SETTINGS) as [SettingName, Setting<unknown>][]) {
    if (typeof s.fallback === "string") out[name] = s.fallback;
  }
  return out;
}

/** Reads and checks every variable; a bad value throws a ConfigError that names it and says what it must be. */
export function readSettings(env: Env = process.env): Settings {
  const read: Record<string, unknown> = {};
  for (const [name, s] of Object.entries(SETTINGS) as [string, Setting<unknown>][]) {
    const given = env[name]?.trim();
    const value = given ? given : typeof s.fallback === "string" ? s.fallback : s.fallback(read);
    read[name] = s.parse(value, name);
  }
  return read as Settings;
}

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
  /** Whose `X-Forwarded-For` to believe: nobody, every hop, or the listed proxies (see `proxyTrust`). */
  trustProxy: boolean | string[];
  /** The site is reached over HTTPS only (TLS ends at a proxy in front): answers carry Strict-Transport-Security. */
  hsts: boolean;
  /** Folder of the built client served at /zelvo/play. */
  clientDir: string;
  /** Origins allowed to call the API from another origin (the Android app's web view, the public site). */
  corsOrigins: string[];
  logLevel: string;
  /** Every variable's checked value, from which the resources build their own settings. */
  settings: Settings;
}

/** Reads the settings from the environment; `overrides` win (tests and benchmarks use them). */
export function loadConfig(env: Env = process.env, overrides: Partial<AppConfig> = {}): AppConfig {
  const s = readSettings(env);
  const config: AppConfig = {
    nodeEnv: s.NODE_ENV,
    port: s.PORT,
    host: s.HOST,
    dataDir: s.DATA_DIR,
    databaseUrl: s.DATABASE_URL,
    databasePoolSize: s.DATABASE_POOL_SIZE,
    databaseNamedStatements: s.DATABASE_NAMED_STATEMENTS,
    webConcurrency: s.WEB_CONCURRENCY,
    publicSiteUrl: s.PUBLIC_SITE_URL,
    minAppVersion: s.MIN_APP_VERSION,
    rateLimitPerAddress: s.RATE_LIMIT_PER_ADDRESS,
    rateLimitPerDevice: s.RATE_LIMIT_PER_DEVICE,
    rateLimitWindowMs: s.RATE_LIMIT_WINDOW_MS,
    restoreMaxFailures: s.RESTORE_MAX_FAILURES,
    restoreMaxFailuresPerAddress: s.RESTORE_MAX_FAILURES_PER_ADDRESS,
    restoreWindowMs: s.RESTORE_WINDOW_MS,
    redisUrl: s.REDIS_URL,
    redisKeyPrefix: s.REDIS_KEY_PREFIX,
    metricsToken: s.METRICS_TOKEN,
    shedEventLoopDelayMs: s.SHED_EVENT_LOOP_DELAY_MS,
    shedMaxInFlight: s.SHED_MAX_IN_FLIGHT,
    shedRetryAfterSeconds: s.SHED_RETRY_AFTER_SECONDS,
    sessionTtlDays: s.SESSION_TTL_DAYS,
    idempotencyTtlHours: s.IDEMPOTENCY_TTL_HOURS,
    tokenPepper: s.TOKEN_PEPPER,
    hashPepper: s.HASH_PEPPER,
    trustProxy: s.TRUST_PROXY,
    hsts: s.HSTS,
    clientDir: s.CLIENT_DIR,
    corsOrigins: s.CORS_ORIGINS,
    logLevel: s.LOG_LEVEL,
    settings: s,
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

/** The line a start refused by its settings prints: the reason, never a stack trace. */
export function startRefusal(error: unknown): string {
  return `Zelvo could not start: ${error instanceof Error ? error.message : String(error)}`;
}
