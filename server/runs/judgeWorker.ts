import { parentPort } from "node:worker_threads";
import { initHeadlessSimulation } from "../../src/stages";
import { type JudgeInput, judgeRun } from "./judge";

// One replay thread of the judge pool: answers each { id, input } with { id, verdict } or { id, error }.

initHeadlessSimulation();
parentPort?.on("message", (message: { id: number; input: JudgeInput }) => {
  try {
    parentPort?.postMessage({ id: message.id, verdict: judgeRun(message.input) });
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    parentPort?.postMessage({ id: message.id, error: { name: e.name, message: e.message } });
  }
});
