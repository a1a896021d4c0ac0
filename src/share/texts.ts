// Texts of the invitation message and the share channels.
export const shareTexts = {
  message: {
    stage: (stage: string) => `من به مرحله ${stage} رسیدم تو Zelvo`,
    pitch: "Zelvo بازی کن و پول دربیار",
    gift: (reward: string) => `با کد من ${reward} شیبا هدیه بگیر`,
    codeLabel: "کد دعوت من:",
  },
} as const;
