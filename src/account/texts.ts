// Texts of the account pane and its logout dialog.
import { FIGURE_SEPARATOR } from "../protocol";

/**
 * The logout sentence is split in three so its middle part can be set in `<strong>`; the spaces at
 * the inner edges of `textBefore` and `textAfter` keep the words apart when joined.
 */
export const accountTexts = {
  title: "پروفایل بازیکن",
  help: "راهنمای پروفایل",
  bestScore: "بهترین امتیاز",
  stage: "مرحله",
  levelXp: "سطح / تجربه",
  rewardShib: "شیبای جایزه",
  // Takes an amount already formatted in Persian digits, as it inserts the string unchanged.
  remaining: (amount: string) => `باقی مسیر استاندارد: ${amount} شیبا`,
  social: "شبکه‌های اجتماعی Quilvan",
  tiles: {
    achievements: "افتخارنامه‌ها",
    // The percent sign is added here, so callers pass the bare number: "۱", "۳" and "۳۳" give "۱/۳
    // | ۳۳٪".
    achievementsCount: (unlocked: string, total: string, percent: string) =>
      `${unlocked}/${total}${FIGURE_SEPARATOR}${percent}٪`,
    achievementsFallback: "پیشرفت و تجربه",
    settings: "تنظیمات",
    settingsLine: "ظاهر برنامه · شناسه بازیکن",
    logout: "خروج از این دستگاه",
    logoutLine: "فقط با ۱۲ کلمه برمی‌گردی",
  },
  logout: {
    title: "خروج از حساب",
    textBefore: "بعد از خروج، ورود دوباره ",
    onlyWords: "فقط با ۱۲ کلمه بازیابی",
    textAfter: " ممکن است. اگر این عبارت را برنداشته‌ای، موجودی و پیشرفتت از این دستگاه در دسترس نخواهد بود.",
    points: [
      "بدون ۱۲ کلمه، حسابت عملاً از دست می‌رود.",
      "Quilvan این عبارت را پیش ما نگه نمی‌دارد.",
      "اگر مطمئن نیستی، اول از تنظیمات عبارت را ذخیره کن.",
    ],
    check: "۱۲ کلمه را ذخیره کرده‌ام و مسئولیت از دست رفتن حساب با من است",
    confirm: "تأیید خروج",
    cancel: "انصراف",
  },
} as const;
