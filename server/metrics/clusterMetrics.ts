// Figures of every worker in one scrape. A scrape through the shared port reaches whichever worker the primary
// hands the connection to, so that worker asks the primary, which gathers each worker's registry over the
// cluster's own channel and answers their sum through prom-client's `AggregatorRegistry` (counters and
// histograms add up; the runtime's gauges use the aggregation prom-client gives them). Only workers that have
// announced their registry are asked: one still booting has nothing to say and must not fail the scrape.
import cluster, { type Worker } from "node:cluster";
import {
  AggregatorRegistry,
  type MetricObjectWithValues,
  type MetricValue,
  type Registry,
} from "prom-client";

type MetricsJson = MetricObjectWithValues<MetricValue<string>>[];

/** How long the primary waits for each worker's figures; a worker silent that long fails the scrape. */
const COLLECT_TIMEOUT_MS = 3000;
/** How long a worker waits for the primary's answer. */
const ASK_TIMEOUT_MS = COLLECT_TIMEOUT_MS + 2000;

type Message =
  | { type: "zelvo:metrics-joined" }
  | { type: "zelvo:metrics-ask"; id: number }
  | { type: "zelvo:metrics-answer"; id: number; text?: string; error?: string }
  | { type: "zelvo:metrics-collect"; id: number }
  | { type: "zelvo:metrics-collected"; id: number; metrics?: MetricsJson; error?: string };

function asMessage(value: unknown): Message | null {
  if (typeof value !== "object" || value === null) return null;
  const type = (value as { type?: unknown }).type;
  return typeof type === "string" && type.startsWith("zelvo:metrics-") ? (value as Message) : null;
}

interface Gathering {
  waiting: Set<Worker>;
  figures: MetricsJson[];
  settle: (error: Error | null) => void;
}

let primaryServing = false;

/** In the primary: answers the workers' asks with the sum over all workers. Idempotent. */
export function serveClusterMetrics(): void {
  if (primaryServing || !cluster.isPrimary) return;
  primaryServing = true;
  const joined = new Set<Worker>();
  const gatherings = new Map<number, Gathering>();
  let nextId = 0;

  const gather = (): Promise<string> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      const waiting = new Set([...joined].filter((worker) => worker.isConnected()));
      const gathering: Gathering = {
        waiting,
        figures: [],
        settle: (error) => {
          clearTimeout(timer);
          gatherings.delete(id);
          if (error) reject(error);
          else resolve(AggregatorRegistry.aggregate(gathering.figures).metrics());
        },
      };
      const timer = setTimeout(
        () => gathering.settle(new Error(`${waiting.size} worker(s) sent no figures`)),
        COLLECT_TIMEOUT_MS,
      );
      gatherings.set(id, gathering);
      if (waiting.size === 0) gathering.settle(null);
      for (const worker of waiting) worker.send({ type: "zelvo:metrics-collect", id } satisfies Message);
    });

  cluster.on("exit", (worker) => {
    joined.delete(worker);
    // A worker gone has no figures left to count.
    for (const gathering of [...gatherings.values()]) {
      if (gathering.waiting.delete(worker) && gathering.waiting.size === 0) gathering.settle(null);
    }
  });

  cluster.on("message", (worker, value: unknown) => {
    const message = asMessage(value);
    if (!message) return;
    if (message.type === "zelvo:metrics-joined") joined.add(worker);
    else if (message.type === "zelvo:metrics-collected") {
      const gathering = gatherings.get(message.id);
      if (!gathering?.waiting.delete(worker)) return;
      if (message.metrics) gathering.figures.push(message.metrics);
      else return gathering.settle(new Error(message.error ?? "a worker sent no figures"));
      if (gathering.waiting.size === 0) gathering.settle(null);
    } else if (message.type === "zelvo:metrics-ask") {
      const reply = (answer: { text?: string; error?: string }) => {
        if (worker.isConnected())
          worker.send({ type: "zelvo:metrics-answer", id: message.id, ...answer } satisfies Message);
      };
      gather().then(
        (text) => reply({ text }),
        (error: unknown) => reply({ error: error instanceof Error ? error.message : String(error) }),
      );
    }
  });
}

let workerRegistry: Registry | null = null;
let nextAskId = 0;
const asks = new Map<number, (answer: { text?: string; error?: string }) => void>();

const send = (message: Message) => process.send?.(message);

/**
 * In a worker: offers `registry` to the primary's gathering. A later call replaces it (one server per
 * process). Answers false outside a cluster worker, where the registry is read directly.
 */
export function joinClusterMetrics(registry: Registry): boolean {
  if (!cluster.isWorker) return false;
  if (workerRegistry === null) {
    process.on("message", (value: unknown) => {
      const message = asMessage(value);
      if (message?.type === "zelvo:metrics-collect") {
        const id = message.id;
        (workerRegistry as Registry).getMetricsAsJSON().then(
          (metrics) => send({ type: "zelvo:metrics-collected", id, metrics }),
          (error: unknown) => send({ type: "zelvo:metrics-collected", id, error: String(error) }),
        );
      } else if (message?.type === "zelvo:metrics-answer") {
        asks.get(message.id)?.(message);
      }
    });
  }
  workerRegistry = registry;
  send({ type: "zelvo:metrics-joined" });
  return true;
}

/** In a worker: the whole cluster's figures, in the Prometheus text format. */
export function askClusterMetrics(): Promise<string> {
  return new Promise((resolve, reject) => {
    const id = nextAskId++;
    const finish = (answer: { text?: string; error?: string }) => {
      clearTimeout(timer);
      asks.delete(id);
      if (answer.text !== undefined) resolve(answer.text);
      else reject(new Error(answer.error ?? "no figures"));
    };
    const timer = setTimeout(() => finish({ error: "the primary did not answer" }), ASK_TIMEOUT_MS);
    asks.set(id, finish);
    send({ type: "zelvo:metrics-ask", id });
  });
}
