import { rewardForMode, SPEED_MODES, type SpeedModeId, scoreForMode } from "../../src/game";
import type { StageDef } from "../../src/stages";
import { normalizeDecimal } from "../ledger/money";
import type { JudgeVerdict } from "./judge";
import { type CodeReview, reviewCodes, xpForClear } from "./review";
import { type CappedAsset, RARE_ASSETS, type RareAsset, type RunSettings } from "./settings";
import type { IssuedItem } from "./tables";

// What a judged run earns, decided from the verdict alone, before anything is written: the score as the
// speed mode counts it, experience, the first-clear reward and the rare coins whose codes the client passed
// and whose tags the replay took.

export interface Payout {
  kind: "stage_clear" | "rare_coin";
  worldTag: string;
  asset: CappedAsset;
  amount: string;
}

export interface RewardDecision {
  review: CodeReview;
  /** Some code or input looks made up: whatever is earned is held for a person to look at. */
  underReview: boolean;
  /** The replay's score times the mode's score multiplier: what the run is recorded and ranked with. */
  score: number;
  xp: number;
  /** The first-clear reward in SHIB; "0" when the run did not clear or the stage was cleared before. */
  stageRewardAmount: string;
  /** Payouts to write, the stage clear first; none for a run that did not clear. */
  payouts: Payout[];
}

export interface DecisionInput {
  stage: Pick<StageDef, "rewardShib" | "xpReward">;
  speedMode: SpeedModeId;
  items: readonly IssuedItem[];
  passedItemCodes: readonly string[];
  verdict: JudgeVerdict;
  /** The player had not cleared this stage before this run. */
  firstClear: boolean;
  settings: Pick<RunSettings, "rareCoinRewards">;
}

function isRare(asset: string): asset is RareAsset {
  return (RARE_ASSETS as readonly string[]).includes(asset);
}

export function decideRewards(input: DecisionInput): RewardDecision {
  const { verdict } = input;
  const review = reviewCodes(input.items, input.passedItemCodes, verdict);
  const underReview = review.reasons.length > 0;
  const score = scoreForMode(verdict.score, input.speedMode);
  const decision: RewardDecision = { review, underReview, score, xp: 0, stageRewardAmount: "0", payouts: [] };
  if (!verdict.completed) return decision;

  decision.xp = xpForClear(input.stage.xpReward, SPEED_MODES[input.speedMode].scoreMul);
  if (input.firstClear) {
    const amount = String(rewardForMode(input.stage.rewardShib, input.speedMode));
    decision.stageRewardAmount = amount;
    if (amount !== "0") {
      decision.payouts.push({ kind: "stage_clear", worldTag: "stage_clear", asset: "SHIB", amount });
    }
  }
  for (const item of input.items) {
    if (!review.countedTags.has(item.world_tag) || !isRare(item.asset)) continue;
    const amount = normalizeDecimal(input.settings.rareCoinRewards[item.asset]);
    if (amount === "0") continue;
    decision.payouts.push({ kind: "rare_coin", worldTag: item.world_tag, asset: item.asset, amount });
  }
  return decision;
}
