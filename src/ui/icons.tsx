import type { ReactNode } from "react";

// Small line icons drawn inline: a glyph such as a scan frame or two stacked squares is missing from many
// phone fonts and would draw nothing, while an SVG draws the same everywhere in the text's own colour.

interface IconProps {
  size?: number;
}

function LineIcon({ size = 20, children }: IconProps & { children: ReactNode }) {
  return (
    <svg
      className="line-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** A camera frame with a scan line: reads a code with the camera. */
export function ScanIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3" />
      <path d="M7 12h10" />
    </LineIcon>
  );
}

/** Two stacked sheets: copies a text. */
export function CopyIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <rect x="9" y="9" width="11" height="11" rx="2" />
      <path d="M15 9V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v7a2 2 0 0 0 2 2h3" />
    </LineIcon>
  );
}
