import type { RewardItem, SpeedModeId } from "../game";
import type { Progression } from "./progression";
import { decodeRewardWire, type RewardWire } from "./rewardWire";

// The backend's answers to a run's start and finish, as the server builds them and the client reads them.

export interface StartAnswer {
  run_id: string;
  seed: string;
  stage_id: number;
  speed_mode: SpeedModeId;
  speed_mul: number;
  stage: { id: number; name_fa: string; reward_shib: number; finish_at: number };
  reward_wire: RewardWire;
  /** The same items in full; the client reads them only when the wire is missing or malformed. */
  reward_items: RewardItem[];
  expires_at: string;
}

export interface AssetReward {
  asset: string;
  amount: string;
  label_fa: string;
}

export interface FinishAnswerMeta {
  best_score: number;
  run_count: number;
  streak_days: number;
  mission: null;
}

/**
 * The settled finish. `balances` and `honor_certificate` belong to the wallet and honor resources and
 * are carried as they are.
 */
export interface FinishAnswer<Balances = unknown, Honor = unknown> {
  run_id: string;
  stage_id: number;
  stage_name_fa: string;
  completed: boolean;
  died: boolean;
  score: number;
  distance: number;
  coins: number;
  magnets: number;
  xp: number;
  stage_reward: { amount: string; replay: boolean; asset: "SHIB" };
  pending_review: boolean;
  review_reason: string | null;
  asset_rewards: AssetReward[];
  show_share_prompt: boolean;
  honor_certificate?: Honor;
  balances: Balances;
  meta: FinishAnswerMeta;
  progression: Progression;
}

/** What the client takes from a finish answer, every member defaulted the way the play pane reads it. */
export interface FinishVerdict {
  completed: boolean;
  died: boolean;
  score: number;
  distance: number;
  coins: number;
  magnets: number;
  xp: number;
  stageReward: { amount: number | string; replay: boolean };
  pendingReview: boolean;
  stageNameFa: string | null;
  runId: string | null;
  showSharePrompt: boolean;
  assetRewards: { asset: string; amount: number | string; label_fa: string }[];
  honorCertificate: Record<string, unknown> | null;
}

function num(value: unknown): number {
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Reads a finish answer defensively: a missing or mistyped member gets its neutral value. */
export function readFinishAnswer(answer: unknown): FinishVerdict {
  const a = record(answer);
  const completed = a.completed === true;
  const reward = record(a.stage_reward);
  const amount = reward.amount;
  const honor = a.honor_certificate;
  return {
    completed,
    died: completed ? false : a.died !== false,
    score: num(a.score),
    distance: num(a.distance),
    coins: num(a.coins),
    magnets: num(a.magnets),
    xp: num(a.xp),
    stageReward: {
      amount: typeof amount === "string" || typeof amount === "number" ? amount : "0",
      replay: reward.replay === true,
    },
    pendingReview: a.pending_review === true,
    stageNameFa: typeof a.stage_name_fa === "string" && a.stage_name_fa ? a.stage_name_fa : null,
    runId: typeof a.run_id === "string" ? a.run_id : null,
    showSharePrompt: a.show_share_prompt === true,
    assetRewards: Array.isArray(a.asset_rewards) ? (a.asset_rewards as FinishVerdict["assetRewards"]) : [],
    honorCertificate: honor !== null && typeof honor === "object" ? (honor as Record<string, unknown>) : null,
  };
}

/** What the client takes from a start answer; `stageId` null when the answer names none. */
export interface StartView {
  runId: string | null;
  seed: string;
  stageId: number | null;
  stageNameFa: string;
  rewardShib: number | string;
  finishAt: number | undefined;
  speedMul: number | undefined;
  /** The reward wire decoded, or the full list when the wire is missing or malformed. */
  rewardItems: RewardItem[];
}

function finiteOrUndefined(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** Reads a start answer defensively, decoding its reward wire. */
export function readStartAnswer(answer: unknown): StartView {
  const a = record(answer);
  const stage = record(a.stage);
  const reward = stage.reward_shib;
  return {
    runId: typeof a.run_id === "string" ? a.run_id : null,
    seed: typeof a.seed === "string" ? a.seed : "",
    stageId: typeof a.stage_id === "number" ? a.stage_id : null,
    stageNameFa: typeof stage.name_fa === "string" ? stage.name_fa : "",
    rewardShib: typeof reward === "number" || typeof reward === "string" ? reward : 0,
    finishAt: finiteOrUndefined(stage.finish_at),
    speedMul: finiteOrUndefined(a.speed_mul),
    rewardItems: decodeRewardWire(a.reward_wire, a.reward_items),
  };
}
