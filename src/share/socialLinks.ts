// The maker's profiles on Telegram and Instagram: the three ways to open one, and recognising such links.
import { config } from "../platform/config";

export type SocialKind = "telegram" | "instagram";

export interface SocialLinks {
  /** The app's own link scheme. */
  app: string;
  /** An Android intent link naming the app's package, with the web page as the browser's fallback. */
  intent: string;
  /** The public profile page. */
  web: string;
}

export const TELEGRAM_WEB = "https://t.me";
export const INSTAGRAM_WEB = "https://www.instagram.com";
const TELEGRAM_HOSTS = new Set(["t.me", "telegram.me", "telegram.dog"]);
const INSTAGRAM_HOST = "instagram.com";

/** Trims and drops leading at-signs; nothing left means the maker's own handle. */
export function normalizeSocialHandle(text: unknown, fallback: string = config.defaultSocialHandle): string {
  const handle = String(text ?? "")
    .trim()
    .replace(/^@+/, "")
    .trim();
  return handle === "" ? fallback : handle;
}

export function socialProfileLinks(kind: SocialKind, handle: string): SocialLinks {
  const h = encodeURIComponent(handle);
  if (kind === "telegram") {
    const web = `${TELEGRAM_WEB}/${h}`;
    return {
      app: `tg://resolve?domain=${h}`,
      web,
      intent: `intent://resolve?domain=${h}#Intent;scheme=tg;package=org.telegram.messenger;S.browser_fallback_url=${encodeURIComponent(web)};end`,
    };
  }
  const web = `${INSTAGRAM_WEB}/${h}/`;
  return {
    app: `instagram://user?username=${h}`,
    web,
    intent: `intent://www.instagram.com/${h}/#Intent;package=com.instagram.android;scheme=https;S.browser_fallback_url=${encodeURIComponent(web)};end`,
  };
}

function firstSegment(url: URL): string {
  return url.pathname.split("/").find((part) => part !== "") ?? "";
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A Telegram or Instagram profile address (app or web form) and its handle, or null for anything else. */
export function parseSocialLink(
  text: unknown,
  fallback: string = config.defaultSocialHandle,
): { kind: SocialKind; handle: string } | null {
  const trimmed = String(text ?? "").trim();
  if (trimmed === "") return null;
  const lower = trimmed.toLowerCase();
  const read = (): URL | null => {
    try {
      return new URL(trimmed);
    } catch {
      return null;
    }
  };
  if (lower.startsWith("instagram://")) {
    const url = read();
    if (!url) return { kind: "instagram", handle: fallback };
    // "instagram://user?username=x": the target is the URL's host, not its path.
    const handle =
      url.searchParams.get("username") || url.searchParams.get("user") || decoded(firstSegment(url)) || "";
    return { kind: "instagram", handle: normalizeSocialHandle(handle, fallback) };
  }
  if (lower.startsWith("tg://") || lower.startsWith("telegram://")) {
    const url = read();
    if (!url) return { kind: "telegram", handle: fallback };
    const handle = url.searchParams.get("domain") || decoded(firstSegment(url)) || "";
    return { kind: "telegram", handle: normalizeSocialHandle(handle, fallback) };
  }
  const url = read();
  if (!url || (url.protocol !== "https:" && url.protocol !== "http:")) return null;
  const host = url.hostname.toLowerCase().replace(/^www\./, "");
  if (host === INSTAGRAM_HOST)
    return { kind: "instagram", handle: normalizeSocialHandle(decoded(firstSegment(url)), fallback) };
  if (TELEGRAM_HOSTS.has(host))
    return { kind: "telegram", handle: normalizeSocialHandle(decoded(firstSegment(url)), fallback) };
  return null;
}
