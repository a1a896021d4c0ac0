// Persian texts of the notifications this service writes itself (operators write their own).

import { faNumber as faAmount, faDigitsOf as faDigits } from "../../src/protocol";

// The one Persian number writer of the protocol, under the names this service's texts use.
export { faAmount, faDigits };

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
