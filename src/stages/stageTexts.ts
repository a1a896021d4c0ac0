// Every Persian text of the stage catalog: names, design notes, objectives, legend and asset labels.

/** Stage names, index = stage id − 1; the runner shows them in its stage banner. */
export const STAGE_NAMES_FA: readonly string[] = [
  "اشتعال نئون",
  "ورود به سُر",
  "لیزر زمان‌بندی‌شده",
  "مسیر ترکیبی اول",
  "گانتلت فصل یک",
  "کوچه‌ی مه‌آلود",
  "پرش دوگانه",
  "سایه‌های متحرک",
  "طلوع پشت‌بام",
  "دروازه‌ی اول",
  "تونل سایان",
  "رقص پاندول",
  "گذرگاه زیرزمینی",
  "طوفان تیغه‌ها",
  "ایستگاه میانی",
  "جنگل سایبری",
  "بزرگراه یخی",
  "گاردهای متقاطع",
  "شب کویر",
  "گاوصندوق دوم",
  "پل توفانی",
  "چرخ‌دنده‌های آتش",
  "دالان فضایی",
  "میدان مین",
  "نگهبان نیمه‌راه",
  "گذرگاه فشرده",
  "طوفان لیزر",
  "دیوار بسته‌شونده",
  "آستانه‌ی پیشرفته",
  "اوج فصل دوم",
];

/** The nine design purposes, shared among the stages. */
const PURPOSES_FA = {
  jump: "آموزش پرش: بازیکن یاد می‌گیرد با یک پرش به‌موقع از مانع‌های کوتاه بگذرد و سکه‌های زمینی را جمع کند.",
  slide: "معرفی سُر خوردن: بازیکن زیر مانع‌های بلند سُر می‌خورد و نخستین ابزار مسیر را امتحان می‌کند.",
  laser: "آشنایی با لیزرهای زمان‌دار: بازیکن یاد می‌گیرد هشدار را ببیند و صبر کند تا راه باز شود.",
  combo: "ترکیب پرش و سُر در یک مسیر، همراه با سکوها و ابزارهای تازه، با سرعتی که آرام‌آرام بالا می‌رود.",
  milestone: "آزمون پایان فصل: هر آنچه تا اینجا آموخته شده در یک مسیر فشرده سنجیده می‌شود.",
  stairs: "پله‌ها و جایزه‌های کمیاب: بازیکن میان سکه‌های آسان و جایزه‌های پرخطر یکی را برمی‌گزیند.",
  breather: "مرحله‌ی نفس‌گیری: فاصله‌ها بازتر است تا بازیکن پیش از بخش سخت بعدی ریتم خود را پیدا کند.",
  variable: "فاصله‌های متغیر و مانع‌های متحرک پشت سر هم، واکنش سریع و انتخاب درست ابزار را می‌طلبد.",
  tight: "ترکیب‌های تنگ و بسته‌های فشرده‌ی مانع: بیشترین سرعت فصل و کمترین فرصت خطا.",
} as const;

/** Design purpose of each stage, index = stage id − 1. */
export const STAGE_PURPOSES_FA: readonly string[] = [
  PURPOSES_FA.jump,
  PURPOSES_FA.slide,
  PURPOSES_FA.laser,
  PURPOSES_FA.combo,
  PURPOSES_FA.milestone,
  PURPOSES_FA.combo,
  PURPOSES_FA.combo,
  PURPOSES_FA.combo,
  PURPOSES_FA.combo,
  PURPOSES_FA.milestone,
  PURPOSES_FA.stairs,
  PURPOSES_FA.breather,
  PURPOSES_FA.stairs,
  PURPOSES_FA.stairs,
  PURPOSES_FA.milestone,
  PURPOSES_FA.variable,
  PURPOSES_FA.breather,
  PURPOSES_FA.variable,
  PURPOSES_FA.variable,
  PURPOSES_FA.milestone,
  PURPOSES_FA.variable,
  PURPOSES_FA.variable,
  PURPOSES_FA.tight,
  PURPOSES_FA.breather,
  PURPOSES_FA.milestone,
  PURPOSES_FA.tight,
  PURPOSES_FA.breather,
  PURPOSES_FA.tight,
  PURPOSES_FA.tight,
  PURPOSES_FA.milestone,
];

/**
 * A tuple and not an array, so the compiler refuses a range with one or three objectives, and
 * callers can read both entries without checking the length.
 */
type ObjectivePair = readonly [string, string];

/** Two objectives per stage range, inclusive bounds. */
const OBJECTIVE_RANGES: readonly {
  /**
   * Each range starts one above the end of the range before it: 1 to 8, 9 to 14, 15 to 22, 23 to
   * 30. Moving a bound means moving its neighbour too. A gap would make `objectivesForStage` throw
   * for the stages in it, and an overlap would silently give them the earlier range's texts.
   */
  readonly from: number;
  /**
   * The last range ends at 30, the number of stages, so a longer season needs this bound raised or
   * a further range added.
   */
  readonly to: number;
  /**
   * Shared by all stages of the range, so the wording must suit each of them and should not
   * mention a single stage's number or obstacle.
   */
  readonly pair: ObjectivePair;
}[] = [
  { from: 1, to: 8, pair: ["بدون برخورد به هیچ مانعی به خط پایان برس", "سکه‌های شیبای سر راه را جمع کن"] },
  {
    from: 9,
    to: 14,
    pair: [
      "از سکوها و پله‌ها برای جمع کردن سکه‌های بیشتر کمک بگیر",
      "ابزارها را به‌موقع بردار و درست به کار ببر",
    ],
  },
  {
    from: 15,
    to: 22,
    pair: ["از میان مانع‌های متحرک و فاصله‌های متغیر سالم بگذر", "جایزه‌های کمیاب را فقط وقتی بی‌خطر است بگیر"],
  },
  {
    from: 23,
    to: 30,
    pair: ["ترکیب‌های تنگ پرش و سُر را بی‌خطا پشت سر بگذار", "با بیشترین سرعت فصل تا خط پایان دوام بیاور"],
  },
];

/**
 * Finds the objectives by scanning the ranges in order and taking the first that holds the id.
 * Stage 14 fails the first range (14 > 8) and stops at the second, while stage 15 goes on to the
 * third.
 */
export function objectivesForStage(id: number): ObjectivePair {
  const range = OBJECTIVE_RANGES.find((r) => id >= r.from && id <= r.to);
  // Ids outside 1 to 30 end here, as do NaN and a fraction between two ranges such as 8.5.
  // Throwing makes a wrong id visible at once instead of leaving a stage without objectives.
  if (!range) throw new Error(`No objectives for stage ${id}`);
  // Hands out the table's own array, not a copy. Only the readonly type keeps callers from
  // changing it for every stage in the range.
  return range.pair;
}

/**
 * Names neither an amount nor a stage, so the same text fits wherever it is used.
 */
export const EXTRA_DISCOVERY_LABEL_FA = "شیبای مخفی فصل";

/** Persian labels of the reward assets, by code. */
export const REWARD_ASSET_LABELS_FA = {
  SHIB: "شیبا",
  DOGE: "دوج",
  BTC: "بیت‌کوین",
  ETH: "اتریوم",
  TRX: "ترون",
  USDT: "تتر",
} as const;

/** Texts of the stage guide's legend rows. */
export const LEGEND_FA = {
  prizeHint: "هر صورت ۱ شیبا — از زیر سکو رد شو؛ روی سکو با پرش",
  shibTitle: "صورت شیبا",
  coinTitlePrefix: "سکه ",
  toolsTitle: "ابزار مسیر",
  toolsHint: "سپر=هیکل دو برابر · پرش دوبل=قد بلند · آهنربا=پهن · آهسته=کوتاه",
  jumpTitle: "دیوار آجری",
  jumpHint: "بپر — دیوار شکننده را با سپر خرد کن",
  slideTitle: "تیر دروازه",
  slideHintDualPath: "از زیر سُر؛ جایزه شیبا روی تیر با پرش",
  slideHint: "از زیر سُر بخور — خوردن یعنی باخت",
  laserTitle: "لیزر زمان‌دار",
  laserHint: "صبر کن تا هشدار تمام شود، بعد رد شو",
} as const;
