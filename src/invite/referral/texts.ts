// Every text of the referral code box, the start screen's referral fold and the attach banner.
export const referralTexts = {
  placeholder: "کد دعوت",
  invalidHint: "کد ۴ تا ۱۶ حرف/عدد",
  scan: "اسکن QR",
  apply: "ثبت",
  foldTitle: "کد دعوت دارید؟ (اختیاری)",
  rewardNote: (reward: string) => `با کد دعوت، بعد از تکمیل مرحلهٔ ۱ ${reward} شیبا به تو می\u200cرسد`,
  banner: {
    open: "کد دعوت داری؟",
    reward: (reward: string) => `${reward} شیبا برای تو`,
    dismiss: "×",
    dismissLabel: "بستن برای همیشه",
    collapse: "بستن",
  },
  toast: {
    invalid: "کد دعوت نامعتبر است",
    attached: "کد دعوت ثبت شد",
  },
} as const;
