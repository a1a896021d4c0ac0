// Every text of support and the social links.
export const supportTexts = {
  socialGroup: "شبکه\u200cهای اجتماعی Quilvan",
  newsletterGroup: "خبرنامه Quilvan",
  newsletterLabel: "خبرنامه",
  telegram: "تلگرام",
  instagram: "اینستاگرام",
  // A function, since the handle is known only to the caller; the chip uses the result as both
  // tooltip and accessible name.
  telegramChip: (handle: string) => `تلگرام @${handle}`,
  instagramChip: (handle: string) => `اینستاگرام @${handle}`,
  supportTitle: "پشتیبانی",
  supportLine: "گفت\u200cوگو با پشتیبانی",
  supportOpening: "در حال باز کردن گفت\u200cوگو…",
} as const;
