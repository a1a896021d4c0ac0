/*
 * Solves each catalog stage at each speed mode, then replays the solver's own log through the
 * judge, so the two must agree. The course comes from the seed the solver returned, because the
 * log's inputs belong to that seed.
 */
import { describe, expect, it } from "vitest";
import { replayRun, SPEED_MODE_IDS, type SpeedModeId, solveStage } from "../game";
import { requireStage, STAGES } from "./catalog";
import { courseFor } from "./courses";

const MODES: readonly SpeedModeId[] = SPEED_MODE_IDS;

describe("every shipped stage can be cleared at every speed mode", () => {
  it("ships 30 stages", () => {
    // Compares ids in order, so a gap, a duplicate or a swap fails as well as a wrong count.
    expect(STAGES.map((s) => s.id)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
  });

  const pairs = STAGES.flatMap((stage) => MODES.map((mode) => [stage.id, mode] as const));
  it.each(pairs)("stage %i at %s: the solver finds a log the judge accepts as completed", (id, mode) => {
    const stage = requireStage(id);
    const solved = solveStage({ stage, mode });
    expect(solved.cleared).toBe(true);
    const verdict = replayRun(stage, courseFor(stage, solved.seed), {
      seed: solved.seed,
      speedMul: solved.speedMul,
      rewardItems: solved.rewardItems,
      inputEvents: solved.inputEvents,
    });
    expect(verdict.completed).toBe(true);
    // Completion alone is not enough: one refused input fails the pair.
    expect(verdict.refusedInputs).toEqual([]);
    expect(verdict.collectedTags).toContain("stage_clear");
  });
});
