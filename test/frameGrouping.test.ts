// What the judge pays must be what the player's scene showed, whatever the display's frame rate: the
// scene's own run, recorded frame by frame, is judged by the server with the grouping it sends.
import { afterAll, describe, expect, it } from "vitest";
import { judgeRun } from "../server/runs/judge";
import { SPEED_MODE_IDS, SPEED_MODES, type SpeedModeId, solveStage } from "../src/game";
import { playAsClient } from "../src/play/testing/clientRun";
import { checkAgainstLimits, finishBody, parseFinishRecord, runLimits } from "../src/protocol";
import { requireStage, STAGES } from "../src/stages";

/**
 * Simulation steps run in each display frame, at 60 steps a second: 5 steps a frame makes 60 / 5 =
 * 12 frames a second.
 */
const PATTERNS: Record<string, number[]> = {
  "60 Hz": [1],
  "30 Hz": [2],
  "20 Hz": [3],
  "mixed 1/2/3": [1, 2, 3, 2, 1, 1, 3],
  "12 Hz, at the frame cap": [5],
};

const MODES: readonly SpeedModeId[] = SPEED_MODE_IDS;
/**
 * One case for each stage in each speed mode; every case then goes through all the patterns above.
 */
const CASES = STAGES.flatMap((stage) => MODES.map((mode) => ({ stageId: stage.id, mode })));
/** Runs where judging at one step per frame would have paid otherwise than the scene showed. */
const differAtOneStep: string[] = [];

describe("a client's frame grouping, judged", () => {
  afterAll(() => {
    // A report, not a check: the number of differing runs is printed and never asserted. The total
    // is cases times patterns, so 10 cases would give 50 runs.
    console.info(
      `judged at one step per frame instead, ${differAtOneStep.length} of ${CASES.length * Object.keys(PATTERNS).length} runs would pay otherwise: ${differAtOneStep.join("; ")}`,
    );
  });

  it.each(CASES)(
    "stage $stageId $mode: verdict, score and tags equal the scene's at every frame rate",
    ({ stageId, mode }) => {
      const stage = requireStage(stageId);
      // Solved once per case. Its seed, rewards and inputs serve every pattern, so the frame
      // grouping is the only thing that varies between the runs compared.
      const solved = solveStage({ stage, mode, collect: true });
      const speedMul = SPEED_MODES[mode].speedMul;
      const limits = runLimits(stage, stage.finishAt, speedMul);
      for (const [label, framePattern] of Object.entries(PATTERNS)) {
        const client = playAsClient({
          stage,
          seed: solved.seed,
          speedMul,
          finishAt: stage.finishAt,
          rewardItems: solved.rewardItems,
          inputEvents: solved.inputEvents,
          framePattern,
        });
        // The run is put through the wire form and parsed back, and the judge below gets the
        // parsed inputs and grouping. A loss in encoding would therefore show up as a different
        // verdict.
        const body = finishBody("run", client.result);
        // The honest record passes every check the server makes before its replay.
        const record = parseFinishRecord(body);
        // The return value is not used, so a refusal fails the test only by throwing.
        checkAgainstLimits(record, limits);
        const judged = judgeRun({
          stageId,
          seed: solved.seed,
          speedMul,
          finishAt: stage.finishAt,
          rewardItems: solved.rewardItems,
          inputEvents: record.inputEvents,
          frameGrouping: record.frameGrouping,
        });
        // What the player was shown, taken from the scene's own run; the judge has to reproduce
        // all four values, the step count included.
        const seen = {
          completed: client.result.preview.completed,
          score: client.result.preview.score,
          tags: client.collectedTags,
          steps: client.steps,
        };
        expect(
          {
            completed: judged.completed,
            score: judged.score,
            tags: judged.collectedTags,
            steps: judged.steps,
          },
          label,
        ).toEqual(seen);
        // Equal scores alone could be a coincidence, so the judge must also confirm the grouping
        // and have refused no input.
        expect(judged.groupingMatches, label).toBe(true);
        expect(judged.refusedInputs, label).toBe(0);
        // The same log without its grouping, judged only for the closing report; a different
        // result here does not fail the test.
        const oneStep = judgeRun({
          stageId,
          seed: solved.seed,
          speedMul,
          finishAt: stage.finishAt,
          rewardItems: solved.rewardItems,
          inputEvents: record.inputEvents,
        });
        // Joining compares the tags by content and order, as two separate arrays are never equal
        // by `===`.
        if (oneStep.collectedTags.join() !== seen.tags.join() || oneStep.score !== seen.score)
          differAtOneStep.push(`stage ${stageId} ${mode} ${label}`);
      }
    },
  );
});
