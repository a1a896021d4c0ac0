/*
 * Runs solveStage on small hand-made courses with a known answer: one that needs a fixed series of
 * actions, one that cannot be cleared, and one with coins above a clear path. The first log is
 * also given to replayRun, so the solver and the judge have to agree on it.
 */
import { describe, expect, it } from "vitest";
import { FLAT_STAGE, makeCourse } from "../testing/runDriver";
import { replayRun } from "./replay";
import { solveStage } from "./solver";

/**
 * Has no placed items of its own; the tests pass the course explicitly.
 */
const stage = { ...FLAT_STAGE, id: 1, finishAt: 2000, placedItems: [] } as never;

describe("solveStage", () => {
  it("finds a clear through jumps and slides on a hand-made course, and the judge agrees", () => {
    const course = makeCourse({
      finishAt: 2000,
      obstacles: [
        { type: "low_barrier", at: 400 },
        { type: "high_barrier", at: 800 },
        { type: "spike_row", at: 1150 },
        { type: "overhead_sign", at: 1500 },
      ],
    });
    const solved = solveStage({ stage, course, mode: "normal" });
    expect(solved.cleared).toBe(true);
    // One action per obstacle, in course order; an extra or missing press fails here even if the
    // run is cleared.
    expect(solved.inputEvents.map((e) => e.type)).toEqual(["jump", "slide", "jump", "slide"]);
    const verdict = replayRun(stage, course, {
      seed: solved.seed,
      speedMul: 1,
      rewardItems: solved.rewardItems,
      inputEvents: solved.inputEvents,
    });
    expect(verdict.completed).toBe(true);
  });

  it("reports a course no log can clear", () => {
    // At fast speed two vault doors 120 px apart are too far for one jump and too close for two.
    const course = makeCourse({
      finishAt: 2000,
      obstacles: [
        { type: "vault_door", at: 400 },
        { type: "vault_door", at: 520 },
      ],
    });
    // Failure is reported through cleared, not by throwing, and stepBudget is passed along for
    // this hopeless search.
    expect(solveStage({ stage, course, mode: "fast", stepBudget: 200_000 }).cleared).toBe(false);
  });

  it("jumps for coins out of reach when asked to collect", () => {
    const course = makeCourse({
      finishAt: 2000,
      pickups: [600, 615, 630].map((at, i) => ({ at, y: 95, rewardTag: `c_u${i}` })),
    });
    // No obstacle forces a jump here, so the plain run stays below the coins at height 95 and
    // collects nothing. Only collect makes the solver leave the ground.
    const plain = solveStage({ stage, course, mode: "normal" });
    const greedy = solveStage({ stage, course, mode: "normal", collect: true });
    expect(plain.collectedTags).toEqual([]);
    expect(greedy.cleared).toBe(true);
    expect(greedy.collectedTags).toEqual(["c_u0", "c_u1", "c_u2"]);
  });
});
