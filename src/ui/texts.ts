// Texts of the app frame: header, tab bar, theme picker and shared buttons.

export const frameTexts = {
  back: "بازگشت",
  bell: "اعلان‌ها",
  bellUnread: (count: number) => `${count} اعلان خوانده‌نشده`,
  openWallet: "باز کردن کیف پول",
  tabsLabel: "ناوبری اصلی",
  tabPlay: "بازی",
  tabWallet: "کیف پول",
  tabAccount: "پروفایل",
  themeLabel: "ظاهر برنامه",
  themeSystem: "سیستم",
  themeLight: "روشن",
  themeDark: "تیره",
  themeHint: "«سیستم» از تنظیمات Dark/Light گوشی پیروی می‌کند.",
  productName: "Zelvo",
  partFailed: "این بخش باز نشد؛ شاید اتصال اینترنت قطع شده است.",
  partRetry: "تلاش دوباره",
} as const;
