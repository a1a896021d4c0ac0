/*
 * Checks how `loadWalletSettings` turns environment variables into deposit keys, fees, limits and
 * withdrawable assets. Each test passes its own `env` object, so the process environment plays no
 * part. The production cases need a full set of operator keys, which are derived here from a fixed
 * seed.
 */
import { HDKey } from "@scure/bip32";
import { describe, expect, it } from "vitest";
import { ConfigError } from "../../config";
import { DEV_DEPOSIT_XPUBS, loadWalletSettings } from "./settings";

/**
 * Fixed bytes 3, 10, 17 up to 220, so the derived keys are the same on each run.
 */
const seed = Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 3);
/**
 * Hardened steps need the private key, so the path is derived from the seed and only the account's
 * public half is exported.
 */
const operatorXpub = (coin: number) =>
  HDKey.fromMasterSeed(seed).derive(`m/44'/${coin}'/0'`).publicExtendedKey;
const operatorKeys = {
  WALLET_XPUB_BSC: operatorXpub(60),
  WALLET_XPUB_DOGE: operatorXpub(3),
  WALLET_XPUB_TRON: operatorXpub(195),
};

describe("wallet settings", () => {
  it("refuses to start in production on the development deposit keys", () => {
    expect(() => loadWalletSettings({ nodeEnv: "production", env: {} })).toThrow(ConfigError);
    // Two operator keys do not make up for one development key: a single one is enough to refuse.
    expect(() =>
      loadWalletSettings({
        nodeEnv: "production",
        env: { ...operatorKeys, WALLET_XPUB_TRON: DEV_DEPOSIT_XPUBS.tron },
      }),
    ).toThrow(/WALLET_XPUB/);
  });

  it("starts in production with the operator's own keys", () => {
    const settings = loadWalletSettings({ nodeEnv: "production", env: operatorKeys });
    expect(settings.usesDevelopmentKeys).toBe(false);
    expect(settings.depositKeys.bsc.publicExtendedKey).toBe(operatorKeys.WALLET_XPUB_BSC);
  });

  it("allows the development keys outside production", () => {
    expect(loadWalletSettings({ nodeEnv: "development", env: {} }).usesDevelopmentKeys).toBe(true);
  });

  // The patterns check that the message points at the faulty setting, or at the unknown asset
  // itself.
  it.each([
    [{ WALLET_XPUB_BSC: "not-a-key" }, /WALLET_XPUB_BSC/],
    [{ WALLET_XPUB_BSC: HDKey.fromMasterSeed(seed).privateExtendedKey }, /private/],
    [{ WALLET_FEE_USDT: "0.125" }, /WALLET_FEE_USDT/],
    [{ WALLET_FEE_SHIB: "-1" }, /WALLET_FEE_SHIB/],
    [{ WALLET_DAILY_LIMIT_BTC: "1e3" }, /WALLET_DAILY_LIMIT_BTC/],
    [{ WALLET_WITHDRAW_ASSETS: "SHIB,XRP" }, /XRP/],
  ])("refuses the setting %j", (env, message) => {
    expect(() => loadWalletSettings({ nodeEnv: "development", env })).toThrow(message);
  });

  it("reads fees, limits and the withdrawable assets", () => {
    const settings = loadWalletSettings({
      nodeEnv: "development",
      env: { WALLET_FEE_USDT: "1.25", WALLET_DAILY_LIMIT_SHIB: "0", WALLET_WITHDRAW_ASSETS: " shib , usdt " },
    });
    expect(settings.withdrawFees.USDT).toBe("1.25");
    // A limit of "0" is kept as given and not mistaken for an unset one.
    expect(settings.dailyLimits.SHIB).toBe("0");
    expect([...settings.withdrawAssets]).toEqual(["SHIB", "USDT"]);
  });
});
