// The privacy policy at /zelvo/privacy.html.
import { escapeHtml } from "../html";
import { siteDocument } from "./layout";
import type { SiteSettings } from "./settings";

/** The policy's date, the Persian month with its Gregorian counterpart (5 Dey 1405 = 26 December 2026). */
export const PRIVACY_UPDATED = "دی ۱۴۰۵ (دسامبر ۲۰۲۶)";

/**
 * Takes just the support address and the product address from the settings; the policy itself is
 * fixed text. The page works without script, so none is passed to siteDocument.
 */
export function privacyPage(s: SiteSettings): string {
  // Built once for the three sections that invite the reader to write: the data controller, the
  // reader's rights and the contact section. It is escaped here, for the attribute and the visible
  // text, and then inserted as markup; escaping it again in the body would show the tags as text.
  const mail = `<a class="ltr" href="mailto:${escapeHtml(s.supportEmail)}">${escapeHtml(s.supportEmail)}</a>`;
  // Shows the address itself for the contact section. The two links back to the game, above and
  // below the policy, use the same target with their own wording and so escape it separately.
  const product = `<a class="ltr" href="${escapeHtml(s.productUrl)}">${escapeHtml(s.productUrl)}</a>`;
  // Each section is named by its heading through a matching pair of ids, p1 to p11, and the
  // Persian number is typed into the heading. A new section in the middle therefore means
  // renumbering the ids, the references and the headings after it. Section 10 promises that
  // updates appear with a new date, so a change to this text goes together with one to
  // PRIVACY_UPDATED.
  const body = `<main id="main" class="wrap">
<h1>سیاست حریم خصوصی — Zelvo</h1>
<p class="muted">آخرین به‌روزرسانی: ${PRIVACY_UPDATED} · <a href="${escapeHtml(s.productUrl)}">بازگشت به بازی</a></p>
<p>این سیاست دربارهٔ بازی Zelvo است، بخشی از مجموعهٔ بازی‌های Quilvan، که از راه اپ اندروید (از جمله نسخهٔ کافه‌بازار)، نسخهٔ وب و زیرساخت آنلاین Quilvan در دسترس است. استفاده از بازی یعنی پذیرفتن این سیاست.</p>

<section aria-labelledby="p1"><h2 id="p1">۱. مسئول داده</h2>
<p>مسئول داده‌های Zelvo تیم توسعهٔ Quilvan است. برای هر پرسش دربارهٔ داده‌هایت به ${mail} بنویس.</p></section>

<section aria-labelledby="p2"><h2 id="p2">۲. چه اطلاعاتی جمع می‌شود</h2>
<ul>
<li>شناسهٔ حساب بازی (UUID) برای پیشرفت، کیف پول و نشست ورود.</li>
<li>عبارت بازیابی: فقط روی دستگاه خودت نگه داشته می‌شود و هرگز به‌صورت متن ساده روی سرور ذخیره نمی‌شود.</li>
<li>پیشرفت بازی: مرحله‌ها، امتیاز، تجربه و افتخارنامه‌ها.</li>
<li>موجودی و تراکنش‌های کیف پول، از راه سرویس کیف پول مرکزی پلتفرم.</li>
<li>کد دعوت و پیوند میان دعوت‌کننده و دعوت‌شونده.</li>
<li>درهم‌سازی یک‌طرفهٔ شناسهٔ دستگاه اندروید؛ خود شناسه روی سرور ذخیره نمی‌شود.</li>
<li>نسخهٔ اپ و پلتفرم (برای نمونه «android»).</li>
<li>توکن اعلان (Firebase Cloud Messaging)، فقط وقتی اعلان‌ها را روشن کنی.</li>
<li>نشانی IP و گزارش‌های فنی، به‌صورت گذرا.</li>
<li>شناسهٔ بازیکن، وقتی گفتگو با پشتیبانی را باز می‌کنی تا پشتیبان بداند با کدام حساب حرف می‌زند.</li>
</ul>
<p>دوربین اختیاری است، فقط برای اسکن کد QR به کار می‌رود و هرگز بدون اجازهٔ تو استفاده نمی‌شود.</p></section>

<section aria-labelledby="p3"><h2 id="p3">۳. هدف استفاده از اطلاعات</h2>
<ul>
<li>اجرای بازی و کیف پول؛</li>
<li>واریز، برداشت و پرداخت جایزه‌ها؛</li>
<li>برنامهٔ دعوت؛</li>
<li>محدودیت‌های اقتصادی و ضد تقلب (سطح‌ها و سقف درآمد)؛</li>
<li>اعلان‌ها؛</li>
<li>پشتیبانی و امنیت؛</li>
<li>الزامات قانونی و فروشگاه‌ها.</li>
</ul></section>

<section aria-labelledby="p4"><h2 id="p4">۴. ذخیره‌سازی و امنیت</h2>
<p>عبارت بازیابی را خودت امن نگه دار؛ هر کس آن را داشته باشد به حسابت دسترسی دارد. داده‌های روی سرور با روش‌های استاندارد محافظت می‌شوند (HTTPS در انتقال و کنترل دسترسی)، اما هیچ سامانه‌ای امنیت مطلق ندارد.</p></section>

<section aria-labelledby="p5"><h2 id="p5">۵. اشتراک با اشخاص ثالث</h2>
<p>داده‌های شخصی تو را نمی‌فروشیم. داده‌ها فقط با این‌ها به اشتراک گذاشته می‌شوند:</p>
<ul>
<li>سرویس‌های زیرساخت Quilvan (کیف پول، موجودی و برداشت)؛</li>
<li>Firebase (گوگل) برای اعلان‌ها؛</li>
<li>کافه‌بازار برای توزیع و به‌روزرسانی اپ؛</li>
<li>سرویس گفتگوی پشتیبانی Goftino، که در اپ و صفحهٔ Zelvo بارگذاری می‌شود: وقتی گفتگو را باز می‌کنی، شناسهٔ بازیکنت و پیام‌هایی که می‌فرستی به آن می‌رسد؛</li>
<li>مراجع قانونی، وقتی قانون بخواهد.</li>
</ul></section>

<section aria-labelledby="p6"><h2 id="p6">۶. ضد تقلب و محدودیت سطوح</h2>
<p>سقف درآمد بر اساس سطح و ردگیری درهم‌شدهٔ دستگاه، مخصوص همین بازی است و با دیگر بازی‌های Quilvan روی همان گوشی ترکیب نمی‌شود. حساب‌های مشکوک ممکن است محدود یا معلق شوند و به درخواست تو بازبینی می‌شوند.</p></section>

<section aria-labelledby="p7"><h2 id="p7">۷. حقوق شما</h2>
<p>حق دسترسی، اصلاح و حذف داده‌هایت را داری (حذف با رعایت سوابق قانونی و مالی)، و هر وقت بخواهی اعلان‌ها را خاموش می‌کنی. برای هر درخواست به ${mail} بنویس.</p></section>

<section aria-labelledby="p8"><h2 id="p8">۸. نگهداری داده</h2>
<p>داده‌ها تا وقتی حساب فعال است یا قانون بخواهد نگه داشته می‌شوند؛ پس از حذف حساب، داده‌های غیرضروری پاک یا بی‌نام می‌شوند.</p></section>

<section aria-labelledby="p9"><h2 id="p9">۹. کودکان</h2>
<p>Zelvo برای عموم ساخته شده است. سرپرستان می‌توانند برای هر پرسشی با پشتیبانی تماس بگیرند.</p></section>

<section aria-labelledby="p10"><h2 id="p10">۱۰. تغییرات این سیاست</h2>
<p>به‌روزرسانی‌ها با تاریخ تازه در همین نشانی منتشر می‌شوند؛ ادامهٔ استفاده یعنی پذیرفتن آن‌ها.</p></section>

<section aria-labelledby="p11"><h2 id="p11">۱۱. تماس</h2>
<p>نشانی بازی: ${product} · ایمیل: ${mail}</p></section>

<p><a href="${escapeHtml(s.productUrl)}">← بازگشت به Zelvo</a></p>
</main>`;
  // productUrl ends in a slash, so the file name follows directly and gives an address ending in
  // "/zelvo/privacy.html". Keywords and extra head elements are left out: siteDocument writes
  // nothing for an undefined keywords value, where an empty string would still produce a tag, and
  // uses an empty text for the missing extra part.
  return siteDocument(
    {
      title: "حریم خصوصی — Zelvo | Quilvan",
      description: "سیاست حریم خصوصی بازی Zelvo: چه داده‌هایی جمع می‌شود، چرا، و چه حقوقی داری.",
      robots: "index,follow",
      themeColor: "#0b1424",
      canonical: `${s.productUrl}privacy.html`,
    },
    body,
  );
}
