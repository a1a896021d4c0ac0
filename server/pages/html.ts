// The frame of the public pages: RTL, the Vazirmatn font, no script, everything interpolated escaped.

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Text for HTML content and quoted attribute values. */
export function escapeHtml(value: string): string {
  // One pass over the text keeps the `&` of an inserted entity from being escaped again: `<b>`
  // becomes `&lt;b&gt;`, not `&amp;lt;b&amp;gt;`. The character class and the keys of `ESCAPES`
  // must stay in step, since a character found only in the class would be written as "undefined".
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c] as string);
}

/** Where the page fonts are served (see publicPages). */
export const FONT_PATH = "/zelvo/v1/pages/fonts/";
export const PAGE_FONTS = {
  400: "Vazirmatn-Regular.woff2",
  700: "Vazirmatn-Bold.woff2",
  900: "Vazirmatn-Black.woff2",
} as const;

/** Nothing runs and nothing loads from elsewhere: inline styles, our own fonts and images only. */
export const PAGE_SECURITY_HEADERS = {
  "content-security-policy":
    "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  "x-content-type-options": "nosniff",
  // The honor token is in the address: it must not travel to the store or anywhere else.
  "referrer-policy": "no-referrer",
} as const;

/**
 * Built once when the module loads. `font-display:swap` shows text in a fallback font until the
 * file arrives.
 */
const fontFaces = Object.entries(PAGE_FONTS)
  .map(
    ([weight, file]) =>
      `@font-face{font-family:Vazirmatn;font-weight:${weight};font-display:swap;src:url("${FONT_PATH}${file}") format("woff2")}`,
  )
  .join("");

/**
 * Goes into an inline style element, which the content security policy permits through
 * `'unsafe-inline'`; a linked stylesheet would be blocked by `default-src 'none'`. It is inserted
 * without escaping, so it must hold constants only.
 */
const STYLE = `${fontFaces}
*{box-sizing:border-box}
body{margin:0;min-height:100vh;background:#050713;color:#e8eef8;font-family:Vazirmatn,Tahoma,sans-serif;line-height:1.8;display:flex;justify-content:center;padding:24px 16px}
main{width:100%;max-width:520px}
.brand{color:#06d9ff;font-weight:700;letter-spacing:.02em;margin:0 0 4px}
.tagline{color:#7f93b8;margin:0 0 20px;font-size:14px}
.card{background:#0b1424;border:1px solid rgba(255,181,46,.35);border-radius:18px;padding:24px;margin-bottom:16px}
h1{font-size:26px;font-weight:900;color:#ffc94a;margin:8px 0}
h2{font-size:19px;font-weight:700;color:#ffc94a;margin:0 0 8px}
.badge{display:inline-block;background:rgba(6,217,255,.12);color:#06d9ff;border-radius:999px;padding:2px 14px;font-weight:700}
.badge.bad{background:rgba(255,90,90,.12);color:#ff8a8a}
.headline{color:#9fb0d0;margin:0 0 12px}
dl{display:grid;grid-template-columns:auto 1fr;gap:6px 16px;margin:16px 0}
dt{color:#7f93b8}dd{margin:0;font-weight:700}
.code{direction:ltr;unicode-bidi:isolate;font-family:ui-monospace,Consolas,monospace;font-size:28px;font-weight:900;letter-spacing:.12em;color:#fff8e6;background:rgba(255,181,46,.12);border:2px dashed rgba(255,181,46,.55);border-radius:14px;padding:10px;text-align:center;margin:8px 0}
.muted{color:#9fb0d0;font-size:15px}
.actions{display:flex;flex-wrap:wrap;gap:10px;margin-top:14px}
.button{display:inline-block;text-decoration:none;border-radius:12px;padding:10px 18px;font-weight:700}
.primary{background:#ffb52e;color:#1a0f00}.secondary{border:1px solid #06d9ff;color:#06d9ff}
ol{list-style-type:persian;padding-inline-start:24px;margin:8px 0}
footer{color:#7f93b8;text-align:center;font-size:13px;margin-top:8px}`;

/**
 * The two options are treated differently: `title` is plain text and is escaped here, while `body`
 * is finished markup inserted as it stands. A title escaped beforehand would show its entities to
 * the reader, and a body with raw text in it would have that text parsed as HTML.
 */
export function pageDocument(options: { title: string; body: string }): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(options.title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${options.body}
</main>
</body>
</html>
`;
}
