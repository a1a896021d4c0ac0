import { SPEED_MODE_IDS } from "../game";
import { balancesSchema, decimalTextSchema } from "./balances";
import { honorCertificateSchema } from "./honorCertificate";
import { progressionSchema } from "./progression";
import { rewardWireSchema } from "./rewardWire";
import { readWire, type WireOf } from "./wire";

// The backend's answers to a run's start and finish: the route validates and serialises with these
// schemas, and the client reads them with the same ones.

export const speedModeSchema = { type: "string", enum: SPEED_MODE_IDS } as const;

/** The body of POST /v1/runs/start. */
export const startBodySchema = {
  type: "object",
  properties: {
    speed_mode: speedModeSchema,
    stage_id: { type: "integer", minimum: 1 },
  },
  required: ["speed_mode", "stage_id"],
} as const;

export const startAnswerSchema = {
  type: "object",
  additionalProperties: false,
  properties: {
    run_id: { type: "string" },
    seed: { type: "string" },
    stage_id: { type: "integer" },
    speed_mode: { ...speedModeSchema, default: "normal" },
    speed_mul: { type: "number" },
    stage: {
      type: "object",
      additionalProperties: false,
      properties: {
        id: { type: "integer" },
        name_fa: { type: "string" },
        reward_shib: { type: "number" },
        /** The course length in world units; the runner's own default when 0. */
        finish_at: { type: "number" },
      },
      required: ["id", "name_fa", "reward_shib", "finish_at"],
    },
    /** The run's payable reward items, in their one wire encoding. */
    reward_wire: rewardWireSchema,
    expires_at: { type: "string" },
  },
  required: ["run_id", "seed", "stage_id", "speed_mode", "speed_mul", "stage", "reward_wire", "expires_at"],
} as const;

export type StartAnswer = WireOf<typeof startAnswerSchema>;

/** A rare reward paid by a clear, beside the stage's SHIB. */
export const assetRewardSchema = {
  type: "object",
  additionalProperties: false,
  properties: {
    asset: { type: "string" },
    amount: decimalTextSchema,
    label_fa: { type: "string", default: "" },
  },
  required: ["asset", "amount", "label_fa"],
} as const;

export type AssetReward = WireOf<typeof assetRewardSchema>;

export const finishAnswerMetaSchema = {
  type: "object",
  additionalProperties: false,
  properties: {
    best_score: { type: "integer", default: 0 },
    run_count: { type: "integer", default: 0 },
    streak_days: { type: "integer", default: 0 },
    mission: { type: "null", default: null },
  },
  required: ["best_score", "run_count", "streak_days", "mission"],
} as const;

export type FinishAnswerMeta = WireOf<typeof finishAnswerMetaSchema>;

/**
 * The settled finish; `balances` and `progression` are the player's after the settlement. Members that
 * answers stored for a repeated request may lack carry a default, so that replaying one never fails.
 */
export const finishAnswerSchema = {
  type: "object",
  additionalProperties: false,
  properties: {
    run_id: { type: "string" },
    stage_id: { type: "integer", default: 0 },
    stage_name_fa: { type: "string", default: "" },
    completed: { type: "boolean" },
    /** A run that did not clear its stage died, whatever else it says. */
    died: { type: "boolean", default: true },
    score: { type: "integer" },
    distance: { type: "integer", default: 0 },
    coins: { type: "integer", default: 0 },
    magnets: { type: "integer", default: 0 },
    xp: { type: "integer" },
    stage_reward: {
      type: "object",
      additionalProperties: false,
      properties: {
        amount: { ...decimalTextSchema, default: "0" },
        replay: { type: "boolean" },
        asset: { type: "string", enum: ["SHIB"], default: "SHIB" },
      },
      required: ["amount", "replay", "asset"],
    },
    pending_review: { type: "boolean" },
    review_reason: { type: ["string", "null"], default: null },
    asset_rewards: { type: "array", items: assetRewardSchema, default: [] },
    show_share_prompt: { type: "boolean", default: false },
    honor_certificate: honorCertificateSchema,
    balances: { ...balancesSchema, default: [] },
    meta: finishAnswerMetaSchema,
    progression: progressionSchema,
  },
  required: [
    "run_id",
    "stage_id",
    "stage_name_fa",
    "completed",
    "died",
    "score",
    "distance",
    "coins",
    "magnets",
    "xp",
    "stage_reward",
    "pending_review",
    "review_reason",
    "asset_rewards",
    "show_share_prompt",
    "balances",
    "meta",
    "progression",
  ],
} as const;

export type FinishAnswer = WireOf<typeof finishAnswerSchema>;

/** A start answer as its record; a malformed one reads as neutral values and no reward items. */
export function readStartAnswer(answer: unknown): StartAnswer {
  return readWire<typeof startAnswerSchema>(startAnswerSchema, answer);
}

/** A finish answer as its record, a cleared run never reading as died. */
export function readFinishAnswer(answer: unknown): FinishAnswer {
  const read = readWire<typeof finishAnswerSchema>(finishAnswerSchema, answer);
  if (read.completed) read.died = false;
  return read;
}
