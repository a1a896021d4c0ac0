/*
 * Checks the run rules without a server or a database, by calling them with small inputs and real
 * stage data. Most tests compare a returned value or an error message with a literal. The last
 * group starts a worker thread and holds its verdicts against judgeRun on the calling thread, so
 * both ways of judging must stay in step.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { solveStage, stepOfMs, stepsToMs } from "../../src/game";
import { requireStage, STAGE_REWARDS } from "../../src/stages";
import { judgeRun } from "./judge";
import { workerJudge } from "./judgePool";
import { buildProgression, highestUnlocked, levelOfXp } from "./progression";
import { reviewCodes, xpForClear } from "./review";
import { CODE_WIDTH, distinctCodes, issueRewardItems, rewardWire, runnerItems } from "./rewardItems";
import { checkAgainstLimits, type FinishRecord, parseFinishRecord, runLimits } from "./validation";

const stage1 = requireStage(1);
/**
 * Tests at the border read their bounds from here, as in maxDurationMs + 1, so they follow the
 * stage data when it changes.
 */
const limits = runLimits(stage1, stage1.finishAt, 1);

/**
 * Builds an already parsed record, so checkAgainstLimits is tested without parseFinishRecord. The
 * default of 10,000 ms is what puts the event at 10,001 outside the duration.
 */
function record(inputEvents: FinishRecord["inputEvents"], durationMs = 10_000): FinishRecord {
  return { runId: "r", durationMs, inputEvents, passedItemCodes: [] };
}

// The gap rule applies to each input type by itself: 199 ms passes for jumps and 180 does not, 284
// passes for slides and 250 does not, while a jump and a slide may be 20 ms apart. Slides that
// come too close share the jump message.
describe("finish record limits", () => {
  it.each([
    [
      "jumps 200 ms apart",
      [
        { type: "jump", t: 1000 },
        { type: "jump", t: 1200 },
      ],
      null,
    ],
    [
      "jumps 199 ms apart (the floored form of a 12-step gap)",
      [
        { type: "jump", t: 1016 },
        { type: "jump", t: 1215 },
      ],
      null,
    ],
    [
      "jumps 180 ms apart",
      [
        { type: "jump", t: 1000 },
        { type: "jump", t: 1180 },
      ],
      "Impossible jump timing",
    ],
    [
      "slides 284 ms apart",
      [
        { type: "slide", t: 1000 },
        { type: "slide", t: 1284 },
      ],
      null,
    ],
    [
      "slides 250 ms apart",
      [
        { type: "slide", t: 1000 },
        { type: "slide", t: 1250 },
      ],
      "Impossible jump timing",
    ],
    [
      "a jump and a slide 20 ms apart",
      [
        { type: "jump", t: 1000 },
        { type: "slide", t: 1020 },
      ],
      null,
    ],
    ["an event after the duration", [{ type: "jump", t: 10_001 }], "Input event outside duration"],
  ] as const)("%s", (_label, events, message) => {
    // The table is declared as const, so its event lists are readonly tuples; the spread makes the
    // mutable array that the record type asks for.
    const check = () => checkAgainstLimits(record([...events]), limits);
    if (message) expect(check).toThrow(message);
    else expect(check).not.toThrow();
  });

  it("refuses a duration past the slowest finish of the stage and more inputs than it can hold", () => {
    expect(() => checkAgainstLimits(record([], limits.maxDurationMs + 1), limits)).toThrow(
      "Invalid duration",
    );
    // One input too many, spaced by a gap that jumps are allowed, so the timing rule is not what
    // refuses the record.
    const many = Array.from({ length: limits.maxInputs + 1 }, (_, i) => ({
      type: "jump" as const,
      t: i * 200,
    }));
    expect(() => checkAgainstLimits(record(many, limits.maxDurationMs), limits)).toThrow(
      "Too many input events",
    );
  });

  it("a passed code list defaults to empty and must be texts", () => {
    const base = { run_id: "r", duration_ms: 900, input_events: [] };
    expect(parseFinishRecord(base).passedItemCodes).toEqual([]);
    expect(() => parseFinishRecord({ ...base, passed_item_codes: [1] })).toThrow("Invalid passed item codes");
  });
});

describe("code review", () => {
  const items = issueRewardItems(1, "seed", 36);
  const [coin, other] = items;
  const clear = items.at(-1);
  // The replay took the first coin and the finish line but not the second item, whose code is
  // therefore issued yet not earned.
  const verdict = { collectedTags: [coin?.world_tag ?? "", "stage_clear"], refusedInputs: 0 };

  it("counts a code only when the replay took its tag", () => {
    // Three codes are passed and two count. The third adds no reason, because passing an issued
    // code without taking its item is not treated as forgery.
    const review = reviewCodes(items, [coin?.code ?? "", other?.code ?? "", clear?.code ?? ""], verdict);
    expect([...review.countedTags]).toEqual([coin?.world_tag, "stage_clear"]);
    expect(review.reasons).toEqual([]);
  });

  it.each([
    ["a code never issued", ["notacode00"], ["forged_codes"]],
    ["refused inputs", [], ["refused_inputs"]],
  ])("flags %s for review", (label, codes, reasons) => {
    // The row's label also selects the input, so rewording "refused inputs" in the table would
    // quietly turn this case into one without refusals.
    const refused = label === "refused inputs" ? 2 : 0;
    expect(reviewCodes(items, codes, { ...verdict, refusedInputs: refused }).reasons).toEqual(reasons);
  });
});

describe("reward items", () => {
  it("cuts every code of a start from one draw and replaces a repeat from a fresh one", () => {
    const sizes: number[] = [];
    // The first draw repeats its first code: the third code must come from a second draw.
    const first = Buffer.concat([
      Buffer.alloc(CODE_WIDTH, 0),
      Buffer.alloc(CODE_WIDTH, 0),
      Buffer.alloc(CODE_WIDTH, 1),
    ]);
    const draws = [first, Buffer.alloc(CODE_WIDTH, 2)];
    // The first draw asks for all three codes at once and yields a, a, b. The repeated a is
    // dropped, so one code is still missing and the second draw asks for a single width, which
    // yields c. A third draw would throw.
    const codes = distinctCodes(3, (size) => {
      sizes.push(size);
      const next = draws.shift();
      if (!next) throw new Error("drew too often");
      return next;
    });
    expect(sizes).toEqual([3 * CODE_WIDTH, CODE_WIDTH]);
    expect(codes).toEqual(["a".repeat(CODE_WIDTH), "b".repeat(CODE_WIDTH), "c".repeat(CODE_WIDTH)]);
  });

  it("draws random bytes once for a whole stage-30 start", () => {
    let calls = 0;
    // A single draw is enough as long as the 367 random codes contain no repeat. The pattern below
    // allows 32 symbols and leaves out l, o, 0 and 1.
    const codes = distinctCodes(367, (size) => {
      calls++;
      return randomBytes(size);
    });
    expect(calls).toBe(1);
    expect(new Set(codes).size).toBe(367);
    expect(codes.every((c) => /^[a-km-np-z2-9]+$/.test(c) && c.length === CODE_WIDTH)).toBe(true);
  });

  it("issues unique fixed-width codes and a stage-clear item showing the mode's reward", () => {
    // The third argument is the stage's reward in the chosen mode, and it comes back as the
    // display amount of the last item.
    const items = issueRewardItems(13, "a", 125);
    const codes = items.map((i) => i.code);
    expect(new Set(codes).size).toBe(codes.length);
    expect(items.at(-1)).toMatchObject({
      world_tag: "stage_clear",
      kind: "stage_clear",
      display_amount: 125,
    });
    const wire = rewardWire(items);
    expect(wire.c).toBe(codes.join(""));
    expect(runnerItems(items).at(-1)?.label_fa).toBe("پایان مرحله");
    // Rare coins keep their asset, so that the settlement knows what they pay.
    expect(items.filter((i) => i.asset !== "SHIB").map((i) => i.asset)).toEqual(["DOGE", "TRX"]);
  });
});

describe("experience and progression", () => {
  // The result is the stage's experience times the multiplier, as in 115 × 0.8 = 92. All four
  // products are whole, so these rows settle nothing about rounding.
  it.each([
    [80, 0.8, 64],
    [115, 0.8, 92],
    [80, 1.25, 100],
    [600, 1, 600],
  ])("xp %i at ×%f is %i", (xp, mul, expected) => {
    expect(xpForClear(xp, mul)).toBe(expected);
  });

  // The rows fit a level of floor(sqrt(xp / 100)) + 1: 99 stays at level 1, 100 reaches 2, 400
  // reaches 3, and 899 is still 3 because its root falls just short.
  it.each([
    [0, 1],
    [99, 1],
    [100, 2],
    [400, 3],
    [899, 3],
  ])("%i xp is level %i", (xp, level) => expect(levelOfXp(xp)).toBe(level));

  it("opens stages in order and stops at the last one", () => {
    expect(highestUnlocked(new Set())).toBe(1);
    // The first gap decides: with 1, 2 and 4 cleared the answer is 3, and the clear of stage 4
    // does not help. With all 30 cleared it stays at 30 instead of naming a stage 31.
    expect(highestUnlocked(new Set([1, 2, 4]))).toBe(3);
    expect(highestUnlocked(new Set(Array.from({ length: 30 }, (_, i) => i + 1)))).toBe(30);
  });

  it("totals paid rewards and leaves held ones to earn", () => {
    const p = buildProgression(
      [
        { stage_id: 1, reward_amount: "45.000000000000000000", reward_status: "paid" },
        { stage_id: 2, reward_amount: "40", reward_status: "held" },
      ],
      180,
    );
    // Only the paid 45 counts as earned. The held stage 2 is completed but not claimed, and still
    // opens stage 3. The remainder is the season's 3000 less the table's reward for stage 1.
    expect(p.total_shib_earned_stages).toBe(45);
    expect(p.stages[1]).toMatchObject({ completed: true, claimed: false });
    expect(p.highest_unlocked_stage).toBe(3);
    expect(p.remaining_rewards).toBe(3000 - (STAGE_REWARDS[0] as number));
    expect(p.player_level).toBe(2);
  });
});

describe("judge pool", () => {
  it("gives the same verdict on a worker thread as on the calling thread", async () => {
    // The solver supplies a run that reaches the finish, so the same input can serve as the
    // completed case and, stripped of its events, as the failed one.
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
      // Three jobs go to a single worker together, so each verdict must find its way back to its
      // own request. Dropping the inputs for b is enough to keep it from the finish.
      const [a, b, c] = await Promise.all([
        pool.judge(input),
        pool.judge({ ...input, inputEvents: [] }),
        pool.judge(grouped),
      ]);
      expect(a).toEqual(judgeRun(input));
      expect(c).toEqual(judgeRun(grouped));
      // The grouping has three frames more than the run needs: a log of 1000 steps would get 503
      // frames of two, or 1006 steps. The verdict has to report that mismatch, not fail.
      expect(c.groupingMatches).toBe(false);
      expect(a.completed).toBe(true);
      expect(b.completed).toBe(false);
      // The error is recognised by its name, since an error that crosses a thread boundary need
      // not keep its class. The second bad input shows that the pool still answers after the first
      // refusal.
      await expect(pool.judge({ ...input, inputEvents: [{ type: "jump", t: -5 }] })).rejects.toMatchObject({
        name: "ReplayInputError",
      });
      await expect(pool.judge({ ...grouped, frameGrouping: [[2, 1e9]] })).rejects.toMatchObject({
        name: "ReplayInputError",
      });
    } finally {
      // Closing in finally ends the worker thread even when an expectation above has failed.
      await pool.close();
    }
  }, 30_000);
});
