/*
 * Checks that a run depends only on its settings and its logged inputs. The solver supplies
 * cleared runs of three stages, and each is replayed straight through, with snapshot detours, and
 * in chunks on fresh simulations. All three ways go through `stepWithLog` and record one checksum
 * per call, so the lists can be compared step by step.
 */
import { describe, expect, it } from "vitest";
import { requireStage } from "../../stages";
import { seededRandom } from "../course/random";
import type { LoggedInput } from "../judge/replay";
import { solveStage } from "../judge/solver";
import { runChecksum } from "../testing/runChecksum";
import { stepOfMs } from "./runClock";
import { RunnerSim } from "./runnerSim";
import type { RewardItem } from "./runTypes";

interface Recorded {
  stage: number;
  speedMul: number;
  seed: string;
  rewardItems: RewardItem[];
  inputs: LoggedInput[];
}

function newSim(r: Recorded): RunnerSim {
  return new RunnerSim({
    seed: r.seed,
    stage: requireStage(r.stage),
    speedMul: r.speedMul,
    rewardItems: r.rewardItems,
  }).create();
}

/** Applies the inputs due at the current step, then runs a one-step frame; false once the run is over. */
function stepWithLog(sim: RunnerSim, inputs: LoggedInput[], cursor: { next: number }): boolean {
  // Several inputs may fall due on one step, and all are applied in log order before the frame
  // advances. The cursor is an object so that the caller's place in the log moves too.
  while (cursor.next < inputs.length && stepOfMs((inputs[cursor.next] as LoggedInput).t) <= sim.state.steps) {
    sim.request((inputs[cursor.next] as LoggedInput).type);
    cursor.next++;
  }
  return sim.advanceFrame(1);
}

function straight(r: Recorded): number[] {
  const sim = newSim(r);
  const sums: number[] = [];
  const cursor = { next: 0 };
  while (stepWithLog(sim, r.inputs, cursor)) sums.push(runChecksum(sim.state));
  // The loop stops before recording the step that ended the run, so it is added here; the other
  // two replays record it inside their loops.
  sums.push(runChecksum(sim.state));
  return sums;
}

/** Every few steps: snapshot, wander off with random presses, restore and go on. */
function withDetours(r: Recorded, every: number): number[] {
  const sim = newSim(r);
  const rand = seededRandom(7);
  const sums: number[] = [];
  const cursor = { next: 0 };
  for (;;) {
    if (sim.state.steps % every === 0) {
      const snap = sim.snapshot();
      for (let i = 0; i < 20; i++) {
        // Detour presses bypass the log, leaving the cursor where it was for the real step after
        // the restore.
        if (rand() < 0.2) sim.request(rand() < 0.5 ? "jump" : "slide");
        if (!sim.advanceFrame(1)) break;
      }
      sim.restore(snap);
    }
    const goesOn = stepWithLog(sim, r.inputs, cursor);
    sums.push(runChecksum(sim.state));
    if (!goesOn) return sums;
  }
}

/** Chunks of random step counts, each on a fresh simulation restored from the previous chunk's end. */
function inChunks(r: Recorded): number[] {
  const rand = seededRandom(11);
  const sums: number[] = [];
  const cursor = { next: 0 };
  let sim = newSim(r);
  for (;;) {
    const chunk = 1 + Math.floor(rand() * 90);
    for (let i = 0; i < chunk; i++) {
      const goesOn = stepWithLog(sim, r.inputs, cursor);
      sums.push(runChecksum(sim.state));
      if (!goesOn) return sums;
    }
    const snap = sim.snapshot();
    // Only the snapshot carries progress into the new simulation, so run state missing from it
    // would show up as a differing checksum. The log cursor lives outside and carries on.
    sim = newSim(r);
    sim.restore(snap);
  }
}

describe("deterministic replay", () => {
  // Solved while the suite is being collected, because `it.each` below needs the finished list to
  // build its cases.
  const runs: Recorded[] = [1, 3, 7].map((stage) => {
    const solved = solveStage({ stage: requireStage(stage), mode: "normal", collect: true });
    expect(solved.cleared).toBe(true);
    return {
      stage,
      speedMul: solved.speedMul,
      seed: solved.seed,
      rewardItems: solved.rewardItems,
      inputs: solved.inputEvents,
    };
  });

  it.each(runs.map((r) => [r.stage, r]))(
    "stage %i: the per-step checksums agree straight, with detours and in chunks",
    (_stage, r) => {
      const reference = straight(r);
      // More than 600 checksums means at least six restores even if every chunk has the maximum of
      // 90 steps.
      expect(reference.length).toBeGreaterThan(600);
      // Guards against a checksum that barely changes, which would let the comparisons below pass
      // without proving much.
      expect(new Set(reference).size).toBeGreaterThan(reference.length / 2);
      expect(withDetours(r, 7)).toEqual(reference);
      expect(inChunks(r)).toEqual(reference);
    },
  );

  it("tells two runs apart that differ by one input", () => {
    const r = runs[0] as Recorded;
    // Moves only the first input, 17 ms later, to show that the checksums do react to a small
    // change in timing.
    const shifted = { ...r, inputs: r.inputs.map((e, i) => (i === 0 ? { ...e, t: e.t + 17 } : e)) };
    expect(straight(shifted)).not.toEqual(straight(r));
  });
});
