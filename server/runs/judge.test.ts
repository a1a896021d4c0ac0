/*
 * Solves stage 2 for an input log and judges three variants of it at once on a one-thread pool:
 * the full log, one without inputs, and one replayed in two-step frames. The first and last
 * verdicts are compared with judgeRun on the calling thread, so the worker must neither change nor
 * mix up results.
 */
import { describe, expect, it } from "vitest";
import { solveStage, stepOfMs, stepsToMs } from "../../src/game";
import { requireStage } from "../../src/stages";
import { judgeRun } from "./judge";
import { workerJudge } from "./judgePool";

describe("judge pool", () => {
  it("gives the same verdict on a worker thread as on the calling thread", async () => {
    const log = solveStage({ stage: requireStage(2), mode: "normal" });
    const input = {
      stageId: 2,
      seed: "s",
      speedMul: log.speedMul,
      finishAt: log.finishAt,
      rewardItems: log.rewardItems,
      inputEvents: log.inputEvents,
    };
    const pool = workerJudge(1);
    try {
      // Two steps a frame, each logged input at a frame edge: the grouping travels to the thread too.
      const grouped = {
        ...input,
        inputEvents: log.inputEvents.map((e) => ({
          ...e,
          t: Math.floor(stepsToMs(2 * Math.ceil(stepOfMs(e.t) / 2))),
        })),
        frameGrouping: [[2, Math.ceil(log.steps / 2) + 3]] as [number, number][],
      };
      const [a, b, c] = await Promise.all([
        pool.judge(input),
        pool.judge({ ...input, inputEvents: [] }),
        pool.judge(grouped),
      ]);
      expect(a).toEqual(judgeRun(input));
      expect(c).toEqual(judgeRun(grouped));
      // With 1001 logged steps the grouping spans 501 + 3 = 504 frames, or 1008 steps, so the run
      // ends before its last step.
      expect(c.groupingMatches).toBe(false);
      expect(a.completed).toBe(true);
      expect(b.completed).toBe(false);
      // Errors cross the thread as name and message, from which asError rebuilds a
      // ReplayInputError.
      await expect(pool.judge({ ...input, inputEvents: [{ type: "jump", t: -5 }] })).rejects.toMatchObject({
        name: "ReplayInputError",
      });
      await expect(pool.judge({ ...grouped, frameGrouping: [[2, 1e9]] })).rejects.toMatchObject({
        name: "ReplayInputError",
      });
    } finally {
      await pool.close();
    }
  }, 30_000);
});
