// The public landing page at /zelvo/: presents the game and sends visitors to the store, the APK or the
// iPhone web app.
import { STAGE_COUNT } from "../../../src/protocol";
import { faDigits } from "../../notifications/texts";
import { escapeHtml } from "../html";
import { externalLink, LANDING_SCRIPT_PATH, siteDocument } from "./layout";
import { MARKETING } from "./marketing";
import type { SiteSettings } from "./settings";

/** A version such as "1.4.2" in Persian digits, its dots the Persian separator. */
function faVersion(text: string): string {
  // The lookahead checks the digit after the dot without consuming it, so that digit can still
  // stand before the next dot. With "1.4.2" the first match takes "1." and leaves the 4, which the
  // second match needs as its leading digit; had the first match consumed the 4, the second dot
  // would stay Latin. A dot without a digit on both sides is left alone.
  return faDigits(text.replace(/(\d)\.(?=\d)/g, "$1٫"));
}

/**
 * Starts at the root, so it works as a link as it stands; structuredData resolves it against
 * productUrl, where the leading slash replaces the path instead of adding a second /zelvo/.
 */
export const APK_PATH = "/zelvo/download/zelvo.apk";
export const PWA_PATH = "/zelvo/play";

/**
 * Order matters here: the page opens entry 0 on arrival, and STRUCTURED_FAQ picks entries by
 * position, so inserting or moving a question changes both. A question is plain text that
 * landingPage escapes, but an answer is HTML that goes into the page as it is, so an answer must
 * escape each setting it inserts.
 */
const FAQ: ReadonlyArray<{ q: string; a: (s: SiteSettings) => string }> = [
  {
    q: "Zelvo رایگان است؟",
    // The stage count is typed into the sentence, as in several other texts of this page, while
    // the numbered stage list follows STAGE_COUNT. A change to the constant does not reach these
    // texts.
    a: () =>
      "بله. نصب و بازی رایگان است و هیچ خرید اجباری در بازی نیست؛ همهٔ ۳۰ مرحله با مهارت باز می‌شوند، نه با پول.",
  },
  {
    q: "روی آیفون چطور بازی کنم؟",
    // Quotes the label of the iPhone button word for word, so a new label passed to pwaButton in
    // the iPhone card must be repeated here.
    a: () =>
      "این صفحه را در Safari آیفون باز کن، «باز کردن نسخهٔ آیفون» را بزن و از دکمهٔ Share گزینهٔ Add to Home Screen را انتخاب کن؛ Zelvo مثل یک اپ روی صفحهٔ اصلی می‌نشیند.",
  },
  {
    q: "Zelvo چه نوع بازی است؟",
    a: () =>
      "یک بازی دوندهٔ دوبعدی فارسی با ۳۰ مرحلهٔ مهارتی: می‌پری، سُر می‌خوری، سکه جمع می‌کنی و با ابزارهای کمکی به پرچم پایان می‌رسی.",
  },
  {
    q: "عبارت بازیابی چیست؟",
    // The account section below repeats the twelve words and the statement that nobody else can
    // restore them, so change both together.
    a: () =>
      "دوازده کلمه‌ای که هنگام ساخت حساب به تو داده می‌شود و تنها راه بازگرداندن پیشرفت و کیف پولت روی گوشی دیگر است. Quilvan آن را نگه نمی‌دارد و نمی‌تواند بازیابی‌اش کند؛ آن را جای امنی یادداشت کن.",
  },
  {
    q: "این قمار یا سرمایه‌گذاری است؟",
    a: () =>
      "نه. Zelvo بازی مهارتی است؛ شرط‌بندی، قرعه‌کشی و وعدهٔ سود ندارد. جایزه‌ها کلکسیون درون‌بازی‌اند، نه بازده سرمایه‌گذاری.",
  },
  {
    q: "چطور با پشتیبانی حرف بزنم؟",
    // The one answer that reads the settings and holds markup. The address is escaped both inside
    // the mailto attribute and as visible text, because landingPage inserts the result raw. The
    // "ltr" class keeps the Latin address in its own reading direction within the Persian
    // sentence.
    a: (s) =>
      `از بخش «پشتیبانی» همین صفحه پیام بفرست یا به نشانی <a href="mailto:${escapeHtml(s.supportEmail)}" class="ltr">${escapeHtml(s.supportEmail)}</a> ایمیل بزن.`,
  },
];

/** The three questions the search engines get in the structured data. */
const STRUCTURED_FAQ = [0, 2, 4];

function structuredData(s: SiteSettings): string {
  // Shared by the organization node and both publisher references; if the strings differed, the
  // references would point at nothing in the graph. makerSiteUrl has had its trailing slashes
  // removed by httpUrl, so the slash is added here.
  const org = `${s.makerSiteUrl}/#organization`;
  // productUrl already ends in a slash, so picture paths are appended directly, unlike those built
  // on makerSiteUrl. The version stays in Latin digits for machine readers, whereas the visible
  // page shows faVersion's output.
  const graph = {
    "@context": "https://schema.org",
    "@graph": [
      {
        "@type": "Organization",
        "@id": org,
        name: "Quilvan",
        alternateName: ["کوئیلوان", "Quilvan Game Center"],
        url: `${s.makerSiteUrl}/`,
        logo: `${s.productUrl}brand/quilvan.png`,
        sameAs: [s.telegramUrl, s.instagramUrl, s.storeListingUrl],
      },
      {
        "@type": "WebSite",
        "@id": `${s.makerSiteUrl}/#website`,
        url: `${s.makerSiteUrl}/`,
        name: "Quilvan",
        inLanguage: "fa-IR",
        publisher: { "@id": org },
      },
      {
        "@type": "MobileApplication",
        "@id": `${s.productUrl}#app`,
        name: "Zelvo",
        operatingSystem: "Android",
        applicationCategory: "GameApplication",
        applicationSubCategory: "EndlessRunner",
        inLanguage: "fa-IR",
        description: "بازی دوندهٔ فارسی با ۳۰ مرحلهٔ مهارتی؛ بپر، سُر بخور و جمع کن.",
        image: `${s.productUrl}${MARKETING.poster.file}`,
        screenshot: `${s.productUrl}${MARKETING.hero.file}`,
        softwareVersion: s.androidVersion,
        publisher: { "@id": org },
        offers: {
          "@type": "Offer",
          price: "0",
          priceCurrency: "IRR",
          availability: "https://schema.org/InStock",
        },
        installUrl: s.storeListingUrl,
        downloadUrl: new URL(APK_PATH, s.productUrl).href,
      },
      {
        "@type": "FAQPage",
        "@id": `${s.productUrl}#faq`,
        mainEntity: STRUCTURED_FAQ.map((i) => {
          // The cast only tells the compiler that the entry exists; nothing checks it at run time.
          // It holds because 0, 2 and 4 lie within the six questions, while an index of 6 would
          // give undefined and make item.q throw, failing the whole page.
          const item = FAQ[i] as (typeof FAQ)[number];
          // The answer is reduced to text by dropping its tags: a link keeps its visible words and
          // loses the surrounding element. The three answers chosen now contain no tags and pass
          // unchanged; the step matters once STRUCTURED_FAQ includes the support answer at index
          // 5.
          return {
            "@type": "Question",
            name: item.q,
            acceptedAnswer: { "@type": "Answer", text: item.a(s).replace(/<[^>]+>/g, "") },
          };
        }),
      },
    ],
  };
  // "<" never appears raw inside the data block, so no text can close the element early.
  return `<script type="application/ld+json">${JSON.stringify(graph).replace(/</g, "\\u003c")}</script>\n`;
}

/**
 * Produces the landing page's additional head elements. siteDocument inserts them unescaped
 * through its "extra" option, so every setting has to be escaped by the time it leaves here.
 */
function head(s: SiteSettings): string {
  const og = MARKETING.ogShare;
  // Link previews need an absolute address, hence productUrl in front. The query number does not
  // change which file is meant, but raising it makes a new address, so caches that store pictures
  // by address fetch a redrawn one.
  const image = `${s.productUrl}${og.file}?v=4`;
  // Title and description feed both the Open Graph and the Twitter lists, so the two previews
  // agree. The browser title and the search description are separate texts, set at the end of
  // landingPage.
  const title = "Zelvo — هم بازی کن، هم جمع کن | Quilvan";
  const description =
    "Zelvo، بازی دوندهٔ فارسی رایگان با ۳۰ مرحله: بپر، سُر بخور، سکه جمع کن. دانلود رایگان اندروید از کافه‌بازار یا مستقیم، و نسخهٔ آیفون. ساخت Quilvan.";
  // Pairs of property and content. The picture's numbers become strings, 1536 to "1536", so that
  // all contents can go through escapeHtml in the same way.
  const tags = [
    ["og:type", "website"],
    ["og:site_name", "Quilvan"],
    ["og:locale", "fa_IR"],
    ["og:title", title],
    ["og:description", description],
    ["og:url", s.productUrl],
    ["og:image", image],
    ["og:image:width", String(og.width)],
    ["og:image:height", String(og.height)],
    ["og:image:alt", og.alt],
  ];
  // Kept apart from the list above because these tags carry their key in the "name" attribute,
  // while Open Graph tags use "property".
  const cards = [
    ["twitter:card", "summary_large_image"],
    ["twitter:title", title],
    ["twitter:description", description],
    ["twitter:image", image],
    ["twitter:image:alt", og.alt],
  ];
  // The preload address must equal the src that landingPage's img helper builds for the hero
  // picture, "/zelvo/" plus the file; otherwise the browser would fetch one picture early and
  // another for the page. Contents are escaped here, but the property names are fixed strings and
  // are not.
  return [
    `<link rel="alternate" hreflang="fa-IR" href="${escapeHtml(s.productUrl)}">`,
    `<link rel="preload" as="image" href="/zelvo/${MARKETING.hero.file}">`,
    ...tags.map(([p, c]) => `<meta property="${p}" content="${escapeHtml(c as string)}">`),
    ...cards.map(([n, c]) => `<meta name="${n}" content="${escapeHtml(c as string)}">`),
    structuredData(s),
  ].join("\n");
}

/**
 * externalLink appends the attribute text directly after its own, so the string needs its leading
 * space. The landing script finds the data-event value on click and pushes it to dataLayer;
 * renaming it changes the event that is recorded.
 */
const storeButton = (s: SiteSettings) =>
  externalLink(s.storeListingUrl, "دانلود از کافه‌بازار", ' class="button primary" data-event="bazaar_click"');

// Without a file on this server the link leads to the page that says so, which a download would swallow.
const apkButton = (s: SiteSettings, version: string) =>
  `<a class="button secondary" href="${APK_PATH}"${s.apkFile ? ' download="zelvo.apk"' : ""} data-event="apk_direct_click">دانلود مستقیم اپ <span>(نسخهٔ ${version})</span></a>`;

/**
 * Label and look are inserted unescaped, so callers should pass fixed text. The look is the second
 * CSS class: "secondary" in the iPhone card, "ghost" in the closing section.
 */
const pwaButton = (label: string, look: string) =>
  `<a class="button ${look}" href="${PWA_PATH}" data-event="pwa_ios_click">${label}</a>`;

/**
 * Prepares the repeated pieces first, then the body, and hands both to siteDocument. Button
 * helpers are called in the hero and again at the end, so they must not carry an id.
 */
export function landingPage(s: SiteSettings): string {
  // Goes into the page without escaping, which holds because siteSettings rejects a version that
  // is not digits separated by dots.
  const version = faVersion(s.androidVersion);
  // Width and height come from the picture's entry, so the browser can reserve the space before
  // the file arrives and the text does not jump. The extra attributes follow the alt text directly
  // and need a leading space: the hero asks for high priority, the poster further down loads
  // lazily.
  const img = (m: (typeof MARKETING)[keyof typeof MARKETING], extra = "") =>
    `<img src="/zelvo/${m.file}" width="${m.width}" height="${m.height}" alt="${escapeHtml(m.alt)}"${extra}>`;
  // The index starts at 0, so 1 is added before the digits are converted: index 0 gives stage 1
  // and index 9 gives stage 10. The stylesheet lays the items out ten to a row and highlights each
  // tenth one.
  const stages = Array.from({ length: STAGE_COUNT }, (_, i) => `<li>${faDigits(String(i + 1))}</li>`).join(
    "",
  );
  // Several ids here are relied on elsewhere: the menu links to gameplay, download, faq and
  // support, the footer links to support, and the landing script looks up "open-goftino". Renaming
  // one breaks its link or button without an error. The header poster has an empty alt because the
  // name stands beside it as text.
  const body = `<a class="skip" href="#main">رفتن به محتوا</a>
<header class="site-header">
<div class="wrap">
${externalLink(
  `${s.makerSiteUrl}/`,
  `<img src="/zelvo/${MARKETING.poster.file}" width="44" height="44" alt=""><span><strong>Zelvo</strong> <small>از <img src="/zelvo/brand/quilvan.png" width="60" height="24" alt="Quilvan"></small></span>`,
  ' class="brand"',
)}
<nav class="menu" aria-label="منو">
<ul>
<li><a href="#gameplay">گیم‌پلی</a></li>
<li><a href="#download">دانلود</a></li>
<li><a href="/zelvo/guide.html">راهنما</a></li>
<li><a href="#faq">سؤالات</a></li>
<li><a href="#support">پشتیبانی</a></li>
</ul>
</nav>
</div>
</header>
<main id="main">
<section class="hero" id="top" aria-label="معرفی Zelvo">
<div class="wrap hero-grid">
<div>
<p class="eyebrow">بازی دونده فارسی · رایگان</p>
<h1>Zelvo — بدو، بپر، جمع کن</h1>
<p class="lead">۳۰ مرحلهٔ مهارتی روی موبایل: بپر، سُر بخور و با مگنت، سپر و پرش دوبل از مانع‌ها بگذر. ساخت تیم Quilvan؛ رایگان از کافه‌بازار نصب کن.</p>
<div class="row" id="download">
${storeButton(s)}
${apkButton(s, version)}
<a class="button ghost" href="#gameplay">بیشتر بدانید</a>
</div>
<p class="muted">آخرین نسخهٔ اندروید: ${version} · رایگان</p>
</div>
${img(MARKETING.hero, ' fetchpriority="high"')}
</div>
<div class="wrap">
<div class="card ios" id="pwa-ios" role="region" aria-label="نسخه PWA آیفون">
<div>
<h2>نسخه PWA آیفون</h2>
<ol class="persian">
<li>Zelvo را روی آیفون در Safari باز کن.</li>
<li>دکمهٔ اشتراک‌گذاری (Share) را بزن و «Add to Home Screen» را انتخاب کن.</li>
<li>از صفحهٔ اصلی گوشی وارد بازی شو.</li>
</ol>
${pwaButton("باز کردن نسخهٔ آیفون", "secondary")}
</div>
<figure class="qr">
${img(MARKETING.pwaQr)}
<figcaption><span>اسکن با آیفون</span><br>${escapeHtml(s.productUrl)}</figcaption>
</figure>
</div>
<p class="muted">اندروید: کافه‌بازار یا فایل APK (نسخهٔ ${version}) · آیفون: نسخهٔ وب‌اپ (PWA) · بدون هیچ خرید اجباری</p>
</div>
</section>

<section class="block" id="gameplay" aria-labelledby="gameplay-title">
<div class="wrap">
<p class="kicker">گیم‌پلی</p>
<h2 id="gameplay-title">روان برای شروع، سخت برای تسلط</h2>
<p>Zelvo یک دوندهٔ دوبعدی فارسی با ۳۰ مرحله است. هر مرحله را با مهارت خودت رد می‌کنی، نه با خرید: زمان‌بندی پرش و اسلاید، خواندن مانع‌ها و استفادهٔ درست از ابزارها.</p>
${img(MARKETING.poster, ' loading="lazy"')}
<h3>کنترل‌های اصلی</h3>
<ul class="chips"><li>پرش</li><li>اسلاید</li><li>مگنت</li><li>سپر</li><li>پرش دوبل</li></ul>
<ol class="stages" aria-label="۳۰ مرحله">${stages}</ol>
</div>
</section>

<section class="block" id="honor" aria-labelledby="honor-title">
<div class="wrap">
<p class="kicker">افتخارنامه و جامعه</p>
<h2 id="honor-title">پیشرفت را جشن بگیر، با دوستانت به اشتراک بگذار</h2>
<p>با رسیدن به مرحله‌های ۱۰، ۲۰ و ۳۰ افتخارنامهٔ اختصاصی می‌گیری که می‌توانی در پیام‌رسان‌ها بفرستی. برای خبرها و چالش‌های تازه Quilvan را در اینستاگرام و تلگرام دنبال کن.</p>
<ul class="chips">
<li>${externalLink(s.instagramUrl, `اینستاگرام <span class="ltr">@${escapeHtml(s.socialHandle)}</span>`)}</li>
<li>${externalLink(s.telegramUrl, `تلگرام <span class="ltr">@${escapeHtml(s.socialHandle)}</span>`)}</li>
</ul>
</div>
</section>

<section class="block" id="invite" aria-labelledby="invite-title">
<div class="wrap">
<p class="kicker">دعوت دوستان</p>
<h2 id="invite-title">دایره‌ات را بزرگ کن</h2>
<p>دوستانت را با لینک دعوت داخل اپ به Zelvo بیاور. پاداش دعوت‌کننده از صندوق بازاریابی Quilvan پرداخت می‌شود و وقتی دوستانت بازی می‌کنند فعال می‌شود. لینک دعوت بعد از نصب، داخل اپ در دسترس است.</p>
</div>
</section>

<section class="block" id="wallet" aria-labelledby="wallet-title">
<div class="wrap">
<p class="kicker">کیف پول داخل بازی</p>
<h2 id="wallet-title">پیشرفت در بازی، موجودی در کیف پول</h2>
<p>در مرحله‌های بالاتر گاهی سکه‌های کمیاب پیدا می‌شوند؛ بخشی از چالش‌اند و افتادنشان تضمینی نیست. جایزهٔ اولین عبور از هر مرحله فقط یک بار داده می‌شود. SHIB، USDT و چند دارایی دیگر را می‌توانی روی شبکهٔ BSC واریز کنی و برای نقد کردن، مسیر صرافی Tavrim پیشنهاد می‌شود. جایزه‌ها کلکسیون درون‌بازی‌اند، نه بازده سرمایه‌گذاری.</p>
<p><a href="/zelvo/guide.html#wallet">راهنمای کیف پول، واریز و برداشت</a></p>
</div>
</section>

<section class="block" id="account" aria-labelledby="account-title">
<div class="wrap">
<p class="kicker">حساب کاربری</p>
<h2 id="account-title">عبارت بازیابی را امن نگه دار</h2>
<p>با اولین بازی یک حساب مهمان همراه با عبارت بازیابی ۱۲ کلمه‌ای ساخته می‌شود. این عبارت تنها راه بازگرداندن پیشرفت و کیف پول است و Quilvan نمی‌تواند آن را بازیابی کند. بازی به اینترنت نیاز دارد.</p>
</div>
</section>

<section class="block" id="not-this" aria-labelledby="not-this-title">
<div class="wrap">
<h2 id="not-this-title">Zelvo چه چیزی نیست</h2>
<ul class="not-list"><li>قمار نیست</li><li>محصول سرمایه‌گذاری نیست</li><li>بانک نیست</li></ul>
</div>
</section>

<section class="block" id="faq" aria-labelledby="faq-title">
<div class="wrap">
<p class="kicker">سؤالات پرتکرار</p>
<h2 id="faq-title">قبل از شروع</h2>
${FAQ.map((item, i) => `<details${i === 0 ? " open" : ""}><summary>${escapeHtml(item.q)}</summary><p>${item.a(s)}</p></details>`).join("\n")}
</div>
</section>

<section class="block" id="community" aria-label="شبکه‌های اجتماعی">
<div class="wrap">
<h2>ما را دنبال کن</h2>
<ul class="chips">
<li>${externalLink(s.telegramUrl, "تلگرام")}</li>
<li>${externalLink(s.instagramUrl, "اینستاگرام")}</li>
<li>${externalLink(`${s.makerSiteUrl}/`, "سایت Quilvan")}</li>
</ul>
</div>
</section>

<section class="block" id="support" aria-label="پشتیبانی">
<div class="wrap">
<h2>نظرات و پشتیبانی</h2>
<p>نظری داری یا به مشکلی خوردی؟ برایمان بنویس؛ تیم پشتیبانی پاسخ می‌دهد.</p>
<button type="button" class="button primary" id="open-goftino">ارسال پیام به پشتیبانی</button>
</div>
</section>

<section class="block final" aria-label="دانلود">
<div class="wrap">
<h2>شیبات منتظرته</h2>
<p>همین حالا نصب کن، اولین مرحله را رد کن و اولین جایزه‌ات را بگیر.</p>
<div class="row">
${storeButton(s)}
${apkButton(s, version)}
${pwaButton("نسخه PWA آیفون", "ghost")}
</div>
</div>
</section>
</main>
${siteFooter(s)}`;
  // The script path makes siteDocument add a deferred script, which runs once the document is
  // parsed and so finds the support button. Without it the links still work, but clicks are not
  // tracked and the support button does nothing.
  return siteDocument(
    {
      title: "Zelvo — بازی دونده فارسی رایگان | دانلود از کافه‌بازار | Quilvan",
      description:
        "Zelvo، بازی دوندهٔ فارسی رایگان برای اندروید با ۳۰ مرحلهٔ مهارتی. دانلود از کافه‌بازار یا مستقیم؛ ساخت Quilvan.",
      keywords: "Zelvo, بازی دونده فارسی, بازی رایگان اندروید, کافه‌بازار, Quilvan, زلوو",
      robots: "index,follow,max-image-preview:large",
      themeColor: "#0b1424",
      canonical: s.productUrl,
      extra: `${head(s)}\n`,
    },
    body,
    LANDING_SCRIPT_PATH,
  );
}

/**
 * Its local links start at the root, including the one to the support section, so the footer works
 * on pages at other addresses as well.
 */
export function siteFooter(s: SiteSettings): string {
  return `<footer class="site-footer">
<div class="wrap">
${externalLink(`${s.makerSiteUrl}/`, '<img src="/zelvo/brand/quilvan.png" width="90" height="36" alt="Quilvan">')}
<ul>
<li><a href="/zelvo/guide.html">راهنمای کامل</a></li>
<li><a href="/zelvo/privacy.html">حریم خصوصی</a></li>
<li><a href="/zelvo/#support">پشتیبانی</a></li>
<li><a class="ltr" href="mailto:${escapeHtml(s.supportEmail)}">${escapeHtml(s.supportEmail)}</a></li>
<li>${externalLink(s.telegramUrl, "تلگرام")}</li>
<li>${externalLink(s.instagramUrl, "اینستاگرام")}</li>
</ul>
<p class="ltr">Play · Earn · Connect — ${escapeHtml(s.productUrl)}</p>
</div>
</footer>`;
}
