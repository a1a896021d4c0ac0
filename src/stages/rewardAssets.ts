import { REWARD_ASSET_LABELS_FA } from "./stageTexts";

export type RewardAssetCode = keyof typeof REWARD_ASSET_LABELS_FA;

export interface RewardAsset {
  readonly code: RewardAssetCode;
  readonly label_fa: string;
  readonly symbol: string;
  readonly short: string;
}

export const REWARD_ASSETS: readonly RewardAsset[] = Object.freeze(
  (
    [
      ["SHIB", "SHIB", "S"],
      ["DOGE", "DOGE", "D"],
      ["BTC", "BTC", "₿"],
      ["ETH", "ETH", "Ξ"],
      ["TRX", "TRX", "T"],
      ["USDT", "USDT", "₮"],
    ] as const
  ).map(([code, symbol, short]) =>
    Object.freeze({ code, label_fa: REWARD_ASSET_LABELS_FA[code], symbol, short }),
  ),
);

/** A known asset code in upper case; anything else counts as SHIB. */
export function normalizeRewardAsset(code?: string | null): RewardAssetCode {
  const upper = (code ?? "SHIB").trim().toUpperCase();
  const found = REWARD_ASSETS.find((a) => a.code === upper);
  return found ? found.code : "SHIB";
}

export function rewardAssetLabel(code?: string | null): string {
  return REWARD_ASSET_LABELS_FA[normalizeRewardAsset(code)];
}
