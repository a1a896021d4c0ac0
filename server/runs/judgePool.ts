import { Worker } from "node:worker_threads";
import { ReplayInputError } from "../../src/game";
import { AppError } from "../errors";
import { type JudgeInput, type JudgeVerdict, judgeRun } from "./judge";

// Replays are pure CPU work of a few milliseconds each; on worker threads they run side by side and
// never hold up the event loop that answers every other request.

export interface Judge {
  judge(input: JudgeInput): Promise<JudgeVerdict>;
  close(): Promise<void>;
}

/** Judges on the calling thread (for workers = 0 and for tools). */
export function inlineJudge(): Judge {
  return {
    judge: async (input) => judgeRun(input),
    close: async () => {},
  };
}

/** `judge` with each replay's duration reported to `observe`, in seconds, whether it succeeded or not. */
export function timedJudge(judge: Judge, observe: (seconds: number) => void): Judge {
  return {
    judge: async (input) => {
      const started = performance.now();
      try {
        return await judge.judge(input);
      } finally {
        observe((performance.now() - started) / 1000);
      }
    },
    close: () => judge.close(),
  };
}

interface Pending {
  resolve(verdict: JudgeVerdict): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  inFlight: Map<number, Pending>;
}

/** Queued replays per worker beyond which new finishes are turned away rather than left to pile up. */
const MAX_QUEUE_PER_WORKER = 256;

/** The worker is TypeScript: a small plain module registers the loader first, then imports it. */
const WORKER_BOOT = new URL("./judgeWorkerBoot.mjs", import.meta.url);

function asError(raw: { name: string; message: string }): Error {
  if (raw.name === "ReplayInputError") return new ReplayInputError(raw.message);
  const error = new Error(raw.message);
  error.name = raw.name;
  return error;
}

export function workerJudge(size: number): Judge {
  const slots: Slot[] = [];
  let nextId = 1;
  let closing = false;

  const spawn = (index: number) => {
    const worker = new Worker(WORKER_BOOT);
    const slot: Slot = { worker, inFlight: new Map() };
    worker.on(
      "message",
      (msg: { id: number; verdict?: JudgeVerdict; error?: { name: string; message: string } }) => {
        const pending = slot.inFlight.get(msg.id);
        if (!pending) return;
        slot.inFlight.delete(msg.id);
        // An idle pool does not keep the process alive; a busy one does.
        if (slot.inFlight.size === 0) worker.unref();
        if (msg.error) pending.reject(asError(msg.error));
        else pending.resolve(msg.verdict as JudgeVerdict);
      },
    );
    const fail = (error: Error) => {
      for (const pending of slot.inFlight.values()) pending.reject(error);
      slot.inFlight.clear();
      if (!closing && slots[index] === slot) spawn(index);
    };
    worker.on("error", fail);
    worker.on("exit", (code) => {
      if (!closing) fail(new Error(`judge worker stopped (exit code ${code})`));
    });
    worker.unref();
    slots[index] = slot;
  };
  for (let i = 0; i < size; i++) spawn(i);

  return {
    judge(input) {
      if (closing) return Promise.reject(new Error("the judge is shutting down"));
      let best = slots[0] as Slot;
      for (const slot of slots) if (slot.inFlight.size < best.inFlight.size) best = slot;
      if (best.inFlight.size >= MAX_QUEUE_PER_WORKER) {
        return Promise.reject(new AppError("RATE_LIMITED", "Too many runs being judged; try again shortly"));
      }
      const id = nextId++;
      return new Promise<JudgeVerdict>((resolve, reject) => {
        best.inFlight.set(id, { resolve, reject });
        best.worker.ref();
        best.worker.postMessage({ id, input });
      });
    },
    async close() {
      closing = true;
      await Promise.all(slots.map((slot) => slot.worker.terminate()));
    },
  };
}

export function createJudge(workers: number): Judge {
  return workers > 0 ? workerJudge(workers) : inlineJudge();
}
