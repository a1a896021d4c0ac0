// What the judge pays against what the player's scene showed, at several display frame rates: every
// stage and mode's solver log played through the scene's frame loop, then judged with the client's frame
// grouping and, as an older client is, at one step per frame. Target: no difference with the grouping.

import { judgeRun } from "../server/runs/judge";
import { SPEED_MODE_IDS, SPEED_MODES, type SpeedModeId, solveStage } from "../src/game";
import { playAsClient } from "../src/play/testing/clientRun";
import { finishBody, parseFinishRecord } from "../src/protocol";
import { STAGES } from "../src/stages";

/**
 * Solves each stage in each speed mode, with and without collecting, and replays every solution
 * under each frame pattern before judging it twice. Two tables keyed by pattern label count the
 * runs where judge and client disagree, one table per way of judging. Every pattern gets the same
 * solved runs, so all printed rows share one run count. Differences are only printed; none of them
 * stops the run.
 */
const PATTERNS: Record<string, number[]> = {
  "1-step (60 Hz)": [1],
  "2-step (30 Hz)": [2],
  "3-step (20 Hz)": [3],
  "mixed 1/2/3": [1, 2, 3, 2, 1, 1, 3],
};
const MODES: readonly SpeedModeId[] = SPEED_MODE_IDS;

/**
 * The last three fields count runs, not single differences, and one run may add to several of
 * them, so none can exceed runs.
 */
interface Tally {
  runs: number;
  verdict: number;
  score: number;
  tags: number;
}

/**
 * Returns a new object per call because tallies are changed in place; a shared one would merge the
 * rows.
 */
const fresh = (): Tally => ({ runs: 0, verdict: 0, score: 0, tags: 0 });

export function run(): void {
  const grouped = new Map<string, Tally>();
  const oneStep = new Map<string, Tally>();
  for (const label of Object.keys(PATTERNS)) {
    grouped.set(label, fresh());
    oneStep.set(label, fresh());
  }
  for (const stage of STAGES) {
    for (const mode of MODES) {
      for (const collect of [false, true]) {
        const solved = solveStage({ stage, mode, collect });
        const speedMul = SPEED_MODES[mode].speedMul;
        for (const [label, framePattern] of Object.entries(PATTERNS)) {
          const client = playAsClient({
            stage,
            seed: solved.seed,
            speedMul,
            rewardItems: solved.rewardItems,
            inputEvents: solved.inputEvents,
            framePattern,
          });
          // Passing the result through the finish body and its parser gives the judge the events
          // and grouping as the protocol carries them, including whatever the encoding changes.
          const record = parseFinishRecord(finishBody("bench", client.result));
          const base = {
            stageId: stage.id,
            seed: solved.seed,
            speedMul,
            finishAt: stage.finishAt,
            rewardItems: solved.rewardItems,
            inputEvents: record.inputEvents,
          };
          // Both calls get identical inputs except for frameGrouping, so a gap between the two
          // tables comes from the grouping alone.
          const judged: [Map<string, Tally>, ReturnType<typeof judgeRun>][] = [
            [grouped, judgeRun({ ...base, frameGrouping: record.frameGrouping })],
            [oneStep, judgeRun(base)],
          ];
          for (const [table, verdict] of judged) {
            const t = table.get(label) as Tally;
            t.runs++;
            if (verdict.completed !== client.result.preview.completed) t.verdict++;
            if (verdict.score !== client.result.preview.score) t.score++;
            // Joining makes the comparison depend on order: the same tags collected as a,b and b,a
            // count as a difference.
            if (verdict.collectedTags.join() !== client.collectedTags.join()) t.tags++;
          }
        }
      }
    }
  }
  console.log("frame grouping: client's scene vs the judge (runs with a difference)");
  console.log("grouping         judged with  runs  verdict  score  tags");
  for (const label of Object.keys(PATTERNS)) {
    for (const [name, table] of [
      ["its grouping", grouped],
      ["1 step/frame", oneStep],
    ] as const) {
      const t = table.get(label) as Tally;
      console.log(
        `${label.padEnd(16)} ${name.padEnd(12)} ${String(t.runs).padStart(5)} ${String(t.verdict).padStart(8)} ${String(t.score).padStart(6)} ${String(t.tags).padStart(5)}`,
      );
    }
  }
}
