import {
  type PlacedItem,
  replaySolved,
  SOLVER_SEED,
  SPEED_MODE_IDS,
  type SpeedModeId,
  type StageDef,
  solveStage,
} from "../../src/game";
import { courseFor, requireStage } from "../../src/stages";

const MODES: readonly SpeedModeId[] = SPEED_MODE_IDS;

/**
 * The speed modes at which the runner's solver finds no clearing log for a course, or finds one that does
 * not replay to a finish (also with two and three physics steps per frame). Empty when the course is
 * clearable everywhere.
 */
export function uncleared(stageId: number, items: readonly PlacedItem[]): SpeedModeId[] {
  const def: StageDef = { ...requireStage(stageId), placedItems: items };
  // Courses are never changed after building, so the solver and every replay share one build.
  const course = courseFor(def, SOLVER_SEED);
  return MODES.filter((mode) => {
    const solved = solveStage({ stage: def, mode, course });
    if (!solved.cleared) return true;
    return [1, 2, 3].some((stepsPerFrame) => !replaySolved(def, course, solved, stepsPerFrame).completed);
  });
}
