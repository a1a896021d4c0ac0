// Which runs the cross-engine proof plays, and how they are shared out among WebKit sessions playing side by
// side: every stage at one speed mode (the modes taken in turn), a few stages at all three.
import { SPEED_MODES, type SpeedModeId, solveStage } from "../../../src/game";
import { STAGE_COUNT } from "../../../src/protocol";
import { requireStage } from "../../../src/stages";

export interface PlannedRun {
  stageId: number;
  mode: SpeedModeId;
}

const MODES = Object.keys(SPEED_MODES) as SpeedModeId[];

export function proofRuns(allModes: readonly number[]): PlannedRun[] {
  const runs: PlannedRun[] = [];
  for (let stageId = 1; stageId <= STAGE_COUNT; stageId++) {
    const first = MODES[stageId % MODES.length] as SpeedModeId;
    runs.push({ stageId, mode: first });
    if (allModes.includes(stageId))
      for (const mode of MODES) if (mode !== first) runs.push({ stageId, mode });
  }
  return runs;
}

/** Cuts the runs, in stage order, into `count` blocks of about the same playing time. */
export function shareOut(runs: readonly PlannedRun[], count: number): PlannedRun[][] {
  const steps = runs.map((r) => solveStage({ stage: requireStage(r.stageId), mode: r.mode }).steps);
  const total = steps.reduce((a, b) => a + b, 0);
  const blocks: PlannedRun[][] = [[]];
  let played = 0;
  runs.forEach((run, i) => {
    const block = blocks.at(-1) as PlannedRun[];
    const previous = runs[i - 1];
    // A stage's runs stay together: its first run opens the next stage for the same player.
    const sameStage = previous?.stageId === run.stageId;
    if (!sameStage && block.length > 0 && blocks.length < count && played >= (total * blocks.length) / count)
      blocks.push([run]);
    else block.push(run);
    played += steps[i] as number;
  });
  return blocks;
}
