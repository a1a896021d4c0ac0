// The service as `WEB_CONCURRENCY` starts it, in real processes: workers on one port behind one primary.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort } from "./testing/childServer";
import { TEST_APP_VERSION } from "./testing/testServer";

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

const workersOf = (pid: number): number[] => {
  try {
    return execFileSync("pgrep", ["-P", String(pid)], { encoding: "utf8" })
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
};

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

describe.skipIf(!POSTGRES)("two workers on one PostgreSQL database", () => {
  const name = `zelvo_cluster_${randomBytes(4).toString("hex")}`;
  let admin: pg.Client;
  let service: Service;

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: POSTGRES });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    const url = new URL(POSTGRES ?? "");
    url.pathname = `/${name}`;
    service = startService({ WEB_CONCURRENCY: "2", DATABASE_URL: url.toString() }, await freePort());
    await until(async () => ((await fetch(`${service.origin}/readyz`)).ok ? true : null));
    await until(async () => (workersOf(service.child.pid ?? 0).length === 2 ? true : null));
  }, 120_000);

  afterAll(async () => {
    if (service && service.child.exitCode === null) {
      service.child.kill("SIGKILL");
      for (const pid of workersOf(service.child.pid ?? 0)) process.kill(pid, "SIGKILL");
    }
    await admin?.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin?.end();
  });

  it("honours a session on every worker, and its logout on every worker at once", async () => {
    const deviceKey = randomBytes(32).toString("hex");
    const boot = await fetch(`${service.origin}/zelvo/v1/session/bootstrap`, {
      method: "POST",
      headers: headers(deviceKey),
      body: "{}",
    });
    expect(boot.status).toBe(200);
    const token = ((await boot.json()) as { data: { session_token: string } }).data.session_token;
    // New connections each time, so that the primary hands them to both workers in turn.
    const ask = async () =>
      (
        await fetch(`${service.origin}/zelvo/v1/me`, {
          headers: { ...headers(deviceKey, token), connection: "close" },
        })
      ).status;
    expect(await Promise.all(Array.from({ length: 8 }, ask))).toEqual(Array(8).fill(200));
    const out = await fetch(`${service.origin}/zelvo/v1/session/logout`, {
      method: "POST",
      headers: { ...headers(deviceKey, token), connection: "close" },
      body: "{}",
    });
    expect(out.status).toBe(200);
    expect(await Promise.all(Array.from({ length: 8 }, ask))).toEqual(Array(8).fill(401));
  }, 60_000);

  it("replaces a worker that dies, and stops cleanly on SIGTERM", async () => {
    const primary = service.child.pid ?? 0;
    const [victim] = workersOf(primary);
    process.kill(victim ?? 0, "SIGKILL");
    const replaced = await until(async () => {
      const now = workersOf(primary);
      return now.length === 2 && !now.includes(victim ?? 0) ? now : null;
    });
    expect(replaced).toHaveLength(2);
    await until(async () => ((await fetch(`${service.origin}/readyz`)).ok ? true : null));
    service.child.kill("SIGTERM");
    expect(await service.exited).toBe(0);
    for (const pid of replaced) expect(() => process.kill(pid, 0)).toThrow();
  }, 90_000);
});
