// The client's deployment settings, fixed at build time. Every value has a documented default and can be
// overridden by a `VITE_*` variable when the client is built (for example `VITE_API_BASE=https://x/zelvo`).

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
  /** The maker's site address (brand links). */
  siteUrl: string;
  /** Public invite page on the site; shared links and QR codes point here with `?ref=`. */
  sharePageUrl: string;
  /** Public honor certificate pages: this base followed by the certificate's public token. */
  honorPageBase: string;
  /** The app's listing in the Cafe Bazaar store (forced update, desktop introduction). */
  storeListingUrl: string;
  /** Whether the build watch looks for newer builds; shipped off. */
  buildWatchEnabled: boolean;
  /** Default social handle used in share texts. */
  defaultSocialHandle: string;
  telegramUrl: string;
  instagramUrl: string;
  supportEmail: string;
  /** Support chat widget settings. */
  chatSiteId: string;
  chatWidgetScriptUrl: string;
  chatFallbackUrl: string;
  /** Partner exchange panel and the maker's referral code there. */
  exchangePanelUrl: string;
  exchangeReferralCode: string;
}

const chatSiteId = envText("VITE_CHAT_SITE_ID") ?? "zelvo-support";

export const config: ClientConfig = {
  apiBase: envText("VITE_API_BASE") ?? "/zelvo",
  appVersion: envText("VITE_APP_VERSION") ?? "5.07.28.01",
  siteHost,
  siteUrl: envText("VITE_SITE_URL") ?? siteOrigin,
  sharePageUrl: envText("VITE_SHARE_PAGE_URL") ?? `${siteOrigin}/zelvo/v1/share`,
  honorPageBase: envText("VITE_HONOR_PAGE_BASE") ?? `${siteOrigin}/zelvo/v1/honor/`,
  storeListingUrl: envText("VITE_STORE_LISTING_URL") ?? "https://cafebazaar.ir/app/ir.quilvan.zelvo",
  buildWatchEnabled: envFlag("VITE_BUILD_WATCH", false),
  defaultSocialHandle: envText("VITE_SOCIAL_HANDLE") ?? "quilvan",
  telegramUrl: envText("VITE_TELEGRAM_URL") ?? "https://t.me/quilvan",
  instagramUrl: envText("VITE_INSTAGRAM_URL") ?? "https://www.instagram.com/quilvan",
  supportEmail: envText("VITE_SUPPORT_EMAIL") ?? `support@${siteHost}`,
  chatSiteId,
  chatWidgetScriptUrl: envText("VITE_CHAT_WIDGET_URL") ?? `https://www.goftino.com/widget/${chatSiteId}`,
  chatFallbackUrl: envText("VITE_CHAT_FALLBACK_URL") ?? `https://www.goftino.com/c/${chatSiteId}`,
  exchangePanelUrl: envText("VITE_EXCHANGE_PANEL_URL") ?? "https://tavrim.example/panel",
  exchangeReferralCode: envText("VITE_EXCHANGE_REF") ?? "",
};

/** The app's base path (always ending in "/"), where its pages, icons and version file live. */
export function appBasePath(): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const base = typeof env?.BASE_URL === "string" && env.BASE_URL !== "" ? env.BASE_URL : "/";
  return base.endsWith("/") ? base : `${base}/`;
}
