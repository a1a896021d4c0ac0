// Players who start stage runs and finish them with a solved log, as fast as the server answers, on
// threads of their own: at a few hundred finishes a second the JSON of the starts and finishes alone
// would keep one load thread busy, and the figure would then measure the load instead of the servers.
import { randomUUID } from "node:crypto";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";
import { decodeRewardWire } from "../../src/protocol";

export interface SolvedLog {
  steps: number;
  inputEvents: unknown[];
  collectedTags: string[];
}

export interface FinishLoad {
  origin: string;
  stageId: number;
  /** Each player's request headers (session, device, app). */
  players: Record<string, string>[];
  log: SolvedLog;
  warmupMs: number;
  durationMs: number;
}

export interface FinishCount {
  finishes: number;
  failures: number;
  seconds: number;
  firstFailure?: string;
}

const BOOT = new URL("./finishClientsBoot.mjs", import.meta.url);

async function post(
  origin: string,
  path: string,
  headers: Record<string, string>,
  body: unknown,
  key?: string,
) {
  const res = await fetch(`${origin}/zelvo${path}`, {
    method: "POST",
    headers: { ...headers, "content-type": "application/json", ...(key ? { "idempotency-key": key } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { data?: Record<string, unknown> };
  if (res.status !== 200) throw new Error(`${path} ${res.status} ${JSON.stringify(json).slice(0, 200)}`);
  return json.data as Record<string, unknown>;
}

/**
 * One player's start of a stage run and its finish with the solved log; throws unless the finish is
 * judged a clear. Answers how long the finish and the pair took.
 */
export async function startAndFinish(
  origin: string,
  headers: Record<string, string>,
  stageId: number,
  log: SolvedLog,
): Promise<{ finishMs: number; pairMs: number }> {
  const t0 = performance.now();
  const start = await post(origin, "/v1/runs/start", headers, { speed_mode: "fast", stage_id: stageId });
  const items = decodeRewardWire(start.reward_wire);
  const codes = new Map(items.map((item) => [item.world_tag, item.code]));
  const t1 = performance.now();
  const done = await post(
    origin,
    "/v1/runs/finish",
    headers,
    {
      run_id: start.run_id,
      duration_ms: Math.floor((log.steps * 1000) / 60),
      input_events: log.inputEvents,
      passed_item_codes: [...log.collectedTags, "stage_clear"].map((t) => codes.get(t)).filter(Boolean),
    },
    randomUUID(),
  );
  if (done.completed !== true) throw new Error("the solved log was not judged a clear");
  const t2 = performance.now();
  return { finishMs: t2 - t1, pairMs: t2 - t0 };
}

/** This thread's share of the load: warms up, then counts the finishes judged as clears. */
async function runHere(load: FinishLoad): Promise<FinishCount> {
  const tally = { finishes: 0, failures: 0, firstFailure: undefined as string | undefined };
  const client = async (headers: Record<string, string>, until: number, counted: boolean) => {
    while (performance.now() < until) {
      try {
        await startAndFinish(load.origin, headers, load.stageId, load.log);
        if (counted) tally.finishes++;
      } catch (error) {
        if (!counted) continue;
        tally.failures++;
        tally.firstFailure ??= (error as Error).message;
      }
    }
  };
  await Promise.all(load.players.map((headers) => client(headers, performance.now() + load.warmupMs, false)));
  const t0 = performance.now();
  await Promise.all(load.players.map((headers) => client(headers, t0 + load.durationMs, true)));
  return { ...tally, seconds: (performance.now() - t0) / 1000 };
}

/** The load spread over `threads` threads; their counts summed. */
export async function runFinishClients(load: FinishLoad, threads: number): Promise<FinishCount> {
  const shares = Array.from({ length: Math.max(1, threads) }, (_, i) =>
    load.players.filter((_, k) => k % Math.max(1, threads) === i),
  ).filter((players) => players.length > 0);
  const counts = await Promise.all(
    shares.map(
      (players) =>
        new Promise<FinishCount>((resolve, reject) => {
          const worker = new Worker(BOOT, { workerData: { ...load, players } satisfies FinishLoad });
          worker.once("message", resolve);
          worker.once("error", reject);
        }),
    ),
  );
  return {
    finishes: counts.reduce((sum, c) => sum + c.finishes, 0),
    failures: counts.reduce((sum, c) => sum + c.failures, 0),
    seconds: Math.max(...counts.map((c) => c.seconds)),
    ...(counts.find((c) => c.firstFailure)
      ? { firstFailure: counts.find((c) => c.firstFailure)?.firstFailure }
      : {}),
  };
}

if (!isMainThread && parentPort && (workerData as FinishLoad | undefined)?.origin) {
  const port = parentPort;
  runHere(workerData as FinishLoad).then((count) => port.postMessage(count));
}
