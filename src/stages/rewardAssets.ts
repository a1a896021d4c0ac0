import { normalizeRewardAsset, type RewardAssetCode } from "../game";
import { REWARD_ASSET_LABELS_FA } from "./stageTexts";

export { normalizeRewardAsset, type RewardAssetCode };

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

export function rewardAssetLabel(code?: string | null): string {
  return REWARD_ASSET_LABELS_FA[normalizeRewardAsset(code)];
}
