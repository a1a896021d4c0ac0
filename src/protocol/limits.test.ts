/*
 * Compares the limits computed for single runs with the catalog-wide ones and with each other,
 * over the real stage table and speed modes.
 */
import { describe, expect, it } from "vitest";
import { SPEED_MODES } from "../game";
import { STAGES } from "../stages";
import { CATALOG_LIMITS, runLimits } from "./limits";

describe("run limits", () => {
  it("the catalog-wide bounds hold every stage's run at every speed", () => {
    for (const stage of STAGES) {
      for (const mode of Object.values(SPEED_MODES)) {
        const own = runLimits(stage, stage.finishAt, mode.speedMul);
        // The catalog takes all its limits from the one run with the most steps, not the largest
        // of each field, so the other three fields are checked too.
        expect(own.maxSteps).toBeLessThanOrEqual(CATALOG_LIMITS.maxSteps);
        expect(own.maxInputs).toBeLessThanOrEqual(CATALOG_LIMITS.maxInputs);
        expect(own.maxFrameRuns).toBeLessThanOrEqual(CATALOG_LIMITS.maxFrameRuns);
        expect(own.maxDurationMs).toBeLessThanOrEqual(CATALOG_LIMITS.maxDurationMs);
      }
    }
  });

  // Less speed means more steps to the same finish, and the input limit has to grow with them.
  it("a slower run may take more steps, never fewer", () => {
    const stage = STAGES[0] as (typeof STAGES)[number];
    const slow = runLimits(stage, stage.finishAt, SPEED_MODES.slow.speedMul);
    const fast = runLimits(stage, stage.finishAt, SPEED_MODES.fast.speedMul);
    expect(slow.maxSteps).toBeGreaterThan(fast.maxSteps);
    expect(slow.maxInputs).toBeGreaterThan(fast.maxInputs);
  });
});
