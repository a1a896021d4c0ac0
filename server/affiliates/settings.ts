import { type AppConfig, ConfigError, envAmount, envInteger, envText } from "../config";
import { ASSET_DECIMALS } from "../ledger/assets";
import { isPositiveDecimal } from "../ledger/money";

/** Settings of invitations, honors and the public pages (environment variables, see the README). */
export interface SocialSettings {
  /** Public origin of the share and honor pages, without a trailing "/". */
  siteUrl: string;
  /** The app's store listing, linked from the public pages. */
  storeListingUrl: string;
  /** SHIB paid to the inviter and to the invited friend for an ordinary code. */
  inviterRewardShib: string;
  inviteeRewardShib: string;
  /** A device that has opened more accounts than this is held for review instead of paid. */
  maxAccountsPerDevice: number;
  /** More invitations of one inviter from one network address in a day are held for review. */
  maxReferralsPerAddressPerDay: number;
  /** Pepper of the keyed hash under which network addresses are kept. */
  hashPepper: string;
}

/** A SHIB amount an invitation pays: whole SHIB, above zero. */
function amountSetting(config: AppConfig, name: string, fallback: string): string {
  const value = envAmount(config.env, name, fallback, ASSET_DECIMALS.SHIB);
  if (!isPositiveDecimal(value)) throw new ConfigError(`${name} must be above zero, got "${value}"`);
  return value;
}

export function socialSettings(config: AppConfig): SocialSettings {
  return {
    siteUrl: config.publicSiteUrl,
    storeListingUrl: envText(config.env, "STORE_LISTING_URL", "https://cafebazaar.ir/app/ir.quilvan.zelvo"),
    inviterRewardShib: amountSetting(config, "REFERRAL_INVITER_SHIB", "300"),
    inviteeRewardShib: amountSetting(config, "REFERRAL_INVITEE_SHIB", "200"),
    maxAccountsPerDevice: envInteger(config.env, "REFERRAL_MAX_ACCOUNTS_PER_DEVICE", 3, 1),
    maxReferralsPerAddressPerDay: envInteger(config.env, "REFERRAL_MAX_PER_ADDRESS_PER_DAY", 5, 1),
    hashPepper: config.hashPepper,
  };
}

export function shareUrl(settings: SocialSettings, code: string | null): string {
  const base = `${settings.siteUrl}/zelvo/v1/share`;
  return code ? `${base}?ref=${encodeURIComponent(code)}` : base;
}

export function honorUrl(settings: SocialSettings, publicToken: string): string {
  return `${settings.siteUrl}/zelvo/v1/honor/${encodeURIComponent(publicToken)}`;
}
