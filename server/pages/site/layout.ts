// The frame of the site's pages: Persian, right to left, our own stylesheet and fonts, everything interpolated
// escaped. The pages work without script; only the landing page adds its own small one.
import { escapeHtml } from "../html";
import { FONT_STYLESHEET_PATH } from "./fonts";

export const SITE_CSS_PATH = "/zelvo/site.css";
export const LANDING_SCRIPT_PATH = "/zelvo/landing.js";

export interface HeadOptions {
  title: string;
  description?: string;
  keywords?: string;
  robots: string;
  themeColor: string;
  canonical: string;
  /** Further head elements, already escaped. */
  extra?: string;
}

export function siteDocument(head: HeadOptions, body: string, script?: string): string {
  const meta = (name: string, content: string | undefined) =>
    content === undefined ? "" : `<meta name="${name}" content="${escapeHtml(content)}">\n`;
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(head.title)}</title>
${meta("description", head.description)}${meta("keywords", head.keywords)}${meta("robots", head.robots)}${meta("theme-color", head.themeColor)}<link rel="canonical" href="${escapeHtml(head.canonical)}">
<link rel="icon" type="image/png" href="/zelvo/apple-touch-icon.png">
<link rel="apple-touch-icon" href="/zelvo/apple-touch-icon.png">
<link rel="manifest" href="/zelvo/manifest.webmanifest">
<link rel="stylesheet" href="${FONT_STYLESHEET_PATH}">
<link rel="stylesheet" href="${SITE_CSS_PATH}">
${head.extra ?? ""}</head>
<body>
${body}
${script ? `<script src="${script}" defer></script>\n` : ""}</body>
</html>
`;
}

/** An external link that opens in a new browsing context and tells the other site nothing about us. */
export function externalLink(href: string, content: string, attrs = ""): string {
  return `<a href="${escapeHtml(href)}" target="_blank" rel="noopener noreferrer"${attrs}>${content}</a>`;
}
