import { type SocialSettings, socialSettings } from "../affiliates/settings";
import type { AppConfig } from "../config";
import { RARE_ASSETS, type RareAsset } from "../ledger/assets";

// Settings of runs and their rewards, from the checked settings (README, "Runs").

export { RARE_ASSETS, type RareAsset };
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

export function loadRunSettings(
  config: Pick<AppConfig, "settings" | "publicSiteUrl" | "hashPepper">,
): RunSettings {
  const s = config.settings;
  return {
    expiryMinutes: s.RUN_EXPIRY_MINUTES,
    rareCoinRewards: {
      DOGE: s.RUN_RARE_REWARD_DOGE,
      TRX: s.RUN_RARE_REWARD_TRX,
      USDT: s.RUN_RARE_REWARD_USDT,
    },
    dailyDeviceCaps: {
      SHIB: s.RUN_DAILY_DEVICE_CAP_SHIB,
      DOGE: s.RUN_DAILY_DEVICE_CAP_DOGE,
      TRX: s.RUN_DAILY_DEVICE_CAP_TRX,
      USDT: s.RUN_DAILY_DEVICE_CAP_USDT,
    },
    judgeWorkers: s.RUN_JUDGE_WORKERS,
    social: socialSettings(config),
  };
}
