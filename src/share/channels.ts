// Handing the invitation to another app: SMS, WhatsApp, Telegram, X and the maker's social profiles. Leaving
// the page for an app cannot be observed, so app links watch for the page being hidden and fall back to
// the web page when it stays in view.
import { openExternalUrl } from "../platform/api/openExternalUrl";
import { config } from "../platform/config";
import { inviteShareLink } from "./inviteShareLink";
import { browserPage, isAppleUserAgent, isMobileUserAgent, type SharePage } from "./page";
import { normalizeSocialHandle, parseSocialLink, type SocialKind, socialProfileLinks } from "./socialLinks";

export type ShareChannel = "telegram" | "whatsapp" | "sms" | "x";

export const APP_LINK_WAIT_MS = 900;
export const PROFILE_APP_WAIT_MS = 850;
export const PROFILE_INTENT_WAIT_MS = 650;

const WHATSAPP_SHARE = "https://wa.me/";
const TELEGRAM_SHARE = "https://t.me/share/url";
const X_INTENT = "https://x.com/intent/tweet";

/** Opens the address in a new browsing context with no opener and no referrer. */
export function openInNewContext(address: string, page: SharePage = browserPage): void {
  try {
    page.openNew(address);
  } catch {
    // nothing to undo; a caller with a fallback tries its next link
  }
}

/** Leaves whether any of the events happened; `stop` removes the listeners. */
function watchLeaving(page: SharePage, events: readonly ("visibilitychange" | "pagehide" | "blur")[]) {
  const state = { left: false };
  const removers = events.map((event) =>
    page.once(event, () => {
      state.left = true;
    }),
  );
  return {
    gone: () => state.left || page.hidden(),
    stop: () => {
      for (const remove of removers) remove();
    },
  };
}

/** The app link on a phone, and the web page when the page is still in view a moment later. */
export async function openAppOrWeb(appLink: string, webLink: string, page: SharePage = browserPage) {
  if (!isMobileUserAgent(page.userAgent())) {
    openInNewContext(webLink, page);
    return;
  }
  const watch = watchLeaving(page, ["visibilitychange", "pagehide"]);
  try {
    page.navigate(appLink);
  } catch {
    watch.stop();
    openInNewContext(webLink, page);
    return;
  }
  await page.wait(APP_LINK_WAIT_MS);
  watch.stop();
  if (!watch.gone()) openInNewContext(webLink, page);
}

/** The addresses one channel is reached by; exported for the tests and the share buttons' plain links. */
export function channelAddresses(
  channel: ShareChannel | string,
  link: string,
  text: string,
  userAgent: string,
): { app?: string; web: string } {
  const body = encodeURIComponent(text);
  const shared = encodeURIComponent(inviteShareLink(link));
  switch (channel) {
    case "sms":
      return { web: isAppleUserAgent(userAgent) ? `sms:&body=${body}` : `sms:?body=${body}` };
    case "whatsapp":
      return { web: `${WHATSAPP_SHARE}?text=${body}` };
    case "telegram":
      return { app: `tg://msg?text=${body}`, web: `${TELEGRAM_SHARE}?url=${shared}&text=${body}` };
    default:
      return { app: `twitter://post?message=${body}`, web: `${X_INTENT}?text=${body}` };
  }
}

export async function shareToChannel(
  channel: ShareChannel | string,
  link: string,
  text: string,
  page: SharePage = browserPage,
): Promise<void> {
  const { app, web } = channelAddresses(channel, link, text, page.userAgent());
  if (channel === "sms") {
    try {
      page.navigate(web);
    } catch {
      // no messaging app on this device
    }
    return;
  }
  if (!app) {
    openInNewContext(web, page);
    return;
  }
  await openAppOrWeb(app, web, page);
}

/** A profile in its app inside the Android wrapper (app link, then intent link, then web); elsewhere the web page. */
export async function openSocialProfile(
  kind: SocialKind,
  handle?: string | null,
  page: SharePage = browserPage,
): Promise<void> {
  const links = socialProfileLinks(kind, normalizeSocialHandle(handle, config.defaultSocialHandle));
  if (!page.isNative()) {
    openInNewContext(links.web, page);
    return;
  }
  const watch = watchLeaving(page, ["visibilitychange", "pagehide", "blur"]);
  try {
    openInNewContext(links.app, page);
    await page.wait(PROFILE_APP_WAIT_MS);
    if (watch.gone()) return;
    openInNewContext(links.intent, page);
    await page.wait(PROFILE_INTENT_WAIT_MS);
    if (watch.gone()) return;
    try {
      page.openNew(links.web);
    } catch {
      await openExternalUrl(links.web);
    }
  } finally {
    watch.stop();
  }
}

/**
 * An address from outside (a promotion's call to action): a Telegram or Instagram profile opens through the
 * profile opener, so that the app is tried first; anything else goes to the external opener, which refuses
 * unsafe schemes.
 */
export async function openSocialOrExternal(
  address: string,
  page: SharePage = browserPage,
  external: (address: string) => Promise<unknown> = openExternalUrl,
): Promise<void> {
  const social = parseSocialLink(address);
  if (social) await openSocialProfile(social.kind, social.handle, page);
  else await external(address);
}
