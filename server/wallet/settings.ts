import type { HDKey } from "@scure/bip32";
import { ConfigError, type SettingName, type Settings } from "../config";
import { ASSET_CODES, type AssetCode } from "../ledger/assets";
import { LEDGER_INTEGER_DIGITS } from "../ledger/money";
import { type DepositRail, parseExtendedPublicKey, sameExtendedKey } from "./derivation";

// Wallet settings, from the checked settings (see the README's settings table).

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

const XPUB_SETTING = {
  bsc: "WALLET_XPUB_BSC",
  dogecoin: "WALLET_XPUB_DOGE",
  tron: "WALLET_XPUB_TRON",
} as const satisfies Record<DepositRail, SettingName>;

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

function perAsset(
  settings: Settings,
  prefix: "WALLET_FEE_" | "WALLET_DAILY_LIMIT_",
): Record<AssetCode, string> {
  const out = {} as Record<AssetCode, string>;
  for (const asset of ASSET_CODES) out[asset] = settings[`${prefix}${asset}`];
  return out;
}

/** The wallet's settings from the checked settings: the deposit keys parsed, production's refusals applied. */
export function loadWalletSettings(settings: Settings): WalletSettings {
  const depositKeys = {} as Record<DepositRail, HDKey>;
  const developmentKeySettings: string[] = [];
  for (const rail of Object.keys(XPUB_SETTING) as DepositRail[]) {
    const name = XPUB_SETTING[rail];
    const text = settings[name] || DEV_DEPOSIT_XPUBS[rail];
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
  if (settings.NODE_ENV === "production" && usesDevelopmentKeys) {
    throw new ConfigError(
      "Refusing to start in production with the development deposit keys: set WALLET_XPUB_BSC, WALLET_XPUB_DOGE and WALLET_XPUB_TRON",
    );
  }
  return {
    depositKeys,
    developmentKeySettings,
    usesDevelopmentKeys,
    withdrawFees: perAsset(settings, "WALLET_FEE_"),
    dailyLimits: perAsset(settings, "WALLET_DAILY_LIMIT_"),
    withdrawAssets: new Set(settings.WALLET_WITHDRAW_ASSETS),
    maxAmountIntegerDigits: Math.min(settings.WALLET_MAX_AMOUNT_DIGITS, LEDGER_INTEGER_DIGITS - 1),
    historyLimitCap: settings.WALLET_HISTORY_MAX,
  };
}
