import type { HDKey } from "@scure/bip32";
import { type AppConfig, ConfigError, type Env, envAmount, envInteger, envText } from "../config";
import { ASSET_CODES, ASSET_DECIMALS, type AssetCode, isAssetCode } from "../ledger/assets";
import { LEDGER_INTEGER_DIGITS } from "../ledger/money";
import { type DepositRail, parseExtendedPublicKey, sameExtendedKey } from "./derivation";

// Wallet settings, read from the service's environment (see the README's settings table).

/**
 * Development keys: the account keys m/44'/60'/0', m/44'/3'/0' and m/44'/195'/0' of the public test
 * mnemonic "abandon … about". Anyone can spend from them, so production refuses to start with them.
 */
export const DEV_DEPOSIT_XPUBS: Record<DepositRail, string> = {
  bsc: "xpub6DCoCpSuQZB2jawqnGMEPS63ePKWkwWPH4TU45Q7LPXWuNd8TMtVxRrgjtEshuqpK3mdhaWHPFsBngh5GFZaM6si3yZdUsT8ddYM3PwnATt",
  dogecoin:
    "xpub6Bxse8AT19u9HExKtP1EAudLi9CpLxPpxDvanL2fFtM7UFE2Q7TTWRg4bnMnmT4KcyN6GQkSgZmPWDtyUywSii3MDpMNfXSTuzH7gvZywLU",
  tron: "xpub6D1AabNHCupeiLM65ZR9UStMhJ1vCpyV4XbZdyhMZBiJXALQtmn9p42VTQckoHVn8WNqS7dqnJokZHAHcHGoaQgmv8D45oNUKx6DZMNZBCd",
};

const XPUB_SETTING: Record<DepositRail, string> = {
  bsc: "WALLET_XPUB_BSC",
  dogecoin: "WALLET_XPUB_DOGE",
  tron: "WALLET_XPUB_TRON",
};

/** Network fee of an external withdrawal, per asset (decimal texts). */
export const DEFAULT_WITHDRAW_FEES: Record<AssetCode, string> = {
  SHIB: "1000",
  USDT: "0.5",
  DOGE: "2",
  BTC: "0.00002",
  ETH: "0.0003",
  TRX: "2",
};

/** Most a player may send out per asset in 24 hours ("0": no limit). */
export const DEFAULT_DAILY_LIMITS: Record<AssetCode, string> = {
  SHIB: "50000000",
  USDT: "1000",
  DOGE: "10000",
  BTC: "0.05",
  ETH: "1",
  TRX: "20000",
};

export interface WalletSettings {
  depositKeys: Record<DepositRail, HDKey>;
  /** True while any deposit key is a development key. */
  usesDevelopmentKeys: boolean;
  /** The settings of the deposit keys that are development keys. */
  developmentKeySettings: string[];
  withdrawFees: Record<AssetCode, string>;
  dailyLimits: Record<AssetCode, string>;
  /** Assets that may be withdrawn. */
  withdrawAssets: ReadonlySet<AssetCode>;
  /** Most integer digits a withdrawal amount may have. */
  maxAmountIntegerDigits: number;
  /** Most history entries one request answers. */
  historyLimitCap: number;
}

function perAsset(env: Env, prefix: string, defaults: Record<AssetCode, string>): Record<AssetCode, string> {
  const out = {} as Record<AssetCode, string>;
  for (const asset of ASSET_CODES)
    out[asset] = envAmount(env, `${prefix}${asset}`, defaults[asset], ASSET_DECIMALS[asset]);
  return out;
}

export function loadWalletSettings(config: Pick<AppConfig, "env" | "nodeEnv">): WalletSettings {
  const { env } = config;
  const depositKeys = {} as Record<DepositRail, HDKey>;
  const developmentKeySettings: string[] = [];
  for (const rail of Object.keys(XPUB_SETTING) as DepositRail[]) {
    const name = XPUB_SETTING[rail];
    const text = envText(env, name, DEV_DEPOSIT_XPUBS[rail]);
    try {
      depositKeys[rail] = parseExtendedPublicKey(text, rail);
    } catch (error) {
      throw new ConfigError(`${name} is not an extended public key: ${(error as Error).message}`);
    }
    // By key material, so a development key in another encoding (dgub) is still recognised.
    if (sameExtendedKey(depositKeys[rail], parseExtendedPublicKey(DEV_DEPOSIT_XPUBS[rail], rail))) {
      developmentKeySettings.push(name);
    }
  }
  const usesDevelopmentKeys = developmentKeySettings.length > 0;
  if (config.nodeEnv === "production" && usesDevelopmentKeys) {
    throw new ConfigError(
      "Refusing to start in production with the development deposit keys: set WALLET_XPUB_BSC, WALLET_XPUB_DOGE and WALLET_XPUB_TRON",
    );
  }

  const assetsText = envText(env, "WALLET_WITHDRAW_ASSETS", ASSET_CODES.join(","));
  const withdrawAssets = new Set<AssetCode>();
  for (const raw of assetsText.split(",")) {
    const code = raw.trim().toUpperCase();
    if (!code) continue;
    if (!isAssetCode(code)) throw new ConfigError(`WALLET_WITHDRAW_ASSETS names an unknown asset "${code}"`);
    withdrawAssets.add(code);
  }

  return {
    depositKeys,
    developmentKeySettings,
    usesDevelopmentKeys,
    withdrawFees: perAsset(env, "WALLET_FEE_", DEFAULT_WITHDRAW_FEES),
    dailyLimits: perAsset(env, "WALLET_DAILY_LIMIT_", DEFAULT_DAILY_LIMITS),
    withdrawAssets,
    maxAmountIntegerDigits: Math.min(
      envInteger(env, "WALLET_MAX_AMOUNT_DIGITS", 15, 1),
      LEDGER_INTEGER_DIGITS - 1,
    ),
    historyLimitCap: envInteger(env, "WALLET_HISTORY_MAX", 100, 1),
  };
}

const cache = new WeakMap<object, WalletSettings>();

/** The settings of this service instance, parsed once. */
export function walletSettings(config: AppConfig): WalletSettings {
  let settings = cache.get(config);
  if (!settings) {
    settings = loadWalletSettings(config);
    cache.set(config, settings);
  }
  return settings;
}
