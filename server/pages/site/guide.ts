// The long guide at /zelvo/guide.html: how to play, rewards, results, tools, wallet, invitations and the
// account. It explains without naming the amount or place of any stage's special rewards.
import { escapeHtml } from "../html";
import { APK_PATH } from "./landing";
import { externalLink, siteDocument } from "./layout";
import type { SiteSettings } from "./settings";

/**
 * The contents list is generated from these entries, but the sections are written out separately
 * in guidePage, so both must be changed together. An id without a matching section gives a link
 * that leads nowhere, and a section missing here cannot be reached from the contents. The entry
 * "play", for example, becomes a link to #play, which lands on the section with that id. Array
 * order is the order shown. The toc texts enter the HTML unescaped, so they must stay free of
 * markup characters.
 */
export const GUIDE_SECTIONS = [
  { id: "play", toc: "گیم‌پلی" },
  { id: "stages", toc: "مراحل و جوایز" },
  { id: "result", toc: "برد و شکست" },
  { id: "tools", toc: "ابزارها" },
  { id: "wallet", toc: "کیف پول" },
  { id: "invite", toc: "دعوت" },
  { id: "account", toc: "حساب" },
  { id: "fair", toc: "چه چیزی نیست" },
] as const;

/**
 * Assembles the guide as one body string and passes it to siteDocument together with the page's
 * metadata. Only a few places depend on the settings: the store links, the download attribute, the
 * support address and the canonical address. The rest is literal text, so facts such as 30 stages,
 * honors at 10, 20 and 30 or the twelve recovery words do not follow a change in the game and have
 * to be edited here.
 */
export function guidePage(s: SiteSettings): string {
  // Each section's aria-labelledby must name the id of its own heading, so renaming a section
  // means changing its id, the heading's id and the entry in GUIDE_SECTIONS. The support address
  // is escaped in both the link and its text because it comes from the settings. The APK link gets
  // its download attribute only when a file is configured; otherwise a plain link opens the page
  // saying that none is offered, where the attribute would have made the browser try to save it.
  const body = `<a class="skip" href="#main">رفتن به محتوا</a>
<header class="site-header">
<div class="wrap">
<a class="brand" href="/zelvo/"><strong>Zelvo · راهنما</strong></a>
<nav class="menu" aria-label="میان‌برها">
<ul>
<li><a href="/zelvo/">صفحهٔ بازی</a></li>
<li>${externalLink(s.storeListingUrl, "کافه‌بازار")}</li>
<li><a href="/zelvo/#support">پشتیبانی</a></li>
</ul>
</nav>
</div>
</header>
<main id="main" class="wrap">
<h1>راهنمای کامل Zelvo</h1>
<p class="lead">هر چه برای بازی، جایزه‌ها، کیف پول و حساب باید بدانی اینجاست؛ فقط مقدار و جای دقیق جایزه‌های ویژهٔ هر مرحله را لو نمی‌دهیم تا کشفشان بخشی از بازی بماند.</p>
<nav class="card toc" aria-label="فهرست">
<ol>
${GUIDE_SECTIONS.map((section) => `<li><a href="#${section.id}">${section.toc}</a></li>`).join("\n")}
</ol>
</nav>

<section id="play" aria-labelledby="play-title">
<h2 id="play-title">گیم‌پلی چطور کار می‌کند؟</h2>
<p>سگ دونده خودش جلو می‌رود و تو فقط زمان پرش و اسلاید را انتخاب می‌کنی:</p>
<ul>
<li><strong>پرش:</strong> روی صفحه بزن (تپ) یا کلیک کن؛ روی رایانه کلید فاصله (Space) یا جهت بالا. عمل هنگام برداشتن انگشت انجام می‌شود و نگه داشتن انگشت هم پرش است، نه اسلاید.</li>
<li><strong>اسلاید:</strong> انگشت را روی صفحه به پایین بکش (سوایپ رو به پایین)؛ با ماوس کلیک راست، و روی رایانه کلید جهت پایین یا S.</li>
</ul>
<p>بعضی مانع‌ها پیش از حرکت علامت می‌دهند؛ حواست به هشدارها باشد. هدف رسیدن به پرچم پایان است و سرعت و سختی در طول ۳۰ مرحله بیشتر می‌شود. برای گرفتن جایزه به اینترنت نیاز داری، چون نتیجهٔ هر دور روی سرور بررسی و تأیید می‌شود.</p>
</section>

<section id="stages" aria-labelledby="stages-title">
<h2 id="stages-title">مراحل، جوایز و دوباره بازی کردن</h2>
<p>اولین باری که مرحله‌ای را با موفقیت تمام کنی، جایزهٔ اصلی آن مرحله را می‌گیری. مرحله‌های باز را هر وقت بخواهی دوباره بازی می‌کنی؛ اگر جایزه‌ای را هنوز نگرفته‌ای، هنوز می‌توانی ببری‌اش، و امتیاز و تجربه‌ات با هر دور بیشتر می‌شود. در بعضی مرحله‌ها سکه‌های ویژه‌ای هست که جای آن‌ها را نمی‌گوییم.</p>
<p class="note">مقدار دقیق جایزه‌ها در این راهنما نوشته نشده است؛ جایزهٔ هر مرحله را پیش از شروع، داخل بازی می‌بینی.</p>
</section>

<section id="result" aria-labelledby="result-title">
<h2 id="result-title">صفحهٔ نتیجه — برد و شکست</h2>
<p>نماد «؟» کنار عنوان صفحهٔ نتیجه همین توضیح‌ها را داخل اپ نشان می‌دهد.</p>
<h3>اگر مرحله را تمام کنی</h3>
<p>«پاداش این مرحله» جایزه‌ای است که همین حالا گرفتی؛ «قبلاً دریافت شده» یعنی جایزهٔ اصلی این مرحله را پیش‌تر برده‌ای؛ «کل درآمد شما» جمع جایزه‌هایت تا امروز است. دارایی‌های ویژه جداگانه اعلام می‌شوند.</p>
<h3>اگر به مانع بخوری</h3>
<p>مرحله از دست نمی‌رود و چیزی کم نمی‌شود؛ دوباره تلاش کن یا مرحلهٔ دیگری را انتخاب کن.</p>
</section>

<section id="tools" aria-labelledby="tools-title">
<h2 id="tools-title">ابزارهای کمکی</h2>
<ul>
<li><strong>مگنت (آهنربا):</strong> سکه‌ها را از فاصلهٔ دورتری جمع می‌کند.</li>
<li><strong>سپر:</strong> بدنت را بزرگ‌تر و محکم‌تر می‌کند و جعبه‌ها و مانع‌های شکستنی را می‌شکند؛ با سپر از زیر مانع‌ها نمی‌شود سُر خورد و باید از رویشان پرید.</li>
<li><strong>پرش دوبل:</strong> بعد از هر پرش از زمین، یک بار دیگر در هوا هم می‌توانی بپری.</li>
<li><strong>کاهش سرعت:</strong> دونده را برای چند ثانیه آهسته‌تر می‌کند تا مانع‌های پشت‌سرهم را راحت‌تر بخوانی.</li>
<li><strong>تقویت سرعت</strong> و <strong>فاز گذر:</strong> یکی سرعتت را بالا می‌برد و دیگری تو را از اولین مانعی که دور را تمام می‌کرد عبور می‌دهد.</li>
</ul>
<p>اثر هر ابزار کوتاه است (چند ثانیه؛ سپر کمی بیشتر) و چند ابزار می‌توانند با هم فعال باشند.</p>
</section>

<section id="wallet" aria-labelledby="wallet-title">
<h2 id="wallet-title">کیف پول، واریز و برداشت</h2>
<h3>واریز روی BSC</h3>
<p>SHIB، USDT، ETH و BTC روی شبکهٔ BNB Smart Chain (BEP-20) یک نشانی واریز مشترک دارند. از هر کیف پول یا صرافی که برداشت روی BSC دارد می‌توانی واریز کنی؛ واریز پس از تأیید شبکه خودکار شناسایی می‌شود. واریز روی شبکهٔ اشتباه ممکن است برگشت‌ناپذیر باشد.</p>
<h3>دوج و ترون</h3>
<p>DOGE و TRX مسیرهای جداگانه دارند و واریز عمومی از بیرون برای آن‌ها باز نیست.</p>
<h3>برداشت</h3>
<p>برای برداشت، صرافی Tavrim پیشنهاد می‌شود که معمولاً کارمزدی ندارد. در مقصدهای دیگر ممکن است کارمزد شبکه کم شود. وضعیت هر برداشت را در تاریخچهٔ کیف پول دنبال کن.</p>
</section>

<section id="invite" aria-labelledby="invite-title">
<h2 id="invite-title">دعوت دوستان و افتخارنامه</h2>
<p>لینک یا کد دعوتت را برای دوستانت بفرست؛ هر دو طرف همان‌طور که داخل اپ نوشته شده جایزه می‌گیرید. هر دعوت وضعیت «در انتظار» یا «پاداش داده شد» دارد. دعوت‌های تقلبی یا با چند حساب معمولاً جایزه‌ای ندارند. مرحله‌های ۱۰، ۲۰ و ۳۰ افتخارنامه و یک کد دعوت ویژه می‌دهند.</p>
</section>

<section id="account" aria-labelledby="account-title">
<h2 id="account-title">حساب، عبارت بازیابی و امنیت</h2>
<p>۱۲ کلمهٔ عبارت بازیابی تنها کلید حساب توست و Quilvan آن را نگه نمی‌دارد. پیش از خروج از حساب، عوض کردن گوشی یا حذف اپ، از بخش تنظیمات از آن نسخهٔ پشتیبان بگیر. شناسهٔ کوتاه بازیکن برای پشتیبانی است. نمایه‌ات سطح، تجربه، مرحله‌های تمام‌شده و آمار بازی را نشان می‌دهد.</p>
</section>

<section id="fair" aria-labelledby="fair-title">
<h2 id="fair-title">Zelvo چه چیزی نیست</h2>
<ul class="not-list"><li>قمار نیست</li><li>سرمایه‌گذاری یا وعدهٔ سود ثابت نیست</li><li>بانک نیست</li></ul>
</section>

<div class="row">
${externalLink(s.storeListingUrl, "دانلود از کافه‌بازار", ' class="button primary"')}
<a class="button secondary" href="/zelvo/">بازگشت به صفحهٔ Zelvo</a>
<a class="button ghost" href="${APK_PATH}"${s.apkFile ? ' download="zelvo.apk"' : ""}>دانلود مستقیم اپ</a>
</div>
</main>
<footer class="site-footer">
<div class="wrap">
<p>راهنمای Zelvo · Quilvan · <a href="/zelvo/privacy.html">حریم خصوصی</a> · <a class="ltr" href="mailto:${escapeHtml(s.supportEmail)}">${escapeHtml(s.supportEmail)}</a></p>
</div>
</footer>`;
  return siteDocument(
    {
      title: "راهنمای کامل Zelvo | Quilvan",
      description: "راهنمای کامل Zelvo: کنترل‌ها، مراحل و جوایز، ابزارها، کیف پول، دعوت و امنیت حساب.",
      robots: "index,follow",
      themeColor: "#0b1424",
      canonical: `${s.productUrl}guide.html`,
    },
    body,
  );
}
