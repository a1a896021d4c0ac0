import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { join } from "node:path";
import { requestsTo, type TestServer } from "./testServer";

// The real service started the way it runs in production (its own process, `server/main.ts`), for tests
// that must kill it: crash and restart behaviour.

const ROOT = join(import.meta.dirname, "..", "..");
const READY_TIMEOUT_MS = 60_000;

export interface ChildServerOptions {
  /** Environment of the service (DATABASE_URL, …); PORT, HOST and quiet logging are set here. */
  env: Record<string, string>;
  /** Listen on this port (a restart reuses the port its clients know). */
  port?: number;
}

export interface ChildServer {
  origin: string;
  port: number;
  request: TestServer["request"];
  /** The last few kilobytes the process printed (standard output and error). */
  output(): string;
  /** Sends the signal and waits until the process is gone. */
  kill(signal?: NodeJS.Signals): Promise<void>;
}

/** A free loopback port. */
export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once("exit", () => done()));
}

/** Starts `server/main.ts` as a child process and resolves once it answers requests. */
export async function startChildServer(options: ChildServerOptions): Promise<ChildServer> {
  const port = options.port ?? (await freePort());
  const child = spawn(process.execPath, ["--import", "tsx", join(ROOT, "server", "main.ts")], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH ?? "",
      NODE_ENV: "test",
      LOG_LEVEL: "error",
      RATE_LIMIT_PER_ADDRESS: "100000",
      RATE_LIMIT_PER_DEVICE: "100000",
      // A loaded test machine lags; only the tests of shedding itself turn it on.
      SHED_EVENT_LOOP_DELAY_MS: "0",
      CLIENT_DIR: join(ROOT, ".no-client"),
      ...options.env,
      PORT: String(port),
      HOST: "127.0.0.1",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString("utf8")).slice(-4_000);
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);

  const origin = `http://127.0.0.1:${port}`;
  const request = requestsTo(origin);
  const server: ChildServer = {
    origin,
    port,
    request,
    output: () => output,
    kill: async (signal = "SIGTERM") => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited(child);
    },
  };

  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(
        `the server exited before answering (${child.exitCode ?? child.signalCode}): ${output}`,
      );
    }
    try {
      const res = await request("/v1/affiliate/config");
      if (res.status < 500) return server;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 25));
  }
  await server.kill("SIGKILL");
  throw new Error(`the server did not answer within ${READY_TIMEOUT_MS} ms: ${output}`);
}
