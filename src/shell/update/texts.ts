// Texts of the safety nets: error screen, forced update and the new-build prompt.

export const updateTexts = {
  errorTitle: "خطا در بارگذاری",
  errorHint: "لطفاً اپ را ببندید و دوباره باز کنید. اگر تکرار شد، نسخه جدید را نصب کنید.",
  errorRetry: "تلاش دوباره",
  forcedTitle: "به‌روزرسانی لازم است",
  forcedButton: "دریافت از کافه‌بازار",
  forcedDefaultMessage: "نسخهٔ اپ قدیمی است — لطفاً به‌روزرسانی کن",
  buildBadge: "به‌روزرسانی",
  buildTitle: "نسخه جدید آماده است",
  buildHint: "برای دیدن آخرین تغییرات، کش مرورگر پاک می‌شود و صفحه از نو بارگذاری می‌گردد.",
  buildButton: "به‌روزرسانی الان",
  busy: "…",
} as const;
