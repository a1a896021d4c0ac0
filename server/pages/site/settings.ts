// Settings of the public site under /zelvo/ (environment variables, see the README's settings table).
import { resolve } from "node:path";
import { socialSettings } from "../../affiliates/settings";
import { type AppConfig, ConfigError, envText } from "../../config";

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

function httpUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be an http(s) address, got "${value}"`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new ConfigError(`${name} must be an http(s) address, got "${value}"`);
  }
  return value.replace(/\/+$/, "");
}

export function siteSettings(config: AppConfig): SiteSettings {
  const env = config.env;
  const site = config.publicSiteUrl;
  const host = new URL(site).hostname;
  const handle = envText(env, "SOCIAL_HANDLE", "quilvan");
  const chatSiteId = envText(env, "CHAT_SITE_ID", "zelvo-support");
  const version = envText(env, "ANDROID_VERSION", "5.07.28");
  if (!/^\d+(\.\d+)*$/.test(version)) {
    throw new ConfigError(`ANDROID_VERSION must be dotted numbers such as 5.07.28, got "${version}"`);
  }
  const apk = envText(env, "APK_FILE", "");
  return {
    productUrl: `${site}/zelvo/`,
    makerSiteUrl: httpUrl("MAKER_SITE_URL", envText(env, "MAKER_SITE_URL", site)),
    storeListingUrl: socialSettings(config).storeListingUrl,
    supportEmail: envText(env, "SUPPORT_EMAIL", `support@${host}`),
    socialHandle: handle,
    telegramUrl: httpUrl("TELEGRAM_URL", envText(env, "TELEGRAM_URL", `https://t.me/${handle}`)),
    instagramUrl: httpUrl(
      "INSTAGRAM_URL",
      envText(env, "INSTAGRAM_URL", `https://www.instagram.com/${handle}`),
    ),
    chatSiteId,
    chatWidgetScriptUrl: httpUrl(
      "CHAT_WIDGET_URL",
      envText(env, "CHAT_WIDGET_URL", `https://www.goftino.com/widget/${chatSiteId}`),
    ),
    chatFallbackUrl: httpUrl(
      "CHAT_FALLBACK_URL",
      envText(env, "CHAT_FALLBACK_URL", `https://www.goftino.com/c/${chatSiteId}`),
    ),
    androidVersion: version,
    apkFile: apk === "" ? "" : resolve(apk),
  };
}
