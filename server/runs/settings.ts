import { type SocialSettings, socialSettings } from "../affiliates/settings";
import { type AppConfig, envAmount, envInteger } from "../config";
import { ASSET_DECIMALS } from "../ledger/assets";

// Settings of runs and their rewards, read from the service's environment (README, "Runs").

/** The assets that rare coins of a course pay in. */
export const RARE_ASSETS = ["DOGE", "TRX", "USDT"] as const;
export type RareAsset = (typeof RARE_ASSETS)[number];
export type CappedAsset = "SHIB" | RareAsset;

export interface RunSettings {
  /** How long a started run can still be finished, in minutes. */
  expiryMinutes: number;
  /** What one rare coin pays the first time a player takes it (decimal texts). */
  rareCoinRewards: Record<RareAsset, string>;
  /** Most that runs on one device may pay per UTC day, per asset; "0" means no cap. */
  dailyDeviceCaps: Record<CappedAsset, string>;
  /**
   * Replay worker threads; 0 judges on the request's own thread. A replay takes a few milliseconds and
   * the finish is bound by its database work, so threads did not raise throughput (bench/runs).
   */
  judgeWorkers: number;
  /** Invitation and honor settings that a first clear's settlement pays and links by. */
  social: SocialSettings;
}

export const DEFAULT_RARE_COIN_REWARDS: Record<RareAsset, string> = { DOGE: "0.5", TRX: "1", USDT: "0.05" };
export const DEFAULT_DAILY_DEVICE_CAPS: Record<CappedAsset, string> = {
  SHIB: "2000",
  DOGE: "5",
  TRX: "10",
  USDT: "0.5",
};

export function loadRunSettings(config: AppConfig): RunSettings {
  const { env } = config;
  const rareCoinRewards = {} as Record<RareAsset, string>;
  for (const asset of RARE_ASSETS) {
    rareCoinRewards[asset] = envAmount(
      env,
      `RUN_RARE_REWARD_${asset}`,
      DEFAULT_RARE_COIN_REWARDS[asset],
      ASSET_DECIMALS[asset],
    );
  }
  const dailyDeviceCaps = {} as Record<CappedAsset, string>;
  for (const asset of ["SHIB", ...RARE_ASSETS] as const) {
    dailyDeviceCaps[asset] = envAmount(
      env,
      `RUN_DAILY_DEVICE_CAP_${asset}`,
      DEFAULT_DAILY_DEVICE_CAPS[asset],
      ASSET_DECIMALS[asset],
    );
  }
  return {
    expiryMinutes: envInteger(env, "RUN_EXPIRY_MINUTES", 120, 1),
    rareCoinRewards,
    dailyDeviceCaps,
    judgeWorkers: envInteger(env, "RUN_JUDGE_WORKERS", 0, 0),
    social: socialSettings(config),
  };
}
