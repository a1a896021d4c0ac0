// Open-loop load: requests fired on a fixed schedule whether or not the earlier ones were answered, as
// thousands of independent phones poll, with each latency counted from the moment the request was due
// (a closed-loop generator waits for answers and so never sees the queue it would have built). The load
// runs on threads of its own; each takes an equal share of the rate.
import http from "node:http";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";

export interface OpenLoopLoad {
  origin: string;
  path: string;
  headers: Record<string, string>;
  /** Bearer tokens, one per player; each request is the next player's. */
  tokens: string[];
  /** Requests per second over all threads. */
  rate: number;
  durationMs: number;
  /** How long the answers still due are awaited after the last request went out. */
  graceMs: number;
  /**
   * Connections over all threads, opened before the schedule starts (a request finding none free waits,
   * and that counts): phones keep their connection, and a generator opening thousands at once would
   * measure the kernel's accept queue instead of the server.
   */
  maxSockets: number;
}

export interface OpenLoopResult {
  /** Requests due by the schedule, and sent. */
  sent: number;
  /** Latency from the due time, in ms, of each request answered 2xx, and of each refused with 503. */
  answered: number[];
  shed: number[];
  /** Other answers, and failures of the connection. */
  other: number;
  failed: number;
  /** Requests still unanswered when the grace time ran out. */
  unfinished: number;
  /** When, counted from the first due time, the first 503 was due; null when none came. */
  firstShedMs: number | null;
}

const BOOT = new URL("./openLoopBoot.mjs", import.meta.url);
const now = () => performance.timeOrigin + performance.now();

/** Opens `count` keep-alive connections in the agent, with as many requests at once to the health probe. */
async function openConnections(agent: http.Agent, target: URL, count: number): Promise<void> {
  const one = () =>
    new Promise<void>((done) => {
      http
        .get({ agent, host: target.hostname, port: target.port, path: "/healthz" }, (response) => {
          response.resume();
          response.on("end", () => done());
        })
        .on("error", () => done());
    });
  await Promise.all(Array.from({ length: count }, one));
}

type ThreadLoad = OpenLoopLoad & { offset: number };

/** This thread's share: opens its connections, says it is ready, and starts at the time it is given. */
async function runHere(load: ThreadLoad, ready: () => Promise<number>): Promise<OpenLoopResult> {
  const target = new URL(load.origin);
  const agent = new http.Agent({
    keepAlive: true,
    maxSockets: load.maxSockets,
    maxFreeSockets: load.maxSockets,
  });
  await openConnections(agent, target, load.maxSockets);
  const startAt = await ready();
  const result: OpenLoopResult = {
    sent: 0,
    answered: [],
    shed: [],
    other: 0,
    failed: 0,
    unfinished: 0,
    firstShedMs: null,
  };
  const total = Math.floor((load.rate * load.durationMs) / 1000);
  const interval = 1000 / load.rate;
  let pending = 0;
  const fire = (index: number) => {
    const due = startAt + load.offset + index * interval;
    const token = load.tokens[index % load.tokens.length];
    pending += 1;
    result.sent += 1;
    const request = http.get(
      {
        agent,
        host: target.hostname,
        port: target.port,
        path: load.path,
        headers: { ...load.headers, authorization: `Bearer ${token}` },
      },
      (response) => {
        response.resume();
        response.on("end", () => {
          pending -= 1;
          const latency = now() - due;
          if (response.statusCode === 503) {
            result.shed.push(latency);
            const at = due - startAt;
            if (result.firstShedMs === null || at < result.firstShedMs) result.firstShedMs = at;
          } else if ((response.statusCode ?? 0) < 300) result.answered.push(latency);
          else result.other += 1;
        });
      },
    );
    request.on("error", () => {
      pending -= 1;
      result.failed += 1;
    });
  };
  await new Promise<void>((done) => {
    let next = 0;
    const tick = () => {
      const due = Math.min(total, Math.floor((now() - startAt - load.offset) / interval) + 1);
      while (next < due) fire(next++);
      if (next < total) setTimeout(tick, 1);
      else done();
    };
    setTimeout(tick, Math.max(0, startAt - now()));
  });
  const deadline = now() + load.graceMs;
  while (pending > 0 && now() < deadline) await new Promise((done) => setTimeout(done, 20));
  result.unfinished = pending;
  agent.destroy();
  return result;
}

/** The load spread over `threads` threads, starting together once all are connected; their results joined. */
export async function runOpenLoop(load: OpenLoopLoad, threads: number): Promise<OpenLoopResult> {
  const count = Math.max(1, threads);
  const workers = Array.from(
    { length: count },
    (_, i) =>
      new Worker(BOOT, {
        workerData: {
          ...load,
          rate: load.rate / count,
          maxSockets: Math.max(1, Math.floor(load.maxSockets / count)),
          tokens: load.tokens.filter((_, k) => k % count === i),
          // The threads' schedules interleave instead of firing in step.
          offset: (i * 1000) / load.rate,
        } satisfies ThreadLoad,
      }),
  );
  const message = (worker: Worker) =>
    new Promise<unknown>((resolve, reject) => {
      worker.once("message", resolve);
      worker.once("error", reject);
    });
  await Promise.all(workers.map(message));
  const startAt = now() + 100;
  const parts = (await Promise.all(
    workers.map((worker) => {
      const answer = message(worker);
      worker.postMessage(startAt);
      return answer;
    }),
  )) as OpenLoopResult[];
  const firsts = parts.map((p) => p.firstShedMs).filter((ms): ms is number => ms !== null);
  return {
    sent: parts.reduce((sum, p) => sum + p.sent, 0),
    answered: parts.flatMap((p) => p.answered),
    shed: parts.flatMap((p) => p.shed),
    other: parts.reduce((sum, p) => sum + p.other, 0),
    failed: parts.reduce((sum, p) => sum + p.failed, 0),
    unfinished: parts.reduce((sum, p) => sum + p.unfinished, 0),
    firstShedMs: firsts.length > 0 ? Math.min(...firsts) : null,
  };
}

if (!isMainThread && parentPort && (workerData as ThreadLoad | undefined)?.path) {
  const port = parentPort;
  const ready = () =>
    new Promise<number>((resolve) => {
      port.once("message", (startAt: number) => resolve(startAt));
      port.postMessage("ready");
    });
  runHere(workerData as ThreadLoad, ready).then((result) => port.postMessage(result));
}
