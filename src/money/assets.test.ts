/*
 * Checks the asset table through its public lookups: code normalising, the SHIB fallback, icon
 * paths, deposit families and QR colours. Most cases are plain lookups, but the icon cases also
 * look on disk under the public folder. The path expectations hold only while the app's base path
 * is "/".
 */
import { existsSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  allAssets,
  assetInfo,
  isSeparateRailAsset,
  isSharedBscDepositAsset,
  qrColorsForTheme,
} from "./assets";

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
    expect(assetInfo("BTC").icon64).toBe("/icons/crypto/btc.svg");
  });

  // The table is built while tests are collected, giving one case per path. Each path starts with
  // a slash, so it can be appended straight to the public folder.
  it.each(allAssets().flatMap((info) => [info.icon32, info.icon64]))("ships the icon file %s", (path) => {
    expect(existsSync(new URL(`../../public${path}`, import.meta.url))).toBe(true);
  });

  // XRP belongs to neither family: these checks do not use assetInfo's SHIB fallback.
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

  // A scanner that does not try inverted codes reads only dark modules on a light ground.
  const luminance = (hex: string) => {
    // Reads the pairs after "#": "#142033" gives 20, 32 and 51, a luminance of about 31 against
    // 255 for white.
    const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
  };
  it.each(["light", "dark", undefined])("draws dark modules on a light ground for the theme %j", (theme) => {
    const { dark, light } = qrColorsForTheme(theme);
    expect(luminance(light) - luminance(dark)).toBeGreaterThan(200);
  });
});
