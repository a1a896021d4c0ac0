/*
 * Returns one of two inline SVG marks, chosen by kind. Both share a 24-unit viewBox, so size
 * scales the whole drawing without touching its coordinates. Both are hidden from assistive
 * technology, which leaves naming to the surrounding button or link.
 */
import type { SocialKind } from "../share";

/** The two networks' marks, drawn small so that no image file is needed. */
export function SocialIcon({ kind, size = 20 }: { kind: SocialKind; size?: number }) {
  if (kind === "telegram") {
    return (
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className="social-icon">
        <circle cx="12" cy="12" r="11" fill="#2aabee" />
        <path
          d="M5.5 11.6 17 7.2c.6-.2 1 .1.9.8l-2 9.3c-.1.6-.6.8-1.1.5l-3-2.2-1.5 1.4c-.2.2-.3.3-.6.3l.2-3.1 5.6-5.1c.2-.2 0-.3-.3-.1l-6.9 4.4-3-.9c-.6-.2-.6-.6.2-.9Z"
          fill="#fff"
        />
      </svg>
    );
  }
  // Reached for any kind other than telegram, with no check of the value.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className="social-icon">
      <rect x="1" y="1" width="22" height="22" rx="6.5" fill="#d62976" />
      <rect x="5.5" y="5.5" width="13" height="13" rx="4" fill="none" stroke="#fff" strokeWidth="1.8" />
      <circle cx="12" cy="12" r="3.1" fill="none" stroke="#fff" strokeWidth="1.8" />
      <circle cx="16.3" cy="7.7" r="1.1" fill="#fff" />
    </svg>
  );
}
