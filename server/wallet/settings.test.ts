/*
 * Checks how loadWalletSettings turns environment-style values into wallet settings, passing each
 * set through readSettings first, as both can refuse a value. Operator keys are derived from a
 * fixed seed, so the runs are repeatable and the keys differ from the development ones. The cases
 * cover the production refusal, the two encodings of a Dogecoin key, malformed values, and the
 * parsing of fees, limits and assets.
 */
import { HDKey } from "@scure/bip32";
import { describe, expect, it } from "vitest";
import { ConfigError, readSettings } from "../config";
import { DOGECOIN_VERSIONS, deriveDepositAddress } from "./derivation";
import { DEV_DEPOSIT_XPUBS, loadWalletSettings } from "./settings";

/**
 * Gives the bytes 3, 10, 17 and so on up to 31 * 7 + 3 = 220, so no value wraps around.
 */
const seed = Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 3);
/**
 * The hardened steps of this path need the private key, so derivation starts from the seed and
 * only the public half is exported.
 */
const operatorXpub = (coin: number) =>
  HDKey.fromMasterSeed(seed).derive(`m/44'/${coin}'/0'`).publicExtendedKey;
/** The same key under Dogecoin's version bytes, as a Dogecoin wallet exports it. */
const asDogecoinExport = (xpub: string) => {
  // Key, chain code and position are copied and only the version bytes change, so both texts stand
  // for the same key and must derive the same addresses.
  const key = HDKey.fromExtendedKey(xpub);
  return new HDKey({
    versions: DOGECOIN_VERSIONS,
    depth: key.depth,
    index: key.index,
    parentFingerprint: key.parentFingerprint,
    chainCode: key.chainCode as Uint8Array,
    publicKey: key.publicKey as Uint8Array,
  }).publicExtendedKey;
};
/**
 * Keyed by setting name for spreading into an environment. An override must come after the spread,
 * since the later key wins.
 */
const operatorKeys = {
  WALLET_XPUB_BSC: operatorXpub(60),
  WALLET_XPUB_DOGE: operatorXpub(3),
  WALLET_XPUB_TRON: operatorXpub(195),
};

describe("wallet settings", () => {
  it("refuses to start in production on the development deposit keys", () => {
    // With no keys set, each rail falls back to its development key.
    expect(() => loadWalletSettings(readSettings({ NODE_ENV: "production" }))).toThrow(ConfigError);
    // One development key among operator keys is enough for the refusal.
    expect(() =>
      loadWalletSettings(
        readSettings({ NODE_ENV: "production", ...operatorKeys, WALLET_XPUB_TRON: DEV_DEPOSIT_XPUBS.tron }),
      ),
    ).toThrow(/WALLET_XPUB/);
  });

  it("starts in production with the operator's own keys", () => {
    const settings = loadWalletSettings(readSettings({ NODE_ENV: "production", ...operatorKeys }));
    expect(settings.usesDevelopmentKeys).toBe(false);
    expect(settings.depositKeys.bsc.publicExtendedKey).toBe(operatorKeys.WALLET_XPUB_BSC);
  });

  it("reads WALLET_XPUB_DOGE in either encoding, to the same addresses", () => {
    const dgub = asDogecoinExport(operatorKeys.WALLET_XPUB_DOGE);
    // Guards the helper: if it returned the xpub unchanged, the comparison below would pass
    // without testing anything.
    expect(dgub).toMatch(/^dgub/);
    const fromXpub = loadWalletSettings(readSettings({ NODE_ENV: "production", ...operatorKeys })).depositKeys
      .dogecoin;
    const fromDgub = loadWalletSettings(
      readSettings({ NODE_ENV: "production", ...operatorKeys, WALLET_XPUB_DOGE: dgub }),
    ).depositKeys.dogecoin;
    // 2 ** 31 - 1 is the last non-hardened index, the highest a public key can derive.
    for (const index of [0, 1, 7, 2 ** 31 - 1]) {
      const address = deriveDepositAddress(fromDgub, "dogecoin", index);
      expect(address).toMatch(/^D/);
      expect(address).toBe(deriveDepositAddress(fromXpub, "dogecoin", index));
    }
  });

  it("recognises the development Dogecoin key in its dgub form, and refuses it in production", () => {
    // The other two keys are the operator's, so the flag below can only come from Dogecoin.
    const env = { ...operatorKeys, WALLET_XPUB_DOGE: asDogecoinExport(DEV_DEPOSIT_XPUBS.dogecoin) };
    const settings = loadWalletSettings(readSettings({ NODE_ENV: "development", ...env }));
    expect(settings.usesDevelopmentKeys).toBe(true);
    // The published first Dogecoin address of the test mnemonic.
    expect(deriveDepositAddress(settings.depositKeys.dogecoin, "dogecoin", 0)).toBe(
      "DBus3bamQjgJULBJtYXpEzDWQRwF5iwxgC",
    );
    // Matching this phrase shows that the key was recognised, not merely rejected as unreadable.
    expect(() => loadWalletSettings(readSettings({ NODE_ENV: "production", ...env }))).toThrow(
      /development deposit keys/,
    );
  });

  it("allows the development keys outside production", () => {
    expect(loadWalletSettings(readSettings({ NODE_ENV: "development" })).usesDevelopmentKeys).toBe(true);
  });

  // Each row sets one value and leaves the rest to defaults, so the expected message can be tied
  // to it. The Dogecoin encoding is refused for BSC and TRON, and a private key is refused in
  // either encoding.
  it.each([
    [{ WALLET_XPUB_BSC: "not-a-key" }, /WALLET_XPUB_BSC/],
    [{ WALLET_XPUB_BSC: HDKey.fromMasterSeed(seed).privateExtendedKey }, /private/],
    [{ WALLET_XPUB_BSC: asDogecoinExport(operatorXpub(60)) }, /WALLET_XPUB_BSC.*Version mismatch/],
    [{ WALLET_XPUB_TRON: asDogecoinExport(operatorXpub(195)) }, /WALLET_XPUB_TRON.*Version mismatch/],
    [
      {
        WALLET_XPUB_DOGE: HDKey.fromMasterSeed(seed, DOGECOIN_VERSIONS).derive("m/44'/3'/0'")
          .privateExtendedKey,
      },
      /WALLET_XPUB_DOGE.*private/,
    ],
    [{ WALLET_FEE_USDT: "0.125" }, /WALLET_FEE_USDT/],
    [{ WALLET_FEE_SHIB: "-1" }, /WALLET_FEE_SHIB/],
    [{ WALLET_DAILY_LIMIT_BTC: "1e3" }, /WALLET_DAILY_LIMIT_BTC/],
    [{ WALLET_WITHDRAW_ASSETS: "SHIB,XRP" }, /XRP/],
  ])("refuses the setting %j", (env, message) => {
    // Both calls sit inside the closure, so a refusal by either one counts.
    expect(() => loadWalletSettings(readSettings({ NODE_ENV: "development", ...env }))).toThrow(message);
  });

  it("reads fees, limits and the withdrawable assets", () => {
    const settings = loadWalletSettings(
      readSettings({
        NODE_ENV: "development",
        WALLET_FEE_USDT: "1.25",
        WALLET_DAILY_LIMIT_SHIB: "0",
        WALLET_WITHDRAW_ASSETS: " shib , usdt ",
      }),
    );
    expect(settings.withdrawFees.USDT).toBe("1.25");
    // Zero survives as a configured value and is not replaced by a default.
    expect(settings.dailyLimits.SHIB).toBe("0");
    // A Set keeps insertion order, so this also checks that the assets stay in the order written,
    // trimmed and in upper case.
    expect([...settings.withdrawAssets]).toEqual(["SHIB", "USDT"]);
  });
});
