import type { JudgeVerdict } from "./judge";
import type { IssuedItem } from "./tables";

// Which passed codes count, and whether a run looks made up. A code counts only when it was issued
// for this run and the replay took its tag; a code that was never issued for this run cannot come
// from the real game, so the run's rewards wait for a person to look at it.

export type ReviewReason = "forged_codes" | "refused_inputs";

export interface CodeReview {
  /** Reward tags both passed by the client and taken by the replay. */
  countedTags: Set<string>;
  reasons: ReviewReason[];
}

export function reviewCodes(
  items: readonly IssuedItem[],
  passedCodes: readonly string[],
  verdict: Pick<JudgeVerdict, "collectedTags" | "refusedInputs">,
): CodeReview {
  const tagOfCode = new Map(items.map((item) => [item.code, item.world_tag]));
  const collected = new Set(verdict.collectedTags);
  const countedTags = new Set<string>();
  let forged = false;
  for (const code of passedCodes) {
    const tag = tagOfCode.get(code);
    if (tag === undefined) forged = true;
    else if (collected.has(tag)) countedTags.add(tag);
  }
  const reasons: ReviewReason[] = [];
  if (forged) reasons.push("forged_codes");
  if (verdict.refusedInputs > 0) reasons.push("refused_inputs");
  return { countedTags, reasons };
}

/** Experience of a clear: the stage's experience scaled by the mode, in whole points. */
export function xpForClear(stageXp: number, scoreMul: number): number {
  // Percent as an integer first, so that 0.8 × 115 is 92 and not 91.99…
  return Math.floor((stageXp * Math.round(scoreMul * 100)) / 100);
}
