// Our achievements: what each asks of the player, in the player's own words, and its experience.

/** What the catalog is evaluated against, read from stored facts. */
export interface PlayerFacts {
  runCount: number;
  /** The longest streak of days the player ever reached, whether or not it still goes on. */
  longestStreakDays: number;
  /**
   * Ids of the stages cleared at least once, so its size counts different stages and not clears.
   */
  clearedStages: ReadonlySet<number>;
  /**
   * Counts referrals with status "rewarded"; pending and held ones do not count.
   */
  rewardedInvites: number;
  /**
   * True once a wallet.deposit notification is stored for the player; the ledger is not consulted.
   */
  hasDeposit: boolean;
  hasWithdrawal: boolean;
}

export interface Achievement {
  /**
   * Stored in achievement_unlocks to mark the unlock, so renaming an id cuts it off from the rows
   * already written.
   */
  id: string;
  title_fa: string;
  description_fa: string;
  xp: number;
  /**
   * Evaluated each time the achievements are read; turning false later does not take back a stored
   * unlock.
   */
  met(facts: PlayerFacts): boolean;
}

/**
 * Builds the test for one particular stage: with stages 1 to 14 in the set, cleared(15) is still
 * false.
 */
const cleared = (stage: number) => (facts: PlayerFacts) => facts.clearedStages.has(stage);

/**
 * achievementsOf maps over this array, so its order is the order of the items in the answer.
 */
export const ACHIEVEMENTS: readonly Achievement[] = [
  {
    id: "first_run",
    title_fa: "اولین دویدن",
    description_fa: "اولین ران خودت را بدو.",
    xp: 50,
    met: (f) => f.runCount >= 1,
  },
  {
    id: "first_clear",
    title_fa: "اولین پرچم",
    description_fa: "یک مرحله را تا پرچم پایان برسان.",
    xp: 100,
    met: (f) => f.clearedStages.size >= 1,
  },
  {
    id: "stage_5",
    title_fa: "گرم شدن",
    description_fa: "مرحلهٔ ۵ را تمام کن.",
    xp: 150,
    met: cleared(5),
  },
  {
    id: "stage_15",
    title_fa: "نیمهٔ راه",
    description_fa: "مرحلهٔ ۱۵ را تمام کن؛ نیمی از فصل پشت سر توست.",
    xp: 300,
    met: cleared(15),
  },
  {
    id: "stage_25",
    title_fa: "نزدیک قله",
    description_fa: "مرحلهٔ ۲۵ را تمام کن.",
    xp: 500,
    met: cleared(25),
  },
  {
    id: "runs_10",
    title_fa: "دوندهٔ پرکار",
    description_fa: "۱۰ ران بازی کن.",
    xp: 100,
    met: (f) => f.runCount >= 10,
  },
  {
    id: "runs_50",
    title_fa: "نفس‌بلند",
    description_fa: "۵۰ ران بازی کن.",
    xp: 250,
    met: (f) => f.runCount >= 50,
  },
  {
    id: "runs_100",
    title_fa: "ماراتن",
    description_fa: "۱۰۰ ران بازی کن.",
    xp: 400,
    met: (f) => f.runCount >= 100,
  },
  {
    id: "streak_3",
    title_fa: "سه روز پیاپی",
    description_fa: "سه روز پشت سر هم بازی کن.",
    xp: 120,
    met: (f) => f.longestStreakDays >= 3,
  },
  {
    id: "streak_7",
    title_fa: "یک هفتهٔ کامل",
    description_fa: "هفت روز پشت سر هم بازی کن.",
    xp: 300,
    // The larger of the current and the stored longest streak counts: a current 2 with a longest
    // of 7 still meets this.
    met: (f) => f.longestStreakDays >= 7,
  },
  {
    id: "invite_1",
    title_fa: "اولین دعوت",
    description_fa: "دوستی را دعوت کن که مرحلهٔ ۱ را تمام کند.",
    xp: 150,
    met: (f) => f.rewardedInvites >= 1,
  },
  {
    id: "invite_5",
    title_fa: "جمع دوستان",
    description_fa: "پنج دوستِ دعوت‌شده‌ات مرحلهٔ ۱ را تمام کنند.",
    xp: 400,
    met: (f) => f.rewardedInvites >= 5,
  },
  {
    id: "first_deposit",
    title_fa: "اولین واریز",
    description_fa: "اولین واریز به کیف پول داخل بازی‌ات برسد.",
    xp: 100,
    met: (f) => f.hasDeposit,
  },
  {
    id: "first_withdrawal",
    title_fa: "اولین برداشت",
    description_fa: "اولین برداشت از کیف پولت را ثبت کن.",
    xp: 150,
    met: (f) => f.hasWithdrawal,
  },
];

/** Texts of the honor rows of the achievements list. */
export const HONOR_DESCRIPTIONS = {
  unlocked: (headline: string) => `${headline} · کد دعوت ویژه‌ات آمادهٔ اشتراک است.`,
  // The stage arrives as text because achievementsOf has already turned its number into Persian
  // digits.
  locked: (stage: string, title: string) =>
    `مرحلهٔ ${stage} را تمام کن تا افتخارنامهٔ «${title}» و کد دعوت ویژه‌اش را بگیری.`,
} as const;
