// Persian sentences for backend and network failures.

export const errorTexts = {
  runNotAccepted: "این ران دیگر قابل ثبت نیست",
  walletDown: "سرویس کیف پول در دسترس نیست",
  offline: "سرویس در دسترس نیست — اتصال را بررسی کن",
  slow: "پاسخ سرور طول کشید — دوباره تلاش کن",
  generic: "خطایی رخ داد",
  bare: "خطا",
  updateRequired: "نسخهٔ اپ قدیمی است — لطفاً به‌روزرسانی کن",
} as const;

/** Exact English messages of the backend (case-sensitive, whole text). */
export const messageTexts: Readonly<Record<string, string>> = {
  "Invalid duration": "مدت ران نامعتبر است",
  "Invalid input events": "رویدادهای ورودی نامعتبر است",
  "Too many input events": "تعداد پرش‌ها غیرعادی است",
  "Malformed input event": "رویداد پرش ناقص است",
  "Input event outside duration": "زمان پرش خارج از مدت ران است",
  "Impossible jump timing": "فاصلهٔ پرش‌ها غیرممکن است",
  "Run not found": "ران پیدا نشد",
  "Run expired": "مهلت ران تمام شده است",
  "Invalid recovery phrase": "عبارت بازیابی نادرست است",
  "Invalid or expired session": "نشست نامعتبر یا منقضی شده است",
  "Too many restore attempts": "تلاش بازیابی بیش از حد؛ کمی صبر کن",
  "Invalid amount": "مبلغ نامعتبر است",
  "Amount must be more than the withdrawal fee": "مبلغ باید بیشتر از کارمزد باشد",
  "Unsupported withdraw asset": "این دارایی برای برداشت پشتیبانی نمی‌شود",
  "to_address is required for USDT": "برای برداشت تتر، آدرس مقصد لازم است",
  "to_address must be a valid EVM address": "آدرس مقصد معتبر نیست",
  "Game host missing": "محیط بازی آماده نیست",
  "Insufficient available balance": "موجودی قابل برداشت کافی نیست",
  "Insufficient locked balance": "موجودی قفل‌شده کافی نیست",
  "Unexpected server error": "خطای داخلی سرور",
};

/**
 * Keyed by error code instead of by message, so these sentences are broader than those above:
 * VALIDATION_ERROR has one general sentence, while "Invalid duration" and "Invalid amount" each
 * have their own in messageTexts. Several sentences are separate copies, not references, and a
 * change of wording has to be made in each place: CONFLICT repeats errorTexts.runNotAccepted,
 * APP_UPDATE_REQUIRED repeats errorTexts.updateRequired, and UNAUTHORIZED, INTERNAL_ERROR and
 * ZELVO_RESTORE_FAILED repeat entries of messageTexts. Keys are matched by exact spelling and
 * case. The string index type accepts a code that is not listed, but the lookup then gives
 * undefined, so a reader of this table needs a fallback.
 */
export const codeTexts: Readonly<Record<string, string>> = {
  BALANCE_INSUFFICIENT_FUNDS: "موجودی کافی نیست",
  ZELVO_INVALID: "نتیجهٔ ران نامعتبر است",
  ZELVO_RESTORE_FAILED: "عبارت بازیابی نادرست است",
  UNAUTHORIZED: "نشست نامعتبر یا منقضی شده است",
  RATE_LIMITED: "تعداد درخواست‌ها زیاد است؛ کمی بعد دوباره تلاش کن",
  NOT_FOUND: "یافت نشد",
  CONFLICT: "این ران دیگر قابل ثبت نیست",
  GONE: "مهلت این ران تمام شده است",
  STAGE_LOCKED: "این مرحله هنوز باز نشده است",
  VALIDATION_ERROR: "اطلاعات واردشده نادرست است",
  TREASURY_EMPTY: "خزانه پاداش خالی است؛ کمی بعد دوباره تلاش کن",
  UPSTREAM_ERROR: "سرویس کیف پول یا موجودی در دسترس نیست",
  INTERNAL_ERROR: "خطای داخلی سرور",
  SERVER_BUSY: "سرور شلوغ است؛ کمی بعد دوباره تلاش کن",
  ANDROID_ONLY: "فقط از اپ اندروید یا نسخهٔ آیفون (PWA) می‌توانی بازی کنی",
  DEVICE_REQUIRED: "شناسه دستگاه لازم است — اپ یا نسخهٔ آیفون را دوباره باز کن",
  APP_UPDATE_REQUIRED: "نسخهٔ اپ قدیمی است — لطفاً به‌روزرسانی کن",
  ECONOMY_LIMIT: "به سقف مجاز رسیدی — پشتیبانی در حال بررسی است",
  RISK_REVIEW: "حساب در حال بررسی است — فعلاً برداشت/پاداش محدود است",
};
