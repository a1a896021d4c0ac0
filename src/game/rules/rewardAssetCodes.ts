/** The coin assets a course can lay out; a code outside this list counts as SHIB. */
export const REWARD_ASSET_CODES = Object.freeze(["SHIB", "DOGE", "BTC", "ETH", "TRX", "USDT"] as const);

export type RewardAssetCode = (typeof REWARD_ASSET_CODES)[number];

/** A known asset code in upper case; anything else counts as SHIB. */
export function normalizeRewardAsset(code?: string | null): RewardAssetCode {
  const upper = (code ?? "SHIB").trim().toUpperCase();
  const found = REWARD_ASSET_CODES.find((a) => a === upper);
  return found ?? "SHIB";
}
