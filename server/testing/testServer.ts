import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { buildApp } from "../app";
import { type AppConfig, loadConfig } from "../config";
import { type DatabaseHandle, type DbKind, openDatabase, quoteIdent } from "../db/index";
import { migrateToLatest } from "../db/migrate";

/** The databases the integration tests run on: always PGlite, PostgreSQL when TEST_DATABASE_URL is set. */
export function availableBackends(): DbKind[] {
  return process.env.TEST_DATABASE_URL ? ["pglite", "postgres"] : ["pglite"];
}

export interface TestServerOptions {
  backend?: DbKind;
  /** Settings for this server (rate limits, minimum version, …). */
  config?: Partial<AppConfig>;
  /** Extra environment, read through the settings schema like the real process environment. */
  env?: Record<string, string>;
  /** Called after the app is built and before it listens: tests may add routes or hooks here. */
  beforeListen?: (app: FastifyInstance) => void | Promise<void>;
  logStream?: NodeJS.WritableStream;
  /** Serve the built client from `config.clientDir` as production does. */
  serveClient?: boolean;
}

export interface RequestOptions {
  method?: string;
  /** JSON body; sets Content-Type. */
  json?: unknown;
  token?: string;
  deviceKey?: string;
  platform?: string;
  appVersion?: string;
  idempotencyKey?: string;
  headers?: Record<string, string>;
}

export interface TestResponse<T = unknown> {
  status: number;
  headers: Headers;
  /** Parsed JSON body (undefined when the body is not JSON). */
  body: T;
}

export interface TestServer {
  app: FastifyInstance;
  database: DatabaseHandle;
  config: AppConfig;
  /** e.g. http://127.0.0.1:41234 */
  origin: string;
  /** Sends a request to `/zelvo{path}` (path such as "/v1/me") with the client's headers. */
  request<T = unknown>(path: string, options?: RequestOptions): Promise<TestResponse<T>>;
  close(): Promise<void>;
}

/** The client's app version in tests, above the default minimum. */
export const TEST_APP_VERSION = "5.07.28.01";

/** A random, well-formed device key (64 lowercase hex digits). */
export function newDeviceKey(): string {
  return randomBytes(32).toString("hex");
}

export interface PostgresSchema {
  schema: string;
  /** TEST_DATABASE_URL itself. */
  baseUrl: string;
  /** A connection string whose sessions use the schema (for a server started as its own process). */
  url: string;
  drop(): Promise<void>;
}

/** A new, empty schema in the TEST_DATABASE_URL database: one database per test server, side by side. */
export async function freshPostgresSchema(): Promise<PostgresSchema> {
  const baseUrl = process.env.TEST_DATABASE_URL;
  if (!baseUrl) throw new Error("TEST_DATABASE_URL is not set");
  const schema = `zelvo_t_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${quoteIdent(schema)}`);
  await admin.end();
  const url = new URL(baseUrl);
  url.searchParams.set("options", `-c search_path=${schema}`);
  return {
    schema,
    baseUrl,
    url: url.toString(),
    drop: async () => {
      const dropper = new pg.Client({ connectionString: baseUrl });
      await dropper.connect();
      await dropper.query(`DROP SCHEMA IF EXISTS ${quoteIdent(schema)} CASCADE`);
      await dropper.end();
    },
  };
}

export interface ScratchDatabase {
  name: string;
  url: string;
  drop(): Promise<void>;
}

/** A new, empty database with a random name (starting `prefix`) on the server of `baseUrl`; `drop` removes it. */
export async function createScratchDatabase(
  baseUrl: string,
  prefix = "zelvo_scratch",
): Promise<ScratchDatabase> {
  const name = `${prefix}_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${quoteIdent(name)}`);
  } finally {
    await admin.end();
  }
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  url.search = "";
  return {
    name,
    url: url.toString(),
    drop: async () => {
      const dropper = new pg.Client({ connectionString: baseUrl });
      await dropper.connect();
      try {
        await dropper.query(`DROP DATABASE IF EXISTS ${quoteIdent(name)} WITH (FORCE)`);
      } finally {
        await dropper.end();
      }
    },
  };
}

async function freshDatabase(
  backend: DbKind,
  poolSize = 10,
  namedStatements = true,
): Promise<{ handle: DatabaseHandle; cleanup: () => Promise<void> }> {
  if (backend === "postgres") {
    const fresh = await freshPostgresSchema();
    const handle = await openDatabase({
      databaseUrl: fresh.baseUrl,
      searchPath: fresh.schema,
      poolSize,
      namedStatements,
    });
    return { handle, cleanup: fresh.drop };
  }
  const dir = mkdtempSync(join(tmpdir(), "zelvo-test-"));
  const handle = await openDatabase({ dataDir: dir });
  return { handle, cleanup: async () => rmSync(dir, { recursive: true, force: true }) };
}

export interface TestDatabase {
  database: DatabaseHandle;
  close(): Promise<void>;
}

/** A fresh database with nothing in it, not even migrations (for tests of the migrations themselves). */
export async function startBlankDatabase(backend: DbKind = "pglite"): Promise<TestDatabase> {
  const { handle, cleanup } = await freshDatabase(backend);
  return {
    database: handle,
    close: async () => {
      await handle.close();
      await cleanup();
    },
  };
}

/** A fresh, migrated database without a server, for tests of domain functions. */
export async function startTestDatabase(backend: DbKind = "pglite"): Promise<TestDatabase> {
  const { handle, cleanup } = await freshDatabase(backend);
  try {
    await migrateToLatest(handle.db);
  } catch (error) {
    await handle.close();
    await cleanup();
    throw error;
  }
  return {
    database: handle,
    close: async () => {
      await handle.close();
      await cleanup();
    },
  };
}

/** The client's requests to a server at `origin`: its headers, JSON in and out. */
export function requestsTo(origin: string): TestServer["request"] {
  return async <T>(path: string, req: RequestOptions = {}): Promise<TestResponse<T>> => {
    const headers: Record<string, string> = {
      "x-zelvo-platform": req.platform ?? "android",
      "x-app-version": req.appVersion ?? TEST_APP_VERSION,
      ...(req.json !== undefined ? { "content-type": "application/json" } : {}),
      ...(req.token ? { authorization: `Bearer ${req.token}` } : {}),
      ...(req.deviceKey ? { "x-device-key": req.deviceKey } : {}),
      ...(req.idempotencyKey ? { "idempotency-key": req.idempotencyKey } : {}),
      ...(req.headers ?? {}),
    };
    const response = await fetch(`${origin}/zelvo${path}`, {
      method: req.method ?? (req.json !== undefined ? "POST" : "GET"),
      headers,
      ...(req.json !== undefined ? { body: JSON.stringify(req.json) } : {}),
    });
    const text = await response.text();
    let body: unknown;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      body = undefined;
    }
    return { status: response.status, headers: response.headers, body: body as T };
  };
}

/** Starts the real app, migrated, on a fresh database, listening on a free loopback port. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const backend = options.backend ?? "pglite";
  const { handle, cleanup } = await freshDatabase(
    backend,
    options.config?.databasePoolSize,
    options.config?.databaseNamedStatements,
  );
  let app: FastifyInstance | null = null;
  try {
    await migrateToLatest(handle.db);
    const config = loadConfig(
      // No scheduled audit of the books unless a test asks for one.
      { LEDGER_AUDIT_INTERVAL_MINUTES: "0", ...(options.env ?? {}), NODE_ENV: "test" },
      // Shedding off: a loaded test machine lags, and only the tests of shedding itself want it.
      {
        logLevel: "silent",
        rateLimitPerAddress: 100_000,
        rateLimitPerDevice: 100_000,
        shedEventLoopDelayMs: 0,
        ...options.config,
      },
    );
    app = await buildApp({
      config,
      database: handle,
      ...(options.logStream ? { logStream: options.logStream } : {}),
      ...(options.serveClient ? { serveClient: true } : {}),
    });
    if (options.beforeListen) await options.beforeListen(app);
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as AddressInfo;
    const origin = `http://127.0.0.1:${port}`;
    const server = app;

    const request = requestsTo(origin);

    return {
      app: server,
      database: handle,
      config,
      origin,
      request,
      close: async () => {
        await server.close();
        await handle.close();
        await cleanup();
      },
    };
  } catch (error) {
    if (app) await app.close();
    await handle.close();
    await cleanup();
    throw error;
  }
}

export interface Player {
  token: string;
  playerId: string;
  deviceKey: string;
  words: string[];
}

/** Creates a player through the real bootstrap call. */
export async function signUp(
  server: Pick<TestServer, "request">,
  deviceKey: string = newDeviceKey(),
): Promise<Player> {
  const res = await server.request<{
    data: { session_token: string; player_id: string; recovery_phrase: string[] };
  }>("/v1/session/bootstrap", { json: {}, deviceKey });
  if (res.status !== 200) throw new Error(`bootstrap failed: ${res.status} ${JSON.stringify(res.body)}`);
  return {
    token: res.body.data.session_token,
    playerId: res.body.data.player_id,
    deviceKey,
    words: res.body.data.recovery_phrase,
  };
}
