// The six assets the client knows, their display rules and the two deposit families.
import { appBasePath } from "../platform/config";

export type AssetCode = "SHIB" | "USDT" | "DOGE" | "BTC" | "ETH" | "TRX";

export interface AssetInfo {
  code: AssetCode;
  symbol: string;
  label_fa: string;
  decimals: number;
  onChain: boolean;
  icon32: string;
  icon64: string;
}

type AssetRow = [AssetCode, string, string, number, boolean, string, string];

const ROWS: readonly AssetRow[] = [
  ["SHIB", "شیبا", "شیبا", 0, true, "shib-face.svg", "shib-face.svg"],
  ["USDT", "USDT", "تتر", 2, true, "usdt.svg", "usdt.svg"],
  ["DOGE", "DOGE", "دوج", 2, false, "doge.svg", "doge.svg"],
  ["BTC", "BTC", "بیت‌کوین", 8, true, "btc.svg", "btc.svg"],
  ["ETH", "ETH", "اتریوم", 6, true, "eth.svg", "eth.svg"],
  ["TRX", "TRX", "ترون", 2, false, "trx.svg", "trx.svg"],
];

export const ASSET_CODES: readonly AssetCode[] = ROWS.map((row) => row[0]);

function iconPath(file: string): string {
  return `${appBasePath()}icons/crypto/${file}`;
}

function toInfo([code, symbol, label_fa, decimals, onChain, icon32, icon64]: AssetRow): AssetInfo {
  return { code, symbol, label_fa, decimals, onChain, icon32: iconPath(icon32), icon64: iconPath(icon64) };
}

export function normalizeAssetCode(code: unknown): string {
  return String(code ?? "")
    .trim()
    .toUpperCase();
}

/** The asset's record; anything unknown (the empty text included) counts as SHIB. */
export function assetInfo(code: unknown): AssetInfo {
  const wanted = normalizeAssetCode(code);
  const row = ROWS.find((entry) => entry[0] === wanted) ?? (ROWS[0] as AssetRow);
  return toInfo(row);
}

export function allAssets(): AssetInfo[] {
  return ROWS.map(toInfo);
}

/** DOGE and TRX travel on their own rails and are deposited only from inside the game. */
export function isSeparateRailAsset(code: unknown): boolean {
  const wanted = normalizeAssetCode(code);
  return wanted === "DOGE" || wanted === "TRX";
}

/** SHIB, USDT, ETH and BTC share one BNB Smart Chain (BEP-20) deposit address. */
export function isSharedBscDepositAsset(code: unknown): boolean {
  const wanted = normalizeAssetCode(code);
  return wanted === "SHIB" || wanted === "USDT" || wanted === "ETH" || wanted === "BTC";
}

export interface QrColors {
  dark: string;
  light: string;
}

/**
 * Dark modules on a light ground in every theme: many wallet scanners never try an inverted code, so the dark
 * theme changes only the shade of the modules, and the picture sits on a light card (`QrCanvas`).
 */
export function qrColorsForTheme(theme: unknown): QrColors {
  return theme === "light" ? { dark: "#142033", light: "#ffffff" } : { dark: "#070b14", light: "#ffffff" };
}
