import type { RewardItem } from "../../src/game";
import { type LoggedInput, ReplayInputError, replayRun } from "../../src/game";
import {
  CATALOG_LIMITS,
  decodeFrameGrouping,
  FrameGroupingError,
  type FrameGroupingWire,
} from "../../src/protocol";
import { courseFor, requireStage } from "../../src/stages";

// The judge: replays the logged inputs on the server's own course for the run. Everything of value
// in the verdict comes from this replay, never from what the client says happened.

export interface JudgeInput {
  stageId: number;
  seed: string;
  speedMul: number;
  finishAt: number;
  rewardItems: RewardItem[];
  inputEvents: LoggedInput[];
  /** The client's steps per display frame, already checked against the run's limits; none = one per frame. */
  frameGrouping?: FrameGroupingWire;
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
  /** With a frame grouping: false when the run did not end exactly at the grouping's last step. */
  groupingMatches?: boolean;
}

export function judgeRun(input: JudgeInput): JudgeVerdict {
  const stage = requireStage(input.stageId);
  let frameSteps: number[] | undefined;
  if (input.frameGrouping) {
    // The finish's checks held the grouping to this run's own limits; the catalog's bound here only
    // keeps a grouping that skipped them from costing memory, refused as a malformed record.
    try {
      frameSteps = decodeFrameGrouping(input.frameGrouping, {
        maxRuns: CATALOG_LIMITS.maxFrameRuns,
        maxSteps: CATALOG_LIMITS.maxSteps,
      });
    } catch (error) {
      if (error instanceof FrameGroupingError) throw new ReplayInputError(error.message);
      throw error;
    }
  }
  const v = replayRun(
    stage,
    courseFor(stage, input.seed),
    {
      seed: input.seed,
      speedMul: input.speedMul,
      finishAt: input.finishAt,
      rewardItems: input.rewardItems,
      inputEvents: input.inputEvents,
    },
    frameSteps,
  );
  const { preview } = v.result;
  const verdict: JudgeVerdict = {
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
  if (v.groupingMatches !== undefined) verdict.groupingMatches = v.groupingMatches;
  return verdict;
}
