// Texts of the notification bell, sheet, popup banner and the settings section for push.

export const notificationTexts = {
  categories: {
    "wallet.transfer_in": "انتقال دریافتی",
    "wallet.transfer_out": "انتقال",
    "wallet.deposit": "واریز",
    "wallet.withdraw": "برداشت",
    "wallet.withdraw_failed": "برداشت ناموفق",
    "game.reward": "پاداش",
    "game.achievement": "افتخارنامه",
    "game.mission": "ماموریت",
    "game.stage": "مرحله",
    "admin.announcement": "اعلان",
    "admin.direct": "پیام ادمین",
    system: "سیستم",
  } as Readonly<Record<string, string>>,
  sheet: {
    title: "اعلان‌ها",
    subtitle: "بازی · کیف پول · پیام ادمین",
    readAll: "خواندن همه",
    close: "بستن",
    filtersLabel: "فیلتر اعلان‌ها",
    all: "همه",
    unread: "خوانده‌نشده",
    loading: "در حال بارگذاری…",
    empty: "اعلانی نیست",
    unreadMark: "خوانده‌نشده",
  },
  banner: {
    tag: "اعلان",
    close: "بستن",
  },
  channel: {
    name: "اعلان‌های شیبا",
    description: "پیام‌های مهم بازی و ادمین",
  },
  settings: {
    label: "اعلان‌های گوشی",
    hintBefore: "برای پیام‌های ادمین و واریز در نوار وضعیت اندروید، اعلان باید ",
    hintAllowed: "مجاز",
    hintAfter: " باشد.",
    denied: "اعلان رد شده. از تنظیمات گوشی Zelvo را «Allow» کن، بعد دکمهٔ زیر را بزن.",
    pluginMissing: "اپ قدیمی است — آخرین نسخه را از سایت یا بازار نصب کن.",
    error: "ثبت توکن اعلان ناموفق بود. اپ را به‌روز کن و «فعال‌سازی اعلان» را دوباره بزن.",
    okBefore: "وضعیت: ",
    okActive: "فعال",
    okAfter: " (توکن با سرور همگام می‌شود)",
    enable: "فعال‌سازی اعلان",
    androidSettings: "تنظیمات اندروید",
    settingsUnavailable: "صفحهٔ تنظیمات اعلان باز نشد؛ از تنظیمات گوشی، بخش برنامه‌ها، Zelvo را باز کن.",
    enableUnavailable: "اعلان گوشی فقط در اپ اندروید Zelvo فعال می‌شود.",
    webHint:
      "در این نسخه پیام‌های ادمین و واریز در زنگولهٔ اعلان‌های بالای صفحه می‌آیند؛ اعلان گوشی فقط در اپ اندروید است.",
    busy: "…",
  },
} as const;

/** The label of a category; one this app does not know is shown as the backend sent it. */
export function categoryLabel(category: unknown): string {
  // Categories come from the backend as unchecked values, so anything that is not a string is
  // replaced by a string first. The lookup and the return value below then always deal with text,
  // and a null or a number cannot throw or reach the screen as it is.
  const text = typeof category === "string" ? category : "";
  // The own-key test keeps names inherited from `Object.prototype` out: without it a category
  // called `constructor` would find a function instead of a label. For `wallet.deposit` the test
  // passes and the label is returned. For an unlisted `wallet.bonus` it gives false, so the `||`
  // hands back `wallet.bonus` itself. A label left blank would fall through to the category in the
  // same way.
  return (Object.hasOwn(notificationTexts.categories, text) && notificationTexts.categories[text]) || text;
}
