/** The assets an account holds, in the order balances are listed. */
export const ASSET_CODES = ["SHIB", "USDT", "DOGE", "BTC", "ETH", "TRX"] as const;
export type AssetCode = (typeof ASSET_CODES)[number];

/** Fraction digits each asset is shown and entered with. */
export const ASSET_DECIMALS: Record<AssetCode, number> = {
  SHIB: 0,
  USDT: 2,
  DOGE: 2,
  BTC: 8,
  ETH: 6,
  TRX: 2,
};

export function isAssetCode(value: string): value is AssetCode {
  return (ASSET_CODES as readonly string[]).includes(value);
}

/** The assets that rare coins of a course pay in. */
export const RARE_ASSETS = ["DOGE", "TRX", "USDT"] as const satisfies readonly AssetCode[];
export type RareAsset = (typeof RARE_ASSETS)[number];

/** The BEP-20 assets; DOGE and TRX travel on their own networks and are sent by the operator. */
export const EVM_ASSETS = ["SHIB", "USDT", "ETH", "BTC"] as const satisfies readonly AssetCode[];
