// Settings of the public site under /zelvo/, from the checked settings (see the README's settings table).
import { resolve } from "node:path";
import { socialSettings } from "../../affiliates/settings";
import type { AppConfig } from "../../config";

export interface SiteSettings {
  /** The product's address on the site, ending in "/zelvo/" (canonical and social links). */
  productUrl: string;
  /** The maker's site (brand links, the sitemap). */
  makerSiteUrl: string;
  storeListingUrl: string;
  supportEmail: string;
  socialHandle: string;
  telegramUrl: string;
  instagramUrl: string;
  chatSiteId: string;
  chatWidgetScriptUrl: string;
  chatFallbackUrl: string;
  /** The current Android version, as the landing page shows it. */
  androidVersion: string;
  /** The APK file offered at /zelvo/download/zelvo.apk; empty when this server offers none. */
  apkFile: string;
}

export function siteSettings(
  config: Pick<AppConfig, "settings" | "publicSiteUrl" | "hashPepper">,
): SiteSettings {
  const s = config.settings;
  return {
    productUrl: `${config.publicSiteUrl}/zelvo/`,
    makerSiteUrl: s.MAKER_SITE_URL,
    storeListingUrl: socialSettings(config).storeListingUrl,
    supportEmail: s.SUPPORT_EMAIL,
    socialHandle: s.SOCIAL_HANDLE,
    telegramUrl: s.TELEGRAM_URL,
    instagramUrl: s.INSTAGRAM_URL,
    chatSiteId: s.CHAT_SITE_ID,
    chatWidgetScriptUrl: s.CHAT_WIDGET_URL,
    chatFallbackUrl: s.CHAT_FALLBACK_URL,
    androidVersion: s.ANDROID_VERSION,
    apkFile: s.APK_FILE === "" ? "" : resolve(s.APK_FILE),
  };
}
