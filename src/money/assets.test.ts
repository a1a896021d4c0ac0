import { describe, expect, it } from "vitest";
import { assetInfo, isSeparateRailAsset, isSharedBscDepositAsset, qrColorsForTheme } from "./assets";

describe("asset table", () => {
  it.each([
    [" usdt ", "USDT", 2],
    ["btc", "BTC", 8],
    ["ETH", "ETH", 6],
    ["trx", "TRX", 2],
    ["XRP", "SHIB", 0],
    ["", "SHIB", 0],
    [null, "SHIB", 0],
  ])("assetInfo(%j) is %s with %i decimals", (code, expected, decimals) => {
    const info = assetInfo(code);
    expect(info.code).toBe(expected);
    expect(info.decimals).toBe(decimals);
  });

  it("builds icon paths under the app's base path and the crypto icon folder", () => {
    expect(assetInfo("USDT").icon32).toBe("/icons/crypto/usdt.svg");
    expect(assetInfo("BTC").icon64).toBe("/icons/crypto/btc-64.png");
  });

  it.each([
    ["doge", true, false],
    [" TRX ", true, false],
    ["shib", false, true],
    ["USDT", false, true],
    ["eth", false, true],
    ["BTC", false, true],
    ["XRP", false, false],
  ])("%j: separate rail %s, shared BSC deposit %s", (code, separate, shared) => {
    expect(isSeparateRailAsset(code)).toBe(separate);
    expect(isSharedBscDepositAsset(code)).toBe(shared);
  });

  it("picks light modules on a dark ground for every theme but light", () => {
    expect(qrColorsForTheme("light")).toEqual({ dark: "#142033", light: "#ffffff" });
    expect(qrColorsForTheme("dark")).toEqual({ dark: "#e8eef8", light: "#101826" });
    expect(qrColorsForTheme(undefined)).toEqual({ dark: "#e8eef8", light: "#101826" });
  });
});
