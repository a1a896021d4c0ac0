// The service as `WEB_CONCURRENCY` starts it, in real processes: workers on one port behind one primary.
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "./db/index";
import { fundTreasury } from "./ledger/treasury";
import { freePort } from "./testing/childServer";
import { startedRun, winningBody, winningLog } from "./testing/runFixtures";
import {
  type RequestOptions,
  requestsTo,
  signUp,
  TEST_APP_VERSION,
  type TestServer,
} from "./testing/testServer";

const ROOT = resolve(import.meta.dirname, "..");
const POSTGRES = process.env.TEST_DATABASE_URL;

interface Service {
  child: ChildProcess;
  origin: string;
  output: () => string;
  exited: Promise<number | null>;
}

function startService(env: Record<string, string>, port: number): Service {
  let output = "";
  // Node itself with the TypeScript loader, so that the child is the primary and its children the workers.
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: "test",
      HOST: "127.0.0.1",
      PORT: String(port),
      LOG_LEVEL: "silent",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout?.on("data", (chunk) => {
    output += chunk;
  });
  child.stderr?.on("data", (chunk) => {
    output += chunk;
  });
  const exited = new Promise<number | null>((done) => child.once("exit", (code) => done(code)));
  return { child, origin: `http://127.0.0.1:${port}`, output: () => output, exited };
}

async function until<T>(probe: () => Promise<T | null>, timeoutMs = 60_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe().catch(() => null);
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error("timed out");
    await new Promise((done) => setTimeout(done, 200));
  }
}

/**
 * The workers the primary reports serving and not yet ended, in its own words. Its log, not /proc, is the
 * source: CI may run in a process namespace whose /proc shows other numbers, and may have no procps at all.
 */
const liveWorkers = (service: Service): number[] => {
  const text = service.output();
  const ended = new Set([...text.matchAll(/worker (\d+) ended/g)].map((match) => Number(match[1])));
  const serving = [...text.matchAll(/worker (\d+) serving/g)].map((match) => Number(match[1]));
  return [...new Set(serving)].filter((pid) => !ended.has(pid));
};

/** Waits until the primary has two workers listening. */
const allServing = (service: Service): Promise<number[]> =>
  until(async () => {
    const workers = liveWorkers(service);
    return workers.length === 2 ? workers : null;
  });

const headers = (deviceKey: string, token?: string) => ({
  "content-type": "application/json",
  "x-device-key": deviceKey,
  "x-zelvo-platform": "android",
  "x-app-version": TEST_APP_VERSION,
  ...(token ? { authorization: `Bearer ${token}` } : {}),
});

describe("more than one process on the embedded database", () => {
  it("refuses to start and names the way to scale", async () => {
    const dir = mkdtempSync(join(tmpdir(), "zelvo-cluster-"));
    try {
      const service = startService(
        { WEB_CONCURRENCY: "2", DATABASE_URL: "", DATA_DIR: dir },
        await freePort(),
      );
      expect(await service.exited).toBe(1);
      expect(service.output()).toMatch(/WEB_CONCURRENCY=2.*DATABASE_URL/s);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

/** Answers whether a new TCP connection to `origin` is refused. */
const refused = (origin: string): Promise<boolean> =>
  new Promise((done) => {
    const { hostname, port } = new URL(origin);
    const socket = connect(Number(port), hostname);
    socket.once("connect", () => {
      socket.destroy();
      done(false);
    });
    socket.once("error", (error: NodeJS.ErrnoException) => done(error.code === "ECONNREFUSED"));
  });

/** One sample of a Prometheus text exposition, 0 when the series has not been seen yet. */
function sample(text: string, series: string): number {
  const line = text.split("\n").find((row) => row.startsWith(`${series} `));
  return line ? Number(line.slice(series.length + 1)) : 0;
}

const METRICS_TOKEN = "cluster-scraper-token";

/** A GET on a connection of its own (fetch would reuse a pooled one), so the primary picks a worker anew. */
const freshGet = (
  origin: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> =>
  new Promise((done, fail) => {
    const { hostname, port } = new URL(origin);
    const req = httpRequest({ host: hostname, port: Number(port), path, headers, agent: false }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        body += chunk;
      });
      res.once("end", () => done({ status: res.statusCode ?? 0, body }));
    });
    req.once("error", fail);
    req.end();
  });

describe.skipIf(!POSTGRES)("two workers on one PostgreSQL database", () => {
  const name = `zelvo_cluster_${randomBytes(4).toString("hex")}`;
  let admin: pg.Client;
  let service: Service;
  let databaseUrl = "";

  /** The client's requests, each on a connection that closes after its answer. */
  const client = (): Pick<TestServer, "request"> => {
    const request = requestsTo(service.origin);
    return {
      request: <T>(path: string, req: RequestOptions = {}) =>
        request<T>(path, { ...req, headers: { ...req.headers, connection: "close" } }),
    };
  };

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: POSTGRES });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    const url = new URL(POSTGRES ?? "");
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
    service = startService(
      { WEB_CONCURRENCY: "2", DATABASE_URL: url.toString(), METRICS_TOKEN },
      await freePort(),
    );
    try {
      await until(async () => ((await fetch(`${service.origin}/readyz`)).ok ? true : null));
      await allServing(service);
    } catch (error) {
      // What the primary and its workers printed is the only clue when they never come up.
      throw new Error(`${String(error)}; the service printed:\n${service.output()}`);
    }
  }, 120_000);

  afterAll(async () => {
    if (service && service.child.exitCode === null) {
      service.child.kill("SIGKILL");
      for (const pid of liveWorkers(service)) {
        try {
          process.kill(pid, "SIGKILL");
        } catch {
          // already gone
        }
      }
    }
    await admin?.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin?.end();
  });

  it("honours a session on every worker, and its logout on every worker at once", async () => {
    const { deviceKey, token } = await signUp(client());
    // New connections each time, so that the primary hands them to both workers in turn.
    const ask = async () =>
      (await freshGet(service.origin, "/zelvo/v1/me", headers(deviceKey, token))).status;
    expect(await Promise.all(Array.from({ length: 8 }, ask))).toEqual(Array(8).fill(200));
    const out = await client().request("/v1/session/logout", { json: {}, token, deviceKey });
    expect(out.status).toBe(200);
    expect(await Promise.all(Array.from({ length: 8 }, ask))).toEqual(Array(8).fill(401));
  }, 60_000);

  it("replaces a worker that dies", async () => {
    const [victim, survivor] = liveWorkers(service);
    process.kill(victim ?? 0, "SIGKILL");
    // The primary notes the death and forks the replacement at once.
    await until(async () => (service.output().includes(`worker ${victim} ended`) ? true : null));
    // A worker still starting has no figures yet and must not fail a scrape.
    const scrape = await freshGet(service.origin, "/metrics", { authorization: `Bearer ${METRICS_TOKEN}` });
    expect(scrape.status).toBe(200);
    const replaced = await allServing(service);
    expect(replaced).toContain(survivor);
    expect(replaced).not.toContain(victim);
    await until(async () => ((await fetch(`${service.origin}/readyz`)).ok ? true : null));
  }, 90_000);

  it("answers one scrape with the requests every worker served", async () => {
    const scrape = async () => {
      const res = await freshGet(service.origin, "/metrics", { authorization: `Bearer ${METRICS_TOKEN}` });
      expect(res.status).toBe(200);
      return res.body;
    };
    const series = 'http_requests_total{method="GET",route="/zelvo/v1/me",status="401"}';
    const before = sample(await scrape(), series);
    // One after another, so that the primary's round robin shares them out between the workers.
    for (let i = 0; i < 12; i += 1) expect((await freshGet(service.origin, "/zelvo/v1/me")).status).toBe(401);
    // Several scrapes on new connections: each reaches either worker and each sees all twelve.
    for (const text of [await scrape(), await scrape(), await scrape(), await scrape()]) {
      expect(sample(text, series) - before).toBe(12);
      expect(text).toMatch(/db_pool_connections \d+/);
    }
    expect((await freshGet(service.origin, "/metrics")).status).toBe(401);
  }, 60_000);

  it("on SIGTERM finishes the finish in flight, refuses new connections and exits 0", async () => {
    const workers = liveWorkers(service);
    expect(workers).toHaveLength(2);
    // A funded treasury, a player with a run of stage 1 open, and the finish of a solved log for it.
    const database = await openDatabase({ databaseUrl, poolSize: 1 });
    try {
      await fundTreasury(database.db, "SHIB", "1000000");
    } finally {
      await database.close();
    }
    const player = await signUp(client());
    const { deviceKey, token } = player;
    const finish = JSON.stringify(winningBody(await startedRun(client(), player, 1), winningLog(1)));
    // The finish's body arrives in two parts: it is in flight, held by its worker, across the signal.
    const { hostname, port } = new URL(service.origin);
    const held = httpRequest({
      host: hostname,
      port: Number(port),
      method: "POST",
      path: "/zelvo/v1/runs/finish",
      headers: {
        ...headers(deviceKey, token),
        "idempotency-key": randomBytes(12).toString("hex"),
        "content-length": String(Buffer.byteLength(finish)),
        connection: "close",
      },
    });
    const answered = new Promise<{ status: number; body: string }>((done, fail) => {
      held.once("response", (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          body += chunk;
        });
        res.once("end", () => done({ status: res.statusCode ?? 0, body }));
      });
      held.once("error", fail);
    });
    const half = Math.floor(finish.length / 2);
    held.write(finish.slice(0, half));
    await new Promise<void>((done) => held.once("socket", (socket) => socket.once("connect", () => done())));
    await new Promise((done) => setTimeout(done, 300));
    service.child.kill("SIGTERM");
    // Both workers stop listening at once; the one holding the request stays until it has answered.
    await until(async () => ((await refused(service.origin)) ? true : null), 8000);
    // The primary leaves only once its last worker has: still here, so the holding worker is too.
    expect(service.child.exitCode).toBeNull();
    held.end(finish.slice(half));
    const { status, body } = await answered;
    expect(status).toBe(200);
    const judged = (JSON.parse(body) as { data: { completed: boolean; stage_reward: { amount: string } } })
      .data;
    expect(judged.completed).toBe(true);
    expect(judged.stage_reward.amount).not.toBe("0");
    expect(await service.exited).toBe(0);
    for (const pid of workers) expect(() => process.kill(pid, 0)).toThrow();
    expect(await refused(service.origin)).toBe(true);
  }, 60_000);
});
