import { createHash } from "node:crypto";

// The content policy of the game client, which holds the wallet: its scripts come from this site only (the
// host page's one inline script, which paints the stored theme before the first frame, admitted by its hash),
// nothing may frame it, and it talks to nothing but the API and the support chat it really loads.

export interface ClientPolicySettings {
  /** The support chat's widget script, which the client loads on demand. */
  chatWidgetScriptUrl: string;
}

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** `'sha256-…'` sources of the inline scripts of a built host page, exactly as the browser hashes them. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(
    (match) =>
      `'sha256-${createHash("sha256")
        .update(match[1] ?? "", "utf8")
        .digest("base64")}'`,
  );
}

export interface PolicyPlace {
  /** Origins of the API when it is not the page's own site (the Android bundle calls the public site). */
  apiOrigins?: readonly string[];
  /** In a `<meta>` tag, where a browser ignores `frame-ancestors` (and warns about it). */
  inMetaTag?: boolean;
}

/** The policy for a host page with these inline scripts. */
export function clientContentPolicy(
  scriptHashes: readonly string[],
  settings: ClientPolicySettings,
  place: PolicyPlace = {},
): string {
  const chat = new URL(settings.chatWidgetScriptUrl).origin;
  const chatSockets = chat.replace(/^http/, "ws");
  const api = place.apiOrigins && place.apiOrigins.length > 0 ? ` ${place.apiOrigins.join(" ")}` : "";
  return [
    "default-src 'self'",
    `script-src 'self' ${[...scriptHashes, chat].join(" ")}`,
    // React and Phaser set style attributes, and the chat widget draws its window with styles of its own.
    `style-src 'self' 'unsafe-inline' ${chat}`,
    `img-src 'self' data: blob:${api} ${chat}`,
    `font-src 'self' data: ${chat}`,
    `connect-src 'self'${api} ${chat} ${chatSockets}`,
    `frame-src ${chat}`,
    "media-src 'self' data: blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    ...(place.inMetaTag ? [] : ["frame-ancestors 'none'"]),
  ].join("; ");
}

/** Headers of the host page and every file of the client. */
export function clientHeaders(policy: string): Record<string, string> {
  return {
    "content-security-policy": policy,
    "x-frame-options": "DENY",
    "x-content-type-options": "nosniff",
    "referrer-policy": "strict-origin-when-cross-origin",
    // The QR scanner reads addresses and invitation codes with the camera; no frame of another site may ask.
    "permissions-policy": "camera=(self)",
  };
}
