// Texts of the settings pane.

export const settingsTexts = {
  title: "تنظیمات",
  playerId: "شناسه بازیکن",
  playerIdHint: "برای ورود دوباره روی دستگاه دیگر، همین عبارت بازیابی را وارد کن.",
  social: "شبکه‌های اجتماعی",
} as const;
