// Persian texts of the public honor and invite pages.
import { faAmount } from "../notifications/texts";

/**
 * Entries that are functions build their sentence from the caller's argument; the rest are
 * finished text. The stage count is typed into both brandTagline and shareLead as Persian digits,
 * so a change to it has to be made in both. `as const` makes the object readonly for the type
 * checker only; nothing is frozen at run time.
 */
export const PAGE_TEXTS = {
  brand: "Zelvo",
  // No middle dot beside Persian digits: it reads as a zero.
  brandTagline: "بازی دوندهٔ فارسی با ۳۰ مرحله",
  storeButton: "دانلود از کافه‌بازار",
  iosButton: "باز کردن نسخهٔ آیفون",
  footer: "Zelvo · بدو، بپر، جمع کن",

  // The title goes into the sentence unchanged; no HTML escaping happens here.
  honorTitle: (title: string) => `افتخارنامهٔ معتبر Zelvo — ${title}`,
  honorBadge: "✓ افتخارنامهٔ معتبر",
  honorStage: "مرحله",
  honorPlayer: "شناسهٔ کوتاه بازیکن",
  honorIssuedAt: "تاریخ صدور",
  honorProof: "این افتخارنامه را سرور Zelvo صادر کرده و این صفحه اصالت آن را تأیید می‌کند.",
  honorInviteHeading: "دعوت به Zelvo",
  // faAmount formats the amount before it enters the sentence. The gift's condition, finishing
  // stage 1, is worded here and again in codeHint, so the two must change together.
  honorInviteLead: (amount: string) =>
    `با این کد دعوت وارد بازی شو و بعد از تمام کردن مرحلهٔ ۱، ${faAmount(amount)} شیبا هدیه بگیر.`,
  honorNotFoundTitle: "افتخارنامه پیدا نشد",
  honorNotFoundBody:
    "افتخارنامه‌ای با این نشانی وجود ندارد. شاید نشانی ناقص کپی شده باشد؛ آن را دوباره از خود تصویر افتخارنامه اسکن کن.",

  shareTitle: "دعوت به Zelvo",
  shareHeading: "به Zelvo دعوت شده‌ای",
  shareLead: "Zelvo یک بازی دوندهٔ فارسی با ۳۰ مرحله است: بدو، بپر، جمع کن و با هر مرحلهٔ تازه شیبا ببر.",
  codeLabel: "کد دعوت",
  // The quoted section name also appears in the last of iosSteps; keep both the same.
  codeHint: (amount: string) =>
    `این کد را هنگام ساخت حساب در بازی، در بخش «کد دعوت دارید؟» وارد کن؛ بعد از تمام کردن مرحلهٔ ۱، ${faAmount(amount)} شیبا هدیه می‌گیری.`,
  codeInvalid: "این کد دعوت معتبر نیست؛ بازی را بدون کد هم می‌توانی نصب کنی.",
  androidHeading: "اندروید",
  androidBody: "Zelvo را از کافه‌بازار نصب کن.",
  iosHeading: "نصب روی آیفون",
  iosSteps: [
    "این صفحه را در Safari باز کن و دکمهٔ «باز کردن نسخهٔ آیفون» را بزن.",
    "در Safari دکمهٔ اشتراک‌گذاری (Share) را بزن و «Add to Home Screen» را انتخاب کن.",
    "Zelvo را از صفحهٔ اصلی گوشی باز کن.",
    "اگر کد دعوت خودش وارد نشد، آن را در بخش «کد دعوت دارید؟» بنویس.",
  ],

  apkUnavailableTitle: "دانلود مستقیم در دسترس نیست",
  apkUnavailableBody:
    "فایل نصبی اندروید (APK) روی این سرور گذاشته نشده است. Zelvo را از کافه‌بازار نصب کن یا نسخهٔ آیفون را در مرورگر باز کن.",
  backToLanding: "بازگشت به صفحهٔ Zelvo",
} as const;
