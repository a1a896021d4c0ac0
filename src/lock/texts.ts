// Every text the withdrawal lock shows.
export const lockTexts = {
  modeLabel: {
    device: "قفل گوشی (اثر انگشت / الگو / رمز)",
    pin: "رمز عددی برنامه",
    none: "غیرفعال",
  },
  deviceCheck: {
    cancelTitle: "انصراف",
    fallbackTitle: "رمز گوشی",
    title: "تأیید هویت",
    subtitle: "اثر انگشت، الگو یا رمز گوشی",
  },
  pad: {
    backspace: "⌫",
    backspaceLabel: "پاک کردن آخرین رقم",
  },
  setup: {
    chooseHint: "نوع قفل را انتخاب کن:",
    deviceReason: "فعال\u200cسازی قفل برداشت",
    deviceFailed: "تأیید قفل گوشی ناموفق بود",
    enterPin: "رمز ۶ رقمی وارد کن",
    confirmPin: "تأیید رمز",
    mismatch: "رمزها یکسان نیستند — دوباره",
    saveFailed: "ذخیره\u200cسازی قفل جدید روی این دستگاه انجام نشد. دوباره امتحان کن.",
    deviceUnavailable: "قفل سیستم گوشی در این محیط در دسترس نیست — از رمز عددی استفاده کن.",
    removeLock: "حذف قفل",
    cancel: "انصراف",
    back: "بازگشت",
  },
  verify: {
    defaultPrompt: "تأیید هویت",
    withdrawPrompt: "تأیید هویت برای برداشت",
    deviceRunning: "قفل گوشی را تأیید کن…",
    deviceWaiting: "منتظر تأیید",
    deviceFailed: "تأیید قفل گوشی ناموفق بود",
    retry: "تلاش دوباره",
    wrongPin: "رمز اشتباه است",
    cancel: "انصراف",
  },
  section: {
    label: "قفل برداشت",
    status: "وضعیت فعلی:",
    hint: "در صورت فعال\u200cبودن، هنگام برداشت از ولت و نمایش عبارت بازیابی هویت تأیید می\u200cشود. در اندروید از قفل سیستم گوشی (اثر انگشت، الگو یا رمز) استفاده می\u200cشود؛ در وب فقط رمز عددی برنامه.",
    change: "تغییر / حذف قفل",
    set: "تنظیم قفل",
  },
} as const;
