/*
 * Joins each reward code with its Persian label and glyph into one frozen list, and looks up
 * labels for codes that arrive from elsewhere.
 */
import { normalizeRewardAsset, REWARD_ASSET_CODES, type RewardAssetCode } from "../game";
import { REWARD_ASSET_LABELS_FA } from "./stageTexts";

export { normalizeRewardAsset, type RewardAssetCode };

export interface RewardAsset {
  readonly code: RewardAssetCode;
  readonly label_fa: string;
  readonly symbol: string;
  readonly short: string;
}

/** Each asset's one-character glyph. */
const SHORT_GLYPHS: Readonly<Record<RewardAssetCode, string>> = {
  SHIB: "S",
  DOGE: "D",
  BTC: "₿",
  ETH: "Ξ",
  TRX: "T",
  USDT: "₮",
};

/** In the order of REWARD_ASSET_CODES; an asset's symbol is its code. */
export const REWARD_ASSETS: readonly RewardAsset[] = Object.freeze(
  REWARD_ASSET_CODES.map((code) =>
    Object.freeze({ code, label_fa: REWARD_ASSET_LABELS_FA[code], symbol: code, short: SHORT_GLYPHS[code] }),
  ),
);

/**
 * Normalising before the lookup gives missing and unknown codes a label too: "nope" becomes SHIB
 * and reads شیبا.
 */
export function rewardAssetLabel(code?: string | null): string {
  return REWARD_ASSET_LABELS_FA[normalizeRewardAsset(code)];
}
