/*
 * Reads one logged run as JSON from standard input, replays it on the course for its stage and
 * seed, and prints the verdict as JSON. Problems with the input become UsageError, while
 * unexpected errors pass through unchanged.
 */
import type { StageDef } from "../../src/game";
import { ReplayInputError, replayRun } from "../../src/game";
import { courseFor, findStage } from "../../src/stages";
import { printJson, type SimCommand, UsageError } from "./args";

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  // Decoded only after joining, because a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString("utf8");
}

/**
 * The parsed JSON is merely cast to this shape; nothing checks the fields at run time except the
 * tests in run.
 */
interface ReplayRecord {
  stageId?: number;
  stageDef?: StageDef;
  seed: string;
  speedMul: number;
  finishAt?: number;
  rewardItems?: [];
  inputEvents: [];
}

export const command: SimCommand = {
  summary:
    "replay < run.json: judge a logged run (stageId, stageDef?, seed, speedMul, finishAt, rewardItems, inputEvents)",
  async run(args) {
    if (args.length > 0) throw new UsageError("usage: sim replay < run.json");
    let record: ReplayRecord;
    try {
      record = JSON.parse(await readStdin()) as ReplayRecord;
    } catch {
      throw new UsageError("standard input is not JSON");
    }
    // Null needs its own test because its typeof is also "object".
    if (record === null || typeof record !== "object")
      throw new UsageError("the run record must be a JSON object");
    try {
      // A stage definition in the record wins over stageId, which is looked up only when there is
      // none.
      const stage = record.stageDef ?? findStage(record.stageId as number);
      if (!stage) throw new UsageError("refused: stageId must name a stage of the catalog");
      // Checked before the replay because the course is derived from the seed.
      if (typeof record.seed !== "string" || record.seed === "")
        throw new UsageError("refused: seed must be a non-empty text");
      const verdict = replayRun(stage, courseFor(stage, record.seed), {
        seed: record.seed,
        speedMul: record.speedMul,
        finishAt: record.finishAt,
        rewardItems: record.rewardItems ?? [],
        inputEvents: record.inputEvents,
      });
      const out: Record<string, unknown> = {
        completed: verdict.completed,
        crashed: verdict.crashed,
        result: verdict.result,
        collectedTags: verdict.collectedTags,
        steps: verdict.steps,
      };
      // The optional fields appear only when they have something to report, so a plain run gives a
      // short result.
      if (verdict.crash) out.crash = verdict.crash;
      if (verdict.refusedInputs.length > 0) out.refusedInputs = verdict.refusedInputs;
      if (verdict.inputsAfterEnd > 0) out.inputsAfterEnd = verdict.inputsAfterEnd;
      printJson(out);
    } catch (e) {
      // Only input errors are reworded as refusals. The UsageErrors thrown above already carry
      // that prefix and are rethrown as they are.
      if (e instanceof ReplayInputError) throw new UsageError(`refused: ${e.message}`);
      throw e;
    }
  },
};
