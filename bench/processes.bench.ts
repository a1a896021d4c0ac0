// Scale-out on one machine: the profile read and the unread-count poll served by 1, 2 and 4 processes
// (`WEB_CONCURRENCY`, one port) on one PostgreSQL database, each figure beside the one-process figure. The load
// generator runs in this process, so the ratios are what to compare; core count and load average are printed.
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { availableParallelism, loadavg } from "node:os";
import { resolve } from "node:path";
import pg from "pg";
import { freePort } from "../server/testing/childServer";
import { newDeviceKey, TEST_APP_VERSION } from "../server/testing/testServer";
import { APP_HEADERS, BENCH_CONNECTIONS, BENCH_SECONDS, type Figure, measure } from "./lib/load";

const ROOT = resolve(import.meta.dirname, "..");
const COUNTS = [1, 2, 4];

async function startProcesses(
  count: number,
  databaseUrl: string,
): Promise<{ origin: string; stop(): Promise<void> }> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: "test",
      HOST: "127.0.0.1",
      PORT: String(port),
      LOG_LEVEL: "silent",
      DATABASE_URL: databaseUrl,
      WEB_CONCURRENCY: String(count),
      RATE_LIMIT_PER_ADDRESS: "100000000",
      RATE_LIMIT_PER_DEVICE: "100000000",
    },
    stdio: "ignore",
  });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    const ready = await fetch(`${origin}/readyz`).then(
      (r) => r.ok,
      () => false,
    );
    if (ready) break;
    if (Date.now() > deadline) throw new Error("the service did not become ready");
    await new Promise((done) => setTimeout(done, 200));
  }
  // Every worker must be listening before the load starts: give the last ones a moment past the first answer.
  await new Promise((done) => setTimeout(done, 1500));
  return {
    origin,
    stop: () =>
      new Promise((done) => {
        child.once("exit", () => done());
        child.kill("SIGTERM");
      }),
  };
}

async function signUp(origin: string): Promise<Record<string, string>> {
  const deviceKey = newDeviceKey();
  const answer = await fetch(`${origin}/zelvo/v1/session/bootstrap`, {
    method: "POST",
    headers: { ...APP_HEADERS, "content-type": "application/json", "x-device-key": deviceKey },
    body: "{}",
  });
  const token = ((await answer.json()) as { data: { session_token: string } }).data.session_token;
  return {
    ...APP_HEADERS,
    "x-app-version": TEST_APP_VERSION,
    authorization: `Bearer ${token}`,
    "x-device-key": deviceKey,
  };
}

const line = (name: string, n: number, figure: Figure, base: Figure | undefined) =>
  `${name.padEnd(28)} ${String(n).padStart(2)} process(es) ${String(figure.requestsPerSecond).padStart(6)} req/s` +
  `  p99 ${figure.p99} ms  ×${base ? (figure.requestsPerSecond / base.requestsPerSecond).toFixed(2) : "1.00"}` +
  `${figure.non2xx ? `  (${figure.non2xx} non-2xx)` : ""}`;

export async function run(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL;
  if (!url) {
    console.log("processes: skipped (set TEST_DATABASE_URL to a PostgreSQL database)");
    return;
  }
  const name = `zelvo_bench_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const target = new URL(url);
  target.pathname = `/${name}`;
  const connections = Math.max(BENCH_CONNECTIONS, 50);
  console.log(
    `autocannon, ${connections} connections, ${BENCH_SECONDS} s per figure; ${availableParallelism()} cores, ` +
      `load average ${loadavg()
        .map((n) => n.toFixed(1))
        .join(" ")}`,
  );
  const base: Record<string, Figure> = {};
  try {
    for (const count of COUNTS) {
      const service = await startProcesses(count, target.toString());
      try {
        const headers = await signUp(service.origin);
        for (const [label, path] of [
          ["GET /v1/me", "/zelvo/v1/me"],
          ["GET /v1/notifications/unread", "/zelvo/v1/notifications/unread-count"],
        ] as const) {
          const figure = await measure({ url: `${service.origin}${path}`, headers, connections });
          console.log(line(label, count, figure, base[label]));
          base[label] ??= figure;
        }
      } finally {
        await service.stop();
      }
    }
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}
