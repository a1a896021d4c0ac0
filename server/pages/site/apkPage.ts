// What /zelvo/download/zelvo.apk shows when this server has no APK to offer: a page, never a bare 404.
import { PAGE_TEXTS } from "../texts";
import { externalLink, siteDocument } from "./layout";
import type { SiteSettings } from "./settings";

/**
 * Returns only the HTML, so the caller has to set the 404 status. The store, the web app and the
 * landing page are offered as ways on.
 */
export function apkUnavailablePage(s: SiteSettings): string {
  const body = `<main id="main" class="wrap">
<h1>${PAGE_TEXTS.apkUnavailableTitle}</h1>
<p class="lead">${PAGE_TEXTS.apkUnavailableBody}</p>
<div class="row">
${externalLink(s.storeListingUrl, PAGE_TEXTS.storeButton, ' class="button primary"')}
<a class="button secondary" href="/zelvo/play">${PAGE_TEXTS.iosButton}</a>
<a class="button ghost" href="/zelvo/">${PAGE_TEXTS.backToLanding}</a>
</div>
</main>`;
  // noindex keeps this page out of search results, and the canonical address names the product
  // page instead.
  return siteDocument(
    {
      title: `${PAGE_TEXTS.apkUnavailableTitle} — Zelvo`,
      robots: "noindex",
      themeColor: "#0b1424",
      canonical: s.productUrl,
    },
    body,
  );
}
