// Where a server thread's time goes while a figure is measured: a CPU profile of this thread, its
// samples sorted into a few kinds of work. Printed beside a figure, it says why the figure is what it
// is (a request that needs a database round trip pays a second socket write, say), not just that.
import { mkdirSync, writeFileSync } from "node:fs";
import { Session } from "node:inspector/promises";
import { join } from "node:path";

export interface Profiler {
  /** Stops sampling and answers each kind of work's share of the samples, largest first. */
  stop(): Promise<Share[]>;
}

export interface Share {
  kind: string;
  percent: number;
}

interface CallFrame {
  functionName: string;
  url: string;
}

interface CpuProfile {
  nodes: { id: number; callFrame: CallFrame }[];
  samples: number[];
}

const DATABASE_CLIENT =
  /node_modules\/(pg|pg-protocol|pg-pool|pg-types|postgres-[a-z]+|kysely|@electric-sql)\//;
const FRAMEWORK =
  /node_modules\/(fastify|@fastify\/[^/]+|find-my-way|ajv|fast-json-stringify|avvio|pino|secure-json-parse|toad-cache|fast-uri|light-my-request)\//;
// Syscalls of the sockets (HTTP answers to the clients, queries to the database) show as these natives.
const SOCKET_WRITES = new Set(["writev", "writeBuffer", "writeUtf8String", "writeLatin1String"]);

function kindOf({ functionName, url }: CallFrame): string {
  if (functionName === "(idle)") return "idle";
  if (functionName === "(garbage collector)") return "garbage collection";
  if (!url && SOCKET_WRITES.has(functionName)) return "socket writes";
  if (DATABASE_CLIENT.test(url)) return "database client";
  if (FRAMEWORK.test(url)) return "framework";
  if (url.includes("node_modules/prom-client/")) return "metrics";
  if (url.startsWith("node:")) return "node core (http, streams, crypto)";
  if (!url || url.startsWith("wasm")) return "native and engine";
  if (url.includes("node_modules/")) return "other libraries";
  return "project code";
}

/** Sorts a profile's samples into kinds of work. */
function sharesOf(profile: CpuProfile): Share[] {
  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const counts = new Map<string, number>();
  for (const id of profile.samples) {
    const frame = frames.get(id);
    const kind = frame ? kindOf(frame) : "native and engine";
    counts.set(kind, (counts.get(kind) ?? 0) + 1);
  }
  const total = profile.samples.length || 1;
  return [...counts]
    .map(([kind, count]) => ({ kind, percent: (100 * count) / total }))
    .sort((a, b) => b.percent - a.percent);
}

/** Starts sampling this thread (the load comes from other threads, so this is the server's time). */
export async function startProfiler(): Promise<Profiler> {
  const session = new Session();
  session.connect();
  await session.post("Profiler.enable");
  await session.post("Profiler.start");
  return {
    async stop() {
      const { profile } = (await session.post("Profiler.stop")) as { profile: CpuProfile };
      session.disconnect();
      // The whole profile, for a closer look in a profile viewer.
      const dir = process.env.BENCH_CPU_PROFILE_DIR;
      if (dir) {
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, `bench-${process.pid}-${Date.now()}.cpuprofile`), JSON.stringify(profile));
      }
      return sharesOf(profile);
    },
  };
}

/** `socket writes 24 %, node core 22 %, …` without the kinds under 1 %. */
export function formatShares(shares: readonly Share[]): string {
  return shares
    .filter((share) => share.percent >= 1)
    .map((share) => `${share.kind} ${Math.round(share.percent)} %`)
    .join(", ");
}
