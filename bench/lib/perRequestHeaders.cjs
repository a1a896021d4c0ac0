// Runs inside autocannon's worker threads, which cannot be handed functions, only a file: gives each
// request the headers that `measure`'s `perRequest` asked for (JSON in BENCH_PER_REQUEST), either the
// next of a list of values (each thread starting elsewhere in it) or fresh random hex.
const { randomBytes } = require("node:crypto");
const { threadId } = require("node:worker_threads");

const sources = JSON.parse(process.env.BENCH_PER_REQUEST || "{}");
let next = threadId * 7919;

module.exports = (request) => {
  const headers = { ...request.headers };
  next++;
  for (const [name, source] of Object.entries(sources)) {
    headers[name] =
      "pick" in source
        ? `${source.prefix ?? ""}${source.pick[next % source.pick.length]}`
        : randomBytes(source.freshHex).toString("hex");
  }
  return { ...request, headers };
};
