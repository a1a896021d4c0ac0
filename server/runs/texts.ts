// Persian texts the run service writes: the reward notifications. The stage-clear item's label travels
// in the run protocol itself. Amounts arrive as decimal texts and are written in Persian digits.
import { faNumber } from "../../src/protocol";

export const RUN_NOTIFICATION_TEXTS = {
  stageUnlocked: (clearedName: string, nextName: string) => ({
    title_fa: "مرحلهٔ تازه باز شد",
    body_fa: `با عبور از «${clearedName}»، مرحلهٔ «${nextName}» برایت باز شد.`,
  }),
  seasonComplete: (clearedName: string) => ({
    title_fa: "فصل کامل شد",
    body_fa: `با عبور از «${clearedName}» هر سی مرحلهٔ فصل را پشت سر گذاشتی.`,
  }),
  stageReward: (stageName: string, amount: string) => ({
    title_fa: "پاداش مرحله واریز شد",
    body_fa: `${faNumber(amount)} شیبا برای اولین عبور از «${stageName}» به کیف پولت واریز شد.`,
  }),
  rareReward: (amount: string, assetLabel: string) => ({
    title_fa: "پاداش کمیاب",
    body_fa: `${faNumber(amount)} ${assetLabel} از سکه‌های کمیاب مسیر به کیف پولت واریز شد.`,
  }),
  rewardHeld: (stageName: string) => ({
    title_fa: "پاداش در انتظار تأیید",
    body_fa: `پاداش «${stageName}» پس از بررسی پشتیبانی واریز می‌شود.`,
  }),
  rewardReleased: (amount: string, assetLabel: string, stageName: string) => ({
    title_fa: "پاداش تأیید شد",
    body_fa: `${faNumber(amount)} ${assetLabel} پاداش «${stageName}» پس از بررسی به کیف پولت واریز شد.`,
  }),
};
