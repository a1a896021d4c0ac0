// Every text of the QR scanner.
export const scannerTexts = {
  defaultTitle: "اسکن کد دعوت",
  addressTitle: "اسکن QR آدرس",
  asking: "⏳ درخواست مجوز دوربین…",
  askingHint: "اگر پنجره آمد، «اجازه» را بزن",
  deniedNative:
    "مجوز دوربین رد شد. از تنظیمات گوشی → برنامه\u200cها → Zelvo → مجوزها → دوربین را روشن کن، بعد «درخواست مجدد» را بزن.",
  noCameraNative:
    "دوربین باز نشد. مجوز را بده یا در تنظیمات برنامه دوربین را فعال کن، بعد «درخواست مجدد» را بزن.",
  noCameraBrowser: "دسترسی به دوربین ممکن نیست — مجوز دوربین مرورگر را بررسی کن",
  playbackFailed: "دوربین باز شد ولی پخش تصویر ممکن نشد — دوباره امتحان کن",
  retry: "درخواست مجدد مجوز",
  close: "✕ بستن",
} as const;
