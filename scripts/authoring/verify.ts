import type { PlacedItem, SpeedModeId, StageDef } from "../../src/game";
import { cutFrameSteps, replayRun, solveStage, stepLimitFor } from "../../src/game";
import { courseFor, requireStage } from "../../src/stages";

const MODES: readonly SpeedModeId[] = ["slow", "normal", "fast"];

/**
 * The speed modes at which the runner's solver finds no clearing log for a course, or finds one that does
 * not replay to a finish (also with two and three physics steps per frame). Empty when the course is
 * clearable everywhere.
 */
export function uncleared(stageId: number, items: readonly PlacedItem[]): SpeedModeId[] {
  const def: StageDef = { ...requireStage(stageId), placedItems: items };
  return MODES.filter((mode) => {
    const solved = solveStage({ stage: def, mode });
    if (!solved.cleared) return true;
    return [1, 2, 3].some(
      (stepsPerFrame) =>
        !replayRun(
          def,
          courseFor(def, solved.seed),
          {
            seed: solved.seed,
            speedMul: solved.speedMul,
            finishAt: solved.finishAt,
            rewardItems: solved.rewardItems,
            inputEvents: solved.inputEvents,
          },
          cutFrameSteps(
            stepsPerFrame,
            solved.inputEvents,
            stepLimitFor(def, solved.finishAt, solved.speedMul),
          ),
        ).completed,
    );
  });
}
