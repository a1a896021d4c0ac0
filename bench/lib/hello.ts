// The bare framework answering a constant, measured in the same run as the API's figures: on a shared,
// loaded machine the ratio to it says more than the absolute figures do.
import { availableParallelism, loadavg } from "node:os";
import Fastify from "fastify";
import { type Figure, measure } from "./load";

export async function helloWorld(): Promise<Figure> {
  const app = Fastify();
  app.get("/", async () => ({ hello: "world" }));
  const origin = await app.listen({ port: 0, host: "127.0.0.1" });
  try {
    return await measure({ url: origin });
  } finally {
    await app.close();
  }
}

/** Core count and load average, printed beside every ratio. */
export function machine(): string {
  return `${availableParallelism()} cores, load ${loadavg()
    .map((value) => value.toFixed(2))
    .join(" ")}`;
}

/** `GET /v1/me / hello world = 0.192  (15 cores, load …)` */
export function printRatio(backend: string, name: string, figure: Figure, hello: Figure): void {
  const ratio = (figure.requestsPerSecond / hello.requestsPerSecond).toFixed(3);
  console.log(`${backend.padEnd(8)} ${name} / hello world = ${ratio}  (${machine()})`);
}

export function printHello(hello: Figure): void {
  console.log(
    `hello world (bare framework) ${hello.requestsPerSecond} req/s  p99 ${hello.p99} ms  (${machine()})`,
  );
}
