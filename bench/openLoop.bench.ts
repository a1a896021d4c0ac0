// The unread poll as phones send it: on a schedule, whatever the server's state. One server process on
// PostgreSQL: its closed-loop throughput first, then its sustainable poll rate (the highest open-loop rate,
// in tenths of that throughput, answered with p99 under 100 ms and nothing shed), then open-loop at 1× and
// 2× that rate, and at 2× once more with shedding off: the answered requests' latency from their due time,
// the share refused with SERVER_BUSY, how fast a refusal comes, and how many requests waited past a second.
import { createScratchDatabase } from "../server/testing/testServer";
import { machine } from "./lib/hello";
import { APP_HEADERS, BENCH_CONNECTIONS, BENCH_SECONDS, measure } from "./lib/load";
import { type OpenLoopResult, runOpenLoop } from "./lib/openLoop";
import { newPlayer, startProcesses } from "./lib/service";

const PLAYERS = Number(process.env.BENCH_POLL_PLAYERS ?? 200);
const OPEN_SECONDS = Number(process.env.BENCH_OPEN_LOOP_SECONDS ?? 10);
const THREADS = Number(process.env.BENCH_OPEN_LOOP_THREADS ?? 4);
const MAX_SOCKETS = Number(process.env.BENCH_OPEN_LOOP_SOCKETS ?? 2000);
const PROBE_SECONDS = 3;
const PATH = "/zelvo/v1/notifications/unread-count";

/**
 * The values are copied into a Float64Array, so the sort is numeric and the caller's list keeps
 * its order. The index is floor(q × length), capped at the last element: 200 values at q 0.99 give
 * index 198, and 4 values at q 0.5 give index 2, the upper of the middle pair. An empty list gives
 * NaN, which report prints as a dash.
 */
function quantile(values: number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
}

function report(label: string, rate: number, result: OpenLoopResult): void {
  const ms = (value: number) => (Number.isNaN(value) ? "–" : `${value.toFixed(1)} ms`);
  // Shares are of the requests sent, not of those answered. The floor of 1 makes a run that sent
  // nothing print 0.0 % instead of dividing by zero.
  const share = (count: number) => `${((100 * count) / Math.max(1, result.sent)).toFixed(1)} %`;
  // Unfinished requests have no latency to compare, so they are added to the late ones; leaving
  // them out would make a stalled server look better.
  const late = result.answered.filter((latency) => latency > 1000).length + result.unfinished;
  console.log(
    `${label.padEnd(22)} ${String(Math.round(rate)).padStart(6)}/s due, ${result.sent} sent: ` +
      `answered ${share(result.answered.length)} p50 ${ms(quantile(result.answered, 0.5))} p99 ${ms(quantile(result.answered, 0.99))}; ` +
      `shed ${share(result.shed.length)} (503 in p50 ${ms(quantile(result.shed, 0.5))} p99 ${ms(quantile(result.shed, 0.99))}, ` +
      `first ${result.firstShedMs === null ? "never" : `${(result.firstShedMs / 1000).toFixed(2)} s in`}); ` +
      `over 1 s or unanswered ${late}` +
      `${result.other + result.failed > 0 ? `; other ${result.other}, failed ${result.failed}` : ""}`,
  );
}

export async function run(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL;
  if (!url) {
    console.log("open loop: skipped (set TEST_DATABASE_URL to a PostgreSQL database)");
    return;
  }
  // The database outlives both service processes started below: the inner finally runs before the
  // outer one drops it.
  const scratch = await createScratchDatabase(url, "zelvo_bench");
  try {
    let service = await startProcesses(1, scratch.url);
    const tokens: string[] = [];
    try {
      for (let i = 0; i < PLAYERS; i++) {
        const { headers } = await newPlayer(service.origin);
        // Only the bare token is kept, because the closed-loop measurement below puts its own
        // "Bearer " prefix in front of each one.
        tokens.push((headers.authorization ?? "").replace(/^Bearer /, ""));
      }
      const sustainable = await measure({
        url: `${service.origin}${PATH}`,
        headers: APP_HEADERS,
        perRequest: { authorization: { pick: tokens, prefix: "Bearer " } },
      });
      console.log(
        `one process, ${PLAYERS} players; closed loop (${BENCH_CONNECTIONS} connections, ${BENCH_SECONDS} s): ` +
          `${sustainable.requestsPerSecond} polls/s, p99 ${sustainable.p99} ms; open loop ${OPEN_SECONDS} s per rate ` +
          `on ${THREADS} threads; ${machine()}`,
      );
      const load = {
        origin: service.origin,
        path: PATH,
        headers: { ...APP_HEADERS },
        tokens,
        durationMs: OPEN_SECONDS * 1000,
        graceMs: 5000,
        maxSockets: MAX_SOCKETS,
      };
      let sustainableRate = 0;
      // Rates climb from 0.4 to 1.0 of the closed-loop throughput and stop at the first that
      // fails, so sustainableRate holds the last one that passed. At 2000 polls/s the probes run
      // at 800, 1000, 1200 and so on; a failure at 1200 leaves 1000.
      for (const tenths of [4, 5, 6, 7, 8, 9, 10]) {
        const rate = (sustainable.requestsPerSecond * tenths) / 10;
        const probe = await runOpenLoop({ ...load, rate, durationMs: PROBE_SECONDS * 1000 }, THREADS);
        report(`probe ${tenths / 10}× closed`, rate, probe);
        // A probe with no answers fails too, since its p99 is NaN and NaN < 100 is false.
        const kept =
          quantile(probe.answered, 0.99) < 100 && probe.shed.length === 0 && probe.unfinished === 0;
        if (!kept) break;
        sustainableRate = rate;
      }
      // When even the lowest probe fails, its rate is used anyway so that the runs below have a
      // load to offer. The figure is then a starting point, not a rate that met the limits.
      if (sustainableRate === 0) sustainableRate = (sustainable.requestsPerSecond * 4) / 10;
      // A player polling every 8 s and every 5 s sends 1/8 + 1/5 = 0.325 requests per second, so
      // 650/s corresponds to 2000 players.
      console.log(
        `sustainable open-loop poll rate ${Math.round(sustainableRate)}/s ` +
          `(≈ ${Math.round(sustainableRate / (1 / 8 + 1 / 5))} connected players polling every 8 s and 5 s)`,
      );
      for (const times of [1, 2]) {
        const rate = sustainableRate * times;
        report(`${times}× shedding on`, rate, await runOpenLoop({ ...load, rate }, THREADS));
      }
      await service.stop();
      // The same scratch database is used again, so the players and tokens made above serve this
      // run too. The new process listens on a newly chosen port, which is why the load's origin is
      // overridden below.
      service = await startProcesses(1, scratch.url, { SHED_MAX_IN_FLIGHT: "0" });
      const rate = sustainableRate * 2;
      report("2× shedding off", rate, await runOpenLoop({ ...load, origin: service.origin, rate }, THREADS));
    } finally {
      await service.stop();
    }
  } finally {
    await scratch.drop();
  }
}
