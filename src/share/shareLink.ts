export interface ShareLinkSettings {
  /** Absolute https address of the public invite page. */
  sharePageUrl: string;
  /** Host name of the public site the invite page lives on. */
  siteHost: string;
}

const DOTTED_IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;

function invitePage(settings: ShareLinkSettings, ref: string | undefined): string {
  const url = new URL(settings.sharePageUrl);
  url.search = "";
  url.hash = "";
  if (ref) url.searchParams.set("ref", ref);
  return url.toString();
}

function isOwnSite(url: URL, siteHost: string): boolean {
  const host = url.hostname.toLowerCase();
  const own = siteHost.trim().toLowerCase();
  if (url.protocol !== "https:" || DOTTED_IPV4.test(host)) return false;
  return host === own || host === `www.${own}`;
}

/**
 * The link that is shared and drawn as a QR: always the public invite page with at most a "ref" parameter,
 * so that whatever address the backend hands out never leaks into a shared message.
 */
export function buildInviteShareLink(
  settings: ShareLinkSettings,
  inviteUrl: unknown,
  code?: string | null,
): string {
  const givenCode = code?.trim() || undefined;
  let url: URL;
  try {
    url = new URL(String(inviteUrl ?? "").trim());
  } catch {
    return invitePage(settings, givenCode);
  }
  if (!isOwnSite(url, settings.siteHost)) return invitePage(settings, givenCode);
  const ownRef = url.searchParams.get("ref")?.trim() || undefined;
  return invitePage(settings, ownRef ?? givenCode);
}
