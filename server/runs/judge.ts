import type { RewardItem } from "../../src/game";
import { type LoggedInput, replayRun } from "../../src/game";

// The judge: replays the logged inputs on the server's own course for the run. Everything of value
// in the verdict comes from this replay, never from what the client says happened.

export interface JudgeInput {
  stageId: number;
  seed: string;
  speedMul: number;
  finishAt: number;
  rewardItems: RewardItem[];
  inputEvents: LoggedInput[];
}

export interface JudgeVerdict {
  completed: boolean;
  crashed: boolean;
  score: number;
  distance: number;
  coins: number;
  magnets: number;
  /** Reward tags the replay paid, in order of payment. */
  collectedTags: string[];
  steps: number;
  durationMs: number;
  /** Logged inputs the simulation refused: the log does not come from this game's own run. */
  refusedInputs: number;
  inputsAfterEnd: number;
}

export function judgeRun(input: JudgeInput): JudgeVerdict {
  const v = replayRun({
    stage: input.stageId,
    seed: input.seed,
    speedMul: input.speedMul,
    finishAt: input.finishAt,
    rewardItems: input.rewardItems,
    inputEvents: input.inputEvents,
  });
  const { preview } = v.result;
  return {
    completed: v.completed,
    crashed: v.crashed,
    score: preview.score,
    distance: preview.distance,
    coins: preview.coins,
    magnets: preview.magnets,
    collectedTags: v.collectedTags,
    steps: v.steps,
    durationMs: v.result.durationMs,
    refusedInputs: v.refusedInputs.length,
    inputsAfterEnd: v.inputsAfterEnd,
  };
}
