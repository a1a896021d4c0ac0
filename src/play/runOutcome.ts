// The play pane's view of a run's outcome: the records it sends and reads come from the shared protocol
// module; here they become what the pane shows, and a failure is judged worth a retry or not.
import { type RunResult, scoreForMode } from "../game";
import { formatAssetAmount } from "../money/amounts";
import { isAbortError } from "../platform/device/abortError";
import { type AssetReward, type FinishAnswer, type HonorCertificate, STAGE_COUNT } from "../protocol";
import { playTexts } from "./texts";

const TRANSIENT_CODES = new Set(["UPSTREAM_ERROR", "INTERNAL_ERROR", "RATE_LIMITED"]);
const NETWORK_MESSAGE = /Failed to fetch|NetworkError|Load failed|network/i;

/** A failure worth retrying by itself: a timeout, a server hiccup or a lost connection. */
export function isTransientFailure(failure: unknown): boolean {
  if (isAbortError(failure)) return true;
  const f = failure as { code?: unknown; message?: unknown } | null;
  if (typeof f?.code === "string" && TRANSIENT_CODES.has(f.code)) return true;
  return typeof f?.message === "string" && NETWORK_MESSAGE.test(f.message);
}

export interface RunOutcome {
  score: number;
  distance: number;
  coins: number;
  magnets: number;
  completed: boolean;
  died: boolean;
  xp: number;
  stageReward: number | string;
  stageRewardReplay: boolean;
  pendingReview: boolean;
  stageName: string;
  stageNum: number;
  earnedBefore: number;
  runId?: string;
  showSharePrompt?: boolean;
  assetRewards?: AssetReward[];
  honorCertificate?: HonorCertificate | null;
}

export interface StageInfo {
  stageId: number;
  stageName: string;
  rewardShib: number | string;
  /** The mode the run was started in: the backend scales the score by it. */
  speedMode?: string;
  /** The progression said the stage's reward was already paid: a clear now is a replay worth no reward. */
  claimed?: boolean;
}

export function provisionalOutcome(result: RunResult, info: StageInfo, earnedBefore: number): RunOutcome {
  const completed = result.preview.completed;
  const replay = completed && info.claimed === true;
  return {
    score: scoreForMode(result.preview.score, info.speedMode),
    distance: result.preview.distance,
    coins: result.preview.coins,
    magnets: result.preview.magnets,
    completed,
    died: !completed,
    xp: 0,
    stageReward: completed && !replay ? String(info.rewardShib ?? 0) : "0",
    stageRewardReplay: replay,
    pendingReview: false,
    stageName: info.stageName,
    stageNum: info.stageId,
    earnedBefore,
  };
}

function num(value: unknown): number {
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The backend's verdict in place of the preview; the stage number and the earnings before are kept. */
export function settledOutcome(answer: FinishAnswer, before: RunOutcome): RunOutcome {
  return {
    score: answer.score,
    distance: answer.distance,
    coins: answer.coins,
    magnets: answer.magnets,
    xp: answer.xp,
    completed: answer.completed,
    died: answer.died,
    stageReward: answer.stage_reward.amount,
    stageRewardReplay: answer.stage_reward.replay,
    pendingReview: answer.pending_review,
    stageName: answer.stage_name_fa || before.stageName,
    stageNum: before.stageNum,
    earnedBefore: before.earnedBefore,
    runId: answer.run_id || undefined,
    showSharePrompt: answer.show_share_prompt,
    assetRewards: answer.asset_rewards,
    honorCertificate: answer.honor_certificate ?? null,
  };
}

/** The rare rewards worth a line: not SHIB and above 0. */
export function rareRewards(list: readonly AssetReward[] | undefined): AssetReward[] {
  return (list ?? []).filter((r) => String(r.asset ?? "").toUpperCase() !== "SHIB" && num(r.amount) > 0);
}

export function rareRewardLine(r: AssetReward): string {
  return playTexts.assetReward(formatAssetAmount(r.asset, r.amount), r.label_fa ?? "");
}

/** The one success toast after a completed run: the first that applies. */
export function settledToast(outcome: RunOutcome): string {
  if (outcome.pendingReview) return playTexts.pendingReviewToast;
  const rare = rareRewards(outcome.assetRewards);
  if (rare.length > 0) return rare.map(rareRewardLine).join(" · ");
  const amount = num(outcome.stageReward);
  if (amount > 0 && !outcome.stageRewardReplay) {
    return playTexts.rewardPaidToast(formatAssetAmount("SHIB", outcome.stageReward));
  }
  if (outcome.stageRewardReplay) return playTexts.replayToast;
  return playTexts.recordedToast;
}

/** After a clear: the further of the highest unlocked stage and the next one, never past the last stage. */
export function nextStageAfterClear(stageNum: number, highestUnlocked: unknown): number {
  const high = typeof highestUnlocked === "number" && Number.isFinite(highestUnlocked) ? highestUnlocked : 1;
  return Math.max(high, followingStage(stageNum));
}

/** The stage after this one, the last stage being its own. */
export function followingStage(stageNum: number): number {
  return Math.min(stageNum + 1, STAGE_COUNT);
}

/** Whether clearing this stage ends the season. */
export function isFinalStage(stageNum: number): boolean {
  return stageNum >= STAGE_COUNT;
}

/** The reward the overlay shows: the verdict's amount when it is a number, else the stage's. */
export function displayedReward(outcome: RunOutcome, info: StageInfo | null): number {
  const n = Number(outcome.stageReward);
  if (outcome.stageReward !== "" && Number.isFinite(n)) return n;
  return num(info?.rewardShib);
}
