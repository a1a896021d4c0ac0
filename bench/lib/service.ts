// The service as production runs it, in processes of its own (`server/main.ts`, `WEB_CONCURRENCY` workers on
// one port) on a PostgreSQL database, for the benches whose load must not share the server's CPU.
import { type ChildProcess, spawn } from "node:child_process";
import { resolve } from "node:path";
import { freePort } from "../../server/testing/childServer";
import { requestsTo, signUp } from "../../server/testing/testServer";
import { APP_HEADERS } from "./load";

const ROOT = resolve(import.meta.dirname, "../..");

export async function startProcesses(
  count: number,
  databaseUrl: string,
  /** Settings of the service beside the bench's own (say `SHED_MAX_IN_FLIGHT`). */
  settings: Record<string, string> = {},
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
      ...settings,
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
        // A stop signal that arrives while the loader is still busy can go unheard: insist, then kill.
        const insist = setInterval(() => child.kill("SIGTERM"), 5_000);
        const kill = setTimeout(() => child.kill("SIGKILL"), 30_000);
        child.once("exit", () => {
          clearInterval(insist);
          clearTimeout(kill);
          done();
        });
        child.kill("SIGTERM");
      }),
  };
}

/** A new player of the service, with the headers of its requests. */
export async function newPlayer(
  origin: string,
): Promise<{ playerId: string; headers: Record<string, string> }> {
  const player = await signUp({ request: requestsTo(origin) });
  return {
    playerId: player.playerId,
    headers: { ...APP_HEADERS, authorization: `Bearer ${player.token}`, "x-device-key": player.deviceKey },
  };
}
