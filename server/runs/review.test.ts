/*
 * Checks which passed codes count towards a run, what marks a run for review, and how experience
 * is scaled by the speed mode.
 */
import { describe, expect, it } from "vitest";
import { reviewCodes, xpForClear } from "./review";
import { issueRewardItems } from "./rewardItems";

describe("code review", () => {
  const items = issueRewardItems(1, "seed", 36);
  const [coin, other] = items;
  const clear = items.at(-1);
  // The replay took the first coin and the finish, but not the second item.
  const verdict = { collectedTags: [coin?.world_tag ?? "", "stage_clear"], refusedInputs: 0 };

  it("counts a code only when the replay took its tag", () => {
    // The second code was issued but its tag not taken: it is left uncounted, yet is no forgery,
    // so no reason is given.
    const review = reviewCodes(items, [coin?.code ?? "", other?.code ?? "", clear?.code ?? ""], verdict);
    expect([...review.countedTags]).toEqual([coin?.world_tag, "stage_clear"]);
    expect(review.reasons).toEqual([]);
  });

  it.each([
    ["a code never issued", ["notacode00"], ["forged_codes"]],
    ["refused inputs", [], ["refused_inputs"]],
  ])("flags %s for review", (label, codes, reasons) => {
    const refused = label === "refused inputs" ? 2 : 0;
    expect(reviewCodes(items, codes, { ...verdict, refusedInputs: refused }).reasons).toEqual(reasons);
  });

  // The multiplier becomes a whole percent first: 115 × 80 / 100 is exactly 92.
  it.each([
    [80, 0.8, 64],
    [115, 0.8, 92],
    [80, 1.25, 100],
    [600, 1, 600],
  ])("xp %i at ×%f is %i", (xp, mul, expected) => {
    expect(xpForClear(xp, mul)).toBe(expected);
  });
});
