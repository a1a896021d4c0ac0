// The bare framework answering a constant, measured in turns with the API's figures: this machine's
// speed drifts with its neighbours' load by a third within a minute, so a figure is only compared with
// the hello world measured next to it, and each ratio is the median of several rounds.
import { availableParallelism, loadavg } from "node:os";
import Fastify from "fastify";
import type { DbKind } from "../../server/db/index";
import { type Figure, measure, printFigures, printProfile } from "./load";

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));

export interface HelloWorld {
  measure(): Promise<Figure>;
  close(): Promise<void>;
}

export async function startHelloWorld(): Promise<HelloWorld> {
  const app = Fastify();
  app.get("/", async () => ({ hello: "world" }));
  const origin = await app.listen({ port: 0, host: "127.0.0.1" });
  return { measure: () => measure({ url: origin }), close: () => app.close() };
}

export interface Ratio {
  /** The figure of the round whose ratio was the median. */
  figure: Figure;
  hello: Figure;
  ratio: number;
  lowest: number;
  highest: number;
}

/** `figure` and hello world measured in turns, BENCH_ROUNDS times; the median round. */
export async function ratioToHello(hello: HelloWorld, figure: () => Promise<Figure>): Promise<Ratio> {
  const rounds: Pick<Ratio, "figure" | "hello" | "ratio">[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const bare = await hello.measure();
    const measured = await figure();
    rounds.push({
      figure: measured,
      hello: bare,
      ratio: measured.requestsPerSecond / bare.requestsPerSecond,
    });
  }
  rounds.sort((a, b) => a.ratio - b.ratio);
  const median = rounds[Math.floor(rounds.length / 2)] as Ratio;
  return { ...median, lowest: rounds[0]?.ratio ?? 0, highest: rounds.at(-1)?.ratio ?? 0 };
}

/** Core count and load average, printed beside every ratio. */
export function machine(): string {
  return `${availableParallelism()} cores, load ${loadavg()
    .map((value) => value.toFixed(2))
    .join(" ")}`;
}

/** `postgres GET /v1/me / hello world = 0.192 (0.17–0.21 over 3 rounds; hello 41000 req/s; 15 cores, …)` */
export function printRatio(backend: string, name: string, ratio: Ratio): void {
  console.log(
    `${backend.padEnd(8)} ${name} / hello world = ${ratio.ratio.toFixed(3)}  (${ratio.lowest.toFixed(3)}–` +
      `${ratio.highest.toFixed(3)} over ${ROUNDS} rounds; hello ${ratio.hello.requestsPerSecond} req/s; ${machine()})`,
  );
}

/** `read` beside hello world, printed with its ratio (and on PostgreSQL where its time goes); its figure. */
export async function figureBesideHello(
  backend: DbKind,
  name: string,
  hello: HelloWorld,
  read: () => Promise<Figure>,
): Promise<Figure> {
  const ratio = await ratioToHello(hello, read);
  printFigures(backend, [[name, ratio.figure]]);
  printRatio(backend, name, ratio);
  if (backend === "postgres") await printProfile(backend, name, read);
  return ratio.figure;
}
