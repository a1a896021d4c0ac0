import type { AppConfig } from "../config";

/** Settings of invitations, honors and the public pages (see the README's settings table). */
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

export function socialSettings(
  config: Pick<AppConfig, "settings" | "publicSiteUrl" | "hashPepper">,
): SocialSettings {
  const s = config.settings;
  return {
    siteUrl: config.publicSiteUrl,
    storeListingUrl: s.STORE_LISTING_URL,
    inviterRewardShib: s.REFERRAL_INVITER_SHIB,
    inviteeRewardShib: s.REFERRAL_INVITEE_SHIB,
    maxAccountsPerDevice: s.REFERRAL_MAX_ACCOUNTS_PER_DEVICE,
    maxReferralsPerAddressPerDay: s.REFERRAL_MAX_PER_ADDRESS_PER_DAY,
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
