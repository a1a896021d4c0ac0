// The client's deployment settings, fixed at build time. Every value has a documented default and can be
// overridden by a `VITE_*` variable when the client is built (for example `VITE_API_BASE=https://x/zelvo`).

import { isNativeApp } from "./device/platform";

function envText(name: string): string | undefined {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = env?.[name];
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
}

function envFlag(name: string, fallback: boolean): boolean {
  const value = envText(name);
  if (value === undefined) return fallback;
  return value === "1" || value.toLowerCase() === "true";
}

function envPositiveInt(name: string, fallback: number): number {
  const value = Number(envText(name));
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

function withTrailingSlash(url: string): string {
  return url.endsWith("/") ? url : `${url}/`;
}

/** The version sent with every request when none is configured. */
export const FALLBACK_APP_VERSION = "5.07.27.06";

const siteHost = envText("VITE_SITE_HOST") ?? "quilvan.ir";
const siteOrigin = `https://${siteHost}`;

export interface ClientConfig {
  /** API base: origin (empty = same origin as the page) plus the `/zelvo` prefix; request paths are appended. */
  apiBase: string;
  /** The build's version string, sent as `X-App-Version`. */
  appVersion: string;
  /** Host name of the maker's public site (shown in the title tagline; invite links must live on it). */
  siteHost: string;
  /** Public invite page on the site; shared links and QR codes point here with `?ref=`. */
  sharePageUrl: string;
  /** Public honor certificate pages: this base followed by the certificate's public token. */
  honorPageBase: string;
  /** The app's listing in the Cafe Bazaar store (forced update, desktop introduction). */
  storeListingUrl: string;
  /** Whether the build watch looks for newer builds; shipped off. */
  buildWatchEnabled: boolean;
  /** The maker's handle on Telegram and Instagram (profile links, share texts). */
  defaultSocialHandle: string;
  /** The product's page on the maker's site, written into invitation texts. */
  productPageUrl: string;
  /** Support chat widget settings. */
  chatSiteId: string;
  chatWidgetScriptUrl: string;
  chatFallbackUrl: string;
  /** Domain of the synthetic e-mail identifier the chat service is given for each player. */
  chatEmailDomain: string;
  /** Partner exchange panel (always ending in "/") and the maker's referral code there. */
  exchangePanelUrl: string;
  exchangeReferralCode: string;
  /** How long a backend request may take before it is given up (milliseconds). */
  apiTimeoutMs: number;
  /** Transaction page of each withdrawal network's explorer, followed by the hash; empty = no link. */
  explorerTxUrls: Readonly<Record<"bsc" | "bitcoin" | "dogecoin" | "tron", string>>;
}

const chatSiteId = envText("VITE_CHAT_SITE_ID") ?? "zelvo-support";

/**
 * The API base for this page. A browser calls its own origin; the Android app's bundle runs at
 * https://localhost inside the web view, where the same relative path would reach the bundle itself, so the
 * native app calls the public site (`VITE_NATIVE_API_BASE`, default the site's /zelvo) instead.
 */
export function chooseApiBase(explicit: string | undefined, nativeApp: boolean, nativeBase: string): string {
  if (explicit !== undefined) return explicit;
  return nativeApp ? nativeBase.replace(/\/+$/, "") : "/zelvo";
}

export const config: ClientConfig = {
  apiBase: chooseApiBase(
    envText("VITE_API_BASE"),
    isNativeApp(),
    envText("VITE_NATIVE_API_BASE") ?? `${siteOrigin}/zelvo`,
  ),
  appVersion: envText("VITE_APP_VERSION") ?? "5.07.28.01",
  siteHost,
  sharePageUrl: envText("VITE_SHARE_PAGE_URL") ?? `${siteOrigin}/zelvo/v1/share`,
  honorPageBase: envText("VITE_HONOR_PAGE_BASE") ?? `${siteOrigin}/zelvo/v1/honor/`,
  storeListingUrl: envText("VITE_STORE_LISTING_URL") ?? "https://cafebazaar.ir/app/ir.quilvan.zelvo",
  buildWatchEnabled: envFlag("VITE_BUILD_WATCH", false),
  defaultSocialHandle: envText("VITE_SOCIAL_HANDLE") ?? "quilvan",
  productPageUrl: envText("VITE_PRODUCT_PAGE_URL") ?? `${siteOrigin}/zelvo`,
  chatSiteId,
  chatWidgetScriptUrl: envText("VITE_CHAT_WIDGET_URL") ?? `https://www.goftino.com/widget/${chatSiteId}`,
  chatFallbackUrl: envText("VITE_CHAT_FALLBACK_URL") ?? `https://www.goftino.com/c/${chatSiteId}`,
  chatEmailDomain: envText("VITE_CHAT_EMAIL_DOMAIN") ?? `players.${siteHost}`,
  exchangePanelUrl: withTrailingSlash(envText("VITE_EXCHANGE_PANEL_URL") ?? "https://tavrim.example/panel/"),
  exchangeReferralCode: envText("VITE_EXCHANGE_REF") ?? "Zelvo",
  apiTimeoutMs: envPositiveInt("VITE_API_TIMEOUT_MS", 15_000),
  explorerTxUrls: {
    bsc: envText("VITE_EXPLORER_TX_BSC") ?? "https://bscscan.com/tx/",
    bitcoin: envText("VITE_EXPLORER_TX_BITCOIN") ?? "",
    dogecoin: envText("VITE_EXPLORER_TX_DOGECOIN") ?? "",
    tron: envText("VITE_EXPLORER_TX_TRON") ?? "",
  },
};

/** The app's base path (always ending in "/"), where its pages, icons and version file live. */
export function appBasePath(): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const base = typeof env?.BASE_URL === "string" && env.BASE_URL !== "" ? env.BASE_URL : "/";
  return base.endsWith("/") ? base : `${base}/`;
}
