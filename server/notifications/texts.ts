// Persian texts of the notifications this service writes itself (operators write their own).

const FA_DIGITS = "۰۱۲۳۴۵۶۷۸۹";

/** Latin digits to Persian digits. */
export function faDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => FA_DIGITS[Number(d)] as string);
}

/** A decimal text (or whole number) in Persian digits with thousands grouping: "12500.5" → "۱۲٬۵۰۰٫۵". */
export function faAmount(value: string | number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text);
  if (!match) return faDigits(text);
  const [, sign, whole = "0", fraction] = match;
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, "٬");
  const trimmed = fraction?.replace(/0+$/, "");
  return faDigits(`${sign}${grouped}${trimmed ? `٫${trimmed}` : ""}`);
}

export const NOTIFICATION_TEXTS = {
  honorIssued: (title: string, stage: number) => ({
    title_fa: `افتخارنامهٔ «${title}» صادر شد`,
    body_fa: `مرحلهٔ ${faDigits(String(stage))} را برای اولین بار تمام کردی. افتخارنامه و کد دعوت ویژه‌ات در بخش افتخارنامه‌ها آماده است.`,
  }),
  inviteeRewarded: (amount: string) => ({
    title_fa: "هدیهٔ کد دعوت",
    body_fa: `با تمام کردن مرحلهٔ ۱، ${faAmount(amount)} شیبا هدیهٔ کد دعوت به کیف پولت واریز شد.`,
  }),
  inviterRewarded: (amount: string) => ({
    title_fa: "پاداش دعوت دوست",
    body_fa: `دوستت مرحلهٔ ۱ را تمام کرد و ${faAmount(amount)} شیبا پاداش دعوت به کیف پولت واریز شد.`,
  }),
} as const;
