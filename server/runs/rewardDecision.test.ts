/*
 * Checks what a judged run earns: score, experience, the first-clear reward and rare coin payouts.
 * Each case starts from a clean, completed run with every issued code passed, and overrides only
 * the inputs it is about. Nothing is stored, since the decision is a plain value computed from its
 * input.
 */
import { describe, expect, it } from "vitest";
import type { JudgeVerdict } from "./judge";
import { decideRewards } from "./rewardDecision";
import type { IssuedItem } from "./tables";

/**
 * One item per outcome: DOGE pays, TRX is set to pay zero, the SHIB pickup earns no payout of its
 * own, and the last item is the finish.
 */
const items: IssuedItem[] = [
  { code: "c-doge", world_tag: "t_doge", kind: "discovery", display_amount: 1, asset: "DOGE" },
  { code: "c-trx", world_tag: "t_trx", kind: "discovery", display_amount: 1, asset: "TRX" },
  { code: "c-shib", world_tag: "t_shib", kind: "discovery", display_amount: 1, asset: "SHIB" },
  { code: "c-clear", world_tag: "stage_clear", kind: "stage_clear", display_amount: 36, asset: "SHIB" },
];

/**
 * A completed run that took every tag. The patch is spread last, so its fields win over these
 * defaults.
 */
function verdict(patch: Partial<JudgeVerdict> = {}): JudgeVerdict {
  return {
    completed: true,
    crashed: false,
    score: 500,
    distance: 3000,
    coins: 3,
    magnets: 0,
    collectedTags: ["t_doge", "t_trx", "t_shib", "stage_clear"],
    steps: 900,
    durationMs: 15_000,
    refusedInputs: 0,
    inputsAfterEnd: 0,
    ...patch,
  };
}

/**
 * An amount of "0" switches a coin off: TRX is collected and its code passed, yet no payout is
 * made for it.
 */
const settings = { rareCoinRewards: { DOGE: "0.5", TRX: "0", USDT: "0.05" } };
const stage = { rewardShib: 36, xpReward: 115 };
const allCodes = items.map((i) => i.code);

describe("reward decision", () => {
  // The fast mode gives 36 × 1.25 = 45 SHIB, and 115 × 125 / 100 = 143.75 experience, floored to
  // 143. In the crash case the collected tags stay full, so it is the missing completion alone
  // that stops the payouts. Where only the TRX and finish codes are passed, the TRX amount of zero
  // leaves the list empty.
  it.each([
    {
      label: "a first clear at the normal speed: the stage reward, then the rare coins worth something",
      input: { firstClear: true },
      xp: 115,
      amount: "36",
      payouts: [
        ["stage_clear", "SHIB", "36"],
        ["rare_coin", "DOGE", "0.5"],
      ],
    },
    {
      label: "a first clear at the fast speed: the mode scales reward and experience",
      input: { firstClear: true, speedMode: "fast" as const },
      xp: 143,
      amount: "45",
      payouts: [
        ["stage_clear", "SHIB", "45"],
        ["rare_coin", "DOGE", "0.5"],
      ],
    },
    {
      label: "a later clear: experience and rare coins, no stage reward",
      input: { firstClear: false },
      xp: 115,
      amount: "0",
      payouts: [["rare_coin", "DOGE", "0.5"]],
    },
    {
      label: "a rare coin whose code was not passed is not paid",
      input: { firstClear: false, passedItemCodes: ["c-trx", "c-clear"] },
      xp: 115,
      amount: "0",
      payouts: [],
    },
    {
      label: "a rare coin the replay did not take is not paid",
      input: { firstClear: false, verdict: verdict({ collectedTags: ["stage_clear"] }) },
      xp: 115,
      amount: "0",
      payouts: [],
    },
    {
      label: "a crash earns nothing",
      input: { firstClear: false, verdict: verdict({ completed: false, crashed: true }) },
      xp: 0,
      amount: "0",
      payouts: [],
    },
  ])("$label", ({ input, xp, amount, payouts }) => {
    const decision = decideRewards({
      stage,
      speedMode: "normal",
      items,
      passedItemCodes: allCodes,
      verdict: verdict(),
      settings,
      ...input,
    });
    expect(decision.xp).toBe(xp);
    expect(decision.stageRewardAmount).toBe(amount);
    // Order matters in this comparison: the stage clear comes before the rare coins, which follow
    // the order of the items.
    expect(decision.payouts.map((p) => [p.kind, p.asset, p.amount])).toEqual(payouts);
    // Leaving out an issued code, or passing one whose tag was not taken, is not suspicious in
    // itself.
    expect(decision.underReview).toBe(false);
  });

  it.each([
    ["slow", 500, 400],
    ["normal", 500, 500],
    ["fast", 500, 625],
    ["fast", 1753, 2191],
  ] as const)(
    "scores a %s run of replay score %i as %i, cleared or crashed",
    (speedMode, replayScore, score) => {
      // The score is set before the early return for a run that did not complete, so a crash is
      // scaled just the same. In the fast mode 1753 × 1.25 = 2191.25 is recorded as 2191.
      for (const completed of [true, false]) {
        const decision = decideRewards({
          stage,
          speedMode,
          items,
          passedItemCodes: allCodes,
          verdict: verdict({ completed, crashed: !completed, score: replayScore }),
          firstClear: true,
          settings,
        });
        expect(decision.score).toBe(score);
      }
    },
  );

  it.each([
    ["a code never issued for the run", { passedItemCodes: [...allCodes, "forged"] }, ["forged_codes"]],
    ["inputs the replay refused", { verdict: verdict({ refusedInputs: 2 }) }, ["refused_inputs"]],
  ])("puts the run under review for %s, and still decides what it would earn", (_label, patch, reasons) => {
    const decision = decideRewards({
      stage,
      speedMode: "normal",
      items,
      passedItemCodes: allCodes,
      verdict: verdict(),
      firstClear: true,
      settings,
      ...patch,
    });
    expect(decision.underReview).toBe(true);
    expect(decision.review.reasons).toEqual(reasons);
    // Both payouts, the stage clear and DOGE, are still listed; the decision only raises the flag,
    // and holding them is left to its caller.
    expect(decision.payouts).toHaveLength(2);
  });
});
