// Published figures of the season's hand-placed courses, written down by hand from the stage tables: the
// authoring script (scripts/authoring) lays the courses out to them. Nothing here is derived from the
// course data itself.

export interface KindRow {
  /**
   * The prefix decides which `StageContentRow` column an item counts towards: `obs_` for
   * obstacles, `tool_` for tools, `reward_` for the two reward columns, `platform` for platforms
   * and stairs. `platform_stairs` also begins with `platform`, so code sorting kinds by prefix has
   * to test for stairs first or it will count them as platforms.
   */
  readonly kind: string;
  /** Items of this kind over all 30 stages. */
  readonly items: number;
  /** Exactly the stages that use it. */
  readonly stages: readonly number[];
}

/**
 * Counts what is authored for a stage, without applying the finish cut. Stage 7 therefore shows
 * one DOGE here although `BEYOND_CUT` lies past its cut. Obstacles, SHIB rewards, rare rewards,
 * tools, platforms and stairs don't overlap, so together they give the stage's item count: stage
 * 10 has 11 + 21 + 1 + 3 + 6 + 5 = 47.
 */
export interface StageContentRow {
  /**
   * Stage number counted from 1, not an array index. The rows run from 1 to 30 without gaps, so a
   * lookup by position needs `stage - 1`.
   */
  readonly stage: number;
  /**
   * Items whose kind begins `obs_`, mid gates included: stage 5's 20 obstacles contain the 4 gates
   * that `CourseFigureRow.midGates` reports separately, so adding the two would count those gates
   * twice.
   */
  readonly obstacles: number;
  /** `reward_shib` items, the opening reward included. */
  readonly shibRewards: number;
  /** Rare reward items by asset. */
  readonly rare: Readonly<Partial<Record<"DOGE" | "TRX" | "USDT", number>>>;
  /**
   * Items whose kind begins `tool_`, whichever tool it is. The column adds up to 133, the same as
   * the six tool rows of `KIND_TABLE`: 29 + 17 + 24 + 25 + 22 + 16.
   */
  readonly tools: number;
  /** Platform kinds other than stairs. */
  readonly platforms: number;
  /** Kinds beginning `platform_stairs`. */
  readonly stairs: number;
}

/** Figures over the items placed before the cut at `finishAt` - 350. */
export interface CourseFigureRow {
  /**
   * Same 1-based number as in `StageContentRow`, so rows of the two tables can be paired by it.
   * The counts of a pair can still differ in scope, because only this table leaves out items past
   * the cut.
   */
  readonly stage: number;
  /**
   * Position of the first item of whatever kind, not of the first obstacle. In stage 1 it is the
   * opening reward at 359, while the first obstacle stands at 587.
   */
  readonly firstAtX: number;
  /**
   * Position of the last item that survives the cut, again of whatever kind. Stage 1 ends on a
   * reward at 6838, after its last obstacle at 6718. Stage 7 gives 10292 and not 10656, because
   * the DOGE at 10656 is past the cut.
   */
  readonly lastAtX: number;
  /** Smallest and largest distance between consecutive obstacles. */
  readonly spacingMin: number;
  /**
   * Rewards, tools and platforms lying between two obstacles don't shorten the gap. In stage 1 the
   * widest is 2181 to 2629, which is 448, despite the reward at 2221; the narrowest is 5926 to
   * 6296, which is 370. From stage 6 on, where platforms first appear, the maximum is at least
   * 788, against at most 595 before.
   */
  readonly spacingMax: number;
  /** SHIB coins laid by `reward_shib` items and platforms, counted as the course builder lays them. */
  readonly shibCoins: number;
  /**
   * Number of `obs_mid_gate` items. Stage 5 has 4 and nine later stages have one, which makes the
   * 13 items and the ten stages of that kind's row in `KIND_TABLE`.
   */
  readonly midGates: number;
}

/**
 * Ties a note's wording to the kinds that carry it and to the number of items carrying it. The
 * count covers the listed kinds together and gives no split per kind.
 */
export interface LabelRow {
  /**
   * Taken from `LABELS` rather than typed again, so a change of wording there reaches the table as
   * well.
   */
  readonly text: string;
  /**
   * Either a list of kinds or the marker "moving", which is no kind name. Narrow with `typeof`
   * before use: a string also has `length` and `includes` and can be iterated, so unnarrowed code
   * would compile, then walk the letters of "moving" or do a substring search, without an error.
   */
  readonly kinds: readonly string[] | "moving";
  /**
   * Items carrying the note, which can be fewer than the items of the kind: the combo note is on
   * 12 of the 46 high barriers, the telegraph note on 6 of the 50 sweeping lasers.
   */
  readonly items: number;
}

/**
 * Counts authored items, including the one past the cut. It equals both the sum of `items` in
 * `KIND_TABLE` and the sum of the count columns in `STAGE_CONTENT`: 578 obstacles + 482 SHIB
 * rewards + 22 rare rewards + 133 tools + 179 platforms + 76 stairs = 1470. Adding or removing an
 * item changes all three places.
 */
export const TOTAL_ITEMS = 1470;

/** The builder drops any item at or beyond `finishAt` minus this. */
export const COURSE_CUT_BEFORE_FINISH = 350;

/** Amount of the opening `rew` reward by stage band, and its distance past `obstacleStart`. */
export const OPENING_REWARD = {
  minOffset: 11,
  maxOffset: 33,
  // Tests the upper bounds in ascending order and returns at the first that fits, so the order of
  // the lines matters: with the 20 test first, stage 3 would get 3 instead of 1. The bounds are
  // inclusive, so stages 5 and 6 give 1 and 2, 12 and 13 give 2 and 3, 20 and 21 give 3 and 5.
  amountForStage(stage: number): number {
    // There is no lower limit, so 0 or a negative number also gives 1. Stage 1 gets 1, matching
    // the first entry of `STAGE1_COURSE`.
    if (stage <= 5) return 1;
    if (stage <= 12) return 2;
    if (stage <= 20) return 3;
    // Catches whatever passed the tests above: stages 21 to 30, but also numbers beyond 30 and
    // NaN, for which the comparisons are false. Nothing throws on a bad stage number.
    return 5;
  },
} as const;

/** The one item authored past the cut: stage 7's DOGE. */
export const BEYOND_CUT = { stage: 7, kind: "reward_doge", atX: 10656 } as const;

/**
 * Persian note texts. In order they say: only with a jump, this or the ground coin; only with a
 * double jump; impossible, taking it almost surely means a collision, so pass it by; very hard,
 * several tries, the stage goes on without it; hard bottleneck, minimum allowed distance; combo
 * right after the jump, distance at least 220px; telegraph before activation. Some words contain
 * an invisible zero-width non-joiner, and a copy that loses it no longer compares equal.
 */
export const LABELS = {
  jumpOnly: "فقط با پرش — یا این یا سکه‌ی زمینی",
  doubleJumpOnly: "فقط با پرش دوبل قابل دریافت",
  bait: "ناممکن — گرفتنش تقریباً حتماً با برخورد همراه است؛ رد شو بدون گرفتن",
  veryHard: "خیلی سخت — چند بار تلاش؛ بدون گرفتنش مرحله پیش می‌رود",
  bottleneck: "گلوگاه سخت — حداقل فاصله‌ی مجاز",
  combo: "کومبو: بلافاصله بعد از پرش (فاصله >=220px)",
  telegraph: "تله‌گراف قبل از فعال شدن",
} as const;

/**
 * The first two rows split off 100 of the 482 SHIB rewards, 77 for a jump and 23 for a double
 * jump; their height ranges in `VALUE_RANGES` don't overlap. The bait and very hard rows add up to
 * 18 + 4 = 22, the number of rare rewards in `KIND_TABLE`. The bottleneck row names no kinds, so
 * `BOTTLENECK_KIND_COUNT` records how many there are.
 */
export const LABEL_TABLE: readonly LabelRow[] = [
  { text: LABELS.jumpOnly, kinds: ["reward_shib"], items: 77 },
  { text: LABELS.doubleJumpOnly, kinds: ["reward_shib"], items: 23 },
  { text: LABELS.bait, kinds: ["reward_doge", "reward_trx", "reward_usdt"], items: 18 },
  { text: LABELS.veryHard, kinds: ["reward_doge", "reward_trx"], items: 4 },
  { text: LABELS.bottleneck, kinds: "moving", items: 60 },
  { text: LABELS.combo, kinds: ["obs_high_barrier"], items: 12 },
  { text: LABELS.telegraph, kinds: ["obs_sweeping_laser"], items: 6 },
];

/** Distinct obstacle kinds that carry the bottleneck note. */
export const BOTTLENECK_KIND_COUNT = 12;

/** Value ranges of the shipped courses (inclusive). */
export const VALUE_RANGES = {
  obstacleRaised: { count: 7, min: 9, max: 44 },
  toolHeight: 10,
  toolOddHeights: [30, 103],
  groundShibHeight: 0,
  jumpOnlyHeight: { min: 72, max: 100 },
  doubleJumpOnlyHeight: { min: 135, max: 165 },
  rareHeight: { min: 0, max: 227 },
  rareAmount: 1,
  colouredPlatform: { height: 56, oddHeight: 95, length: [100, 170], trail: [2, 16], pack: [6, 50] },
  plainPlatform: { height: 50, oddHeight: 62, length: [91, 140] },
  stairs: { height: 40, oddHeight: 95, length: [100, 160], topAmount: [6, 56], stepCount: [2, 5] },
} as const;

/** Stage 1's course in full: id, kind, atX, amount (every item at heightY 0). */
export const STAGE1_COURSE: readonly (readonly [string, string, number, number | undefined])[] = [
  ["s01_rew_01", "reward_shib", 359, 1],
  ["s01_obs_02", "obs_glass_seal", 587, undefined],
  ["s01_obs_03", "obs_low_barrier", 966, undefined],
  ["s01_obs_04", "obs_low_barrier", 1358, undefined],
  ["s01_reward_05", "reward_shib", 1398, 12],
  ["s01_obs_06", "obs_low_barrier", 1790, undefined],
  ["s01_obs_07", "obs_low_barrier", 2181, undefined],
  ["s01_reward_08", "reward_shib", 2221, 11],
  ["s01_obs_09", "obs_low_barrier", 2629, undefined],
  ["s01_obs_10", "obs_low_barrier", 3039, undefined],
  ["s01_reward_11", "reward_shib", 3079, 9],
  ["s01_obs_12", "obs_low_barrier", 3487, undefined],
  ["s01_obs_13", "obs_low_barrier", 3858, undefined],
  ["s01_reward_14", "reward_shib", 3898, 14],
  ["s01_obs_15", "obs_low_barrier", 4269, undefined],
  ["s01_obs_16", "obs_low_barrier", 4667, undefined],
  ["s01_reward_17", "reward_shib", 4707, 9],
  ["s01_obs_18", "obs_low_barrier", 5093, undefined],
  ["s01_obs_19", "obs_low_barrier", 5489, undefined],
  ["s01_reward_20", "reward_shib", 5529, 11],
  ["s01_obs_21", "obs_low_barrier", 5926, undefined],
  ["s01_obs_22", "obs_low_barrier", 6296, undefined],
  ["s01_reward_23", "reward_shib", 6336, 11],
  ["s01_obs_24", "obs_low_barrier", 6718, undefined],
  ["s01_rew_25", "reward_shib", 6838, 15],
];

/**
 * The same items as `STAGE_CONTENT`, grouped by kind instead of by stage, so the two can be
 * checked against each other: the four stairs rows give 18 + 16 + 23 + 19 = 76, as does the
 * `stairs` column. `items` may exceed the length of `stages`, since a stage can use a kind
 * repeatedly. When an item is removed, its stage leaves the list only if no other item of that
 * kind remains there.
 */
export const KIND_TABLE: readonly KindRow[] = [
  { kind: "obs_closing_spike_wall", items: 13, stages: [7, 15, 16, 17, 20, 23, 25, 26, 28, 29] },
  { kind: "obs_cross_train", items: 18, stages: [15, 17, 18, 19, 21, 22, 23, 25, 26, 28, 30] },
  { kind: "obs_ember_burst", items: 13, stages: [16, 19, 20, 21, 22, 23, 24, 26, 29, 30] },
  { kind: "obs_falling_debris", items: 23, stages: [7, 10, 13, 15, 16, 19, 22, 23, 24, 25, 28, 30] },
  { kind: "obs_glass_seal", items: 17, stages: [1, 9, 10, 12, 13, 15, 16, 22, 23, 24, 26, 29, 30] },
  { kind: "obs_ground_box", items: 10, stages: [6, 7, 10, 11, 15, 21, 24, 26, 27] },
  { kind: "obs_ground_spike", items: 13, stages: [6, 8, 10, 11, 14, 15, 17, 21, 23, 28] },
  { kind: "obs_hazard_strip", items: 9, stages: [9, 10, 12, 16, 18, 23, 24, 27, 29] },
  { kind: "obs_hidden_mine", items: 13, stages: [9, 11, 12, 14, 16, 19, 21, 24, 26] },
  {
    kind: "obs_high_barrier",
    items: 46,
    stages: [2, 3, 4, 5, 6, 7, 8, 12, 13, 16, 17, 18, 19, 24, 25, 26, 28, 30],
  },
  {
    kind: "obs_low_barrier",
    items: 86,
    stages: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 20, 23, 24, 25, 26, 27, 28, 29],
  },
  { kind: "obs_low_beam", items: 13, stages: [6, 7, 9, 10, 17, 18, 19, 24, 30] },
  { kind: "obs_mid_gate", items: 13, stages: [5, 18, 20, 21, 23, 25, 26, 27, 28, 30] },
  {
    kind: "obs_overhead_sign",
    items: 23,
    stages: [8, 9, 10, 11, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 27, 30],
  },
  {
    kind: "obs_patrol_drone",
    items: 28,
    stages: [11, 12, 13, 14, 16, 18, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29],
  },
  { kind: "obs_pendulum_bar", items: 15, stages: [16, 19, 21, 22, 23, 24, 26, 27, 28, 29, 30] },
  { kind: "obs_rotating_gate", items: 4, stages: [26, 28, 29, 30] },
  { kind: "obs_slide_barrier", items: 29, stages: [6, 8, 9, 12, 13, 14, 16, 17, 18, 21, 22, 25, 27, 29, 30] },
  { kind: "obs_spike_row", items: 16, stages: [6, 7, 8, 10, 14, 15, 16, 17, 23, 24, 25] },
  { kind: "obs_spinning_blade", items: 11, stages: [18, 19, 22, 25, 28, 29, 30] },
  { kind: "obs_spring_trap", items: 11, stages: [11, 19, 20, 21, 25, 28, 29] },
  {
    kind: "obs_sweeping_laser",
    items: 50,
    stages: [3, 5, 6, 9, 11, 12, 13, 14, 15, 16, 18, 20, 21, 22, 23, 24, 25, 26, 27, 29, 30],
  },
  { kind: "obs_swing_pendulum", items: 21, stages: [15, 17, 19, 20, 21, 22, 23, 25, 27, 28, 29, 30] },
  { kind: "obs_timed_barrier_field", items: 12, stages: [17, 21, 22, 23, 24, 25, 26, 27, 28, 30] },
  { kind: "obs_timed_laser_gate", items: 19, stages: [17, 18, 21, 22, 23, 26, 28, 29] },
  {
    kind: "obs_turret_shot",
    items: 28,
    stages: [13, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30],
  },
  { kind: "obs_warp_gate", items: 1, stages: [24] },
  { kind: "obs_windmill_blades", items: 23, stages: [10, 11, 15, 18, 19, 21, 22, 23, 25, 26, 27, 28, 29] },
  { kind: "platform", items: 29, stages: [6, 7, 8, 9, 10, 11, 13, 14, 15, 17, 19, 20, 21, 24, 26, 29] },
  { kind: "platform_gold", items: 21, stages: [6, 8, 9, 12, 13, 17, 20, 21, 22, 23, 24, 27] },
  { kind: "platform_orange", items: 18, stages: [6, 7, 10, 11, 12, 13, 14, 24, 25, 26, 28, 29, 30] },
  { kind: "platform_pink", items: 20, stages: [6, 7, 8, 9, 12, 14, 15, 16, 17, 23, 24, 25, 27, 30] },
  {
    kind: "platform_purple",
    items: 29,
    stages: [6, 7, 9, 11, 12, 13, 14, 17, 18, 21, 23, 24, 25, 27, 28, 29],
  },
  {
    kind: "platform_plain",
    items: 22,
    stages: [6, 9, 11, 14, 15, 16, 17, 18, 20, 22, 23, 24, 26, 27, 28, 29, 30],
  },
  { kind: "platform_plain_cyan", items: 24, stages: [8, 10, 16, 17, 18, 21, 22, 23, 24, 25, 27, 28, 29, 30] },
  { kind: "platform_plain_red", items: 16, stages: [13, 15, 16, 19, 21, 22, 23, 24, 26, 28, 29] },
  { kind: "platform_stairs", items: 18, stages: [10, 11, 12, 13, 14, 16, 17, 18, 19, 27, 29] },
  { kind: "platform_stairs_gold", items: 16, stages: [10, 11, 13, 14, 15, 16, 23, 24, 26, 27, 28] },
  {
    kind: "platform_stairs_orange",
    items: 23,
    stages: [10, 12, 13, 14, 15, 16, 17, 18, 20, 23, 24, 25, 28, 30],
  },
  { kind: "platform_stairs_purple", items: 19, stages: [12, 13, 14, 18, 20, 21, 23, 24, 25, 28, 30] },
  {
    kind: "reward_shib",
    items: 482,
    stages: [
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28,
      29, 30,
    ],
  },
  { kind: "reward_doge", items: 10, stages: [5, 7, 10, 13, 16, 18, 21, 23, 26, 29] },
  { kind: "reward_trx", items: 10, stages: [11, 13, 16, 18, 20, 22, 23, 25, 27, 29] },
  { kind: "reward_usdt", items: 2, stages: [22, 28] },
  {
    kind: "tool_boost",
    items: 29,
    stages: [4, 6, 8, 10, 11, 12, 13, 14, 15, 16, 17, 19, 20, 21, 23, 24, 25, 26, 27, 30],
  },
  { kind: "tool_magnet", items: 17, stages: [7, 9, 14, 15, 18, 19, 21, 22, 25, 26, 29, 30] },
  {
    kind: "tool_multijump",
    items: 24,
    stages: [2, 7, 8, 9, 10, 11, 12, 15, 16, 18, 19, 20, 22, 23, 24, 27, 28, 30],
  },
  { kind: "tool_phase", items: 25, stages: [8, 9, 12, 13, 14, 15, 16, 17, 18, 19, 21, 22, 23, 27] },
  {
    kind: "tool_shield",
    items: 22,
    stages: [6, 7, 8, 9, 10, 12, 14, 15, 18, 20, 23, 24, 25, 26, 27, 28, 29],
  },
  { kind: "tool_slow", items: 16, stages: [6, 7, 11, 14, 15, 16, 21, 22, 24, 25, 26, 27] },
];

/**
 * Rows are in stage order. An asset missing from `rare` means none, and reading it yields
 * undefined, so sums need a fallback to 0. The assets present have a count of 1, and the stages
 * holding them are those in the matching reward rows of `KIND_TABLE`: DOGE in ten stages, TRX in
 * ten, USDT in two.
 */
export const STAGE_CONTENT: readonly StageContentRow[] = [
  { stage: 1, obstacles: 16, shibRewards: 9, rare: {}, tools: 0, platforms: 0, stairs: 0 },
  { stage: 2, obstacles: 16, shibRewards: 11, rare: {}, tools: 1, platforms: 0, stairs: 0 },
  { stage: 3, obstacles: 17, shibRewards: 13, rare: {}, tools: 0, platforms: 0, stairs: 0 },
  { stage: 4, obstacles: 24, shibRewards: 12, rare: {}, tools: 1, platforms: 0, stairs: 0 },
  { stage: 5, obstacles: 20, shibRewards: 16, rare: { DOGE: 1 }, tools: 0, platforms: 0, stairs: 0 },
  { stage: 6, obstacles: 13, shibRewards: 12, rare: {}, tools: 3, platforms: 11, stairs: 0 },
  { stage: 7, obstacles: 11, shibRewards: 19, rare: { DOGE: 1 }, tools: 6, platforms: 8, stairs: 0 },
  { stage: 8, obstacles: 12, shibRewards: 11, rare: {}, tools: 9, platforms: 6, stairs: 0 },
  { stage: 9, obstacles: 14, shibRewards: 20, rare: {}, tools: 7, platforms: 6, stairs: 0 },
  { stage: 10, obstacles: 11, shibRewards: 21, rare: { DOGE: 1 }, tools: 3, platforms: 6, stairs: 5 },
  { stage: 11, obstacles: 13, shibRewards: 25, rare: { TRX: 1 }, tools: 3, platforms: 6, stairs: 4 },
  { stage: 12, obstacles: 11, shibRewards: 13, rare: {}, tools: 6, platforms: 8, stairs: 7 },
  { stage: 13, obstacles: 14, shibRewards: 10, rare: { DOGE: 1, TRX: 1 }, tools: 5, platforms: 6, stairs: 7 },
  { stage: 14, obstacles: 11, shibRewards: 20, rare: {}, tools: 5, platforms: 8, stairs: 7 },
  { stage: 15, obstacles: 18, shibRewards: 18, rare: {}, tools: 10, platforms: 5, stairs: 2 },
  { stage: 16, obstacles: 24, shibRewards: 13, rare: { DOGE: 1, TRX: 1 }, tools: 7, platforms: 5, stairs: 3 },
  { stage: 17, obstacles: 20, shibRewards: 11, rare: {}, tools: 3, platforms: 14, stairs: 4 },
  { stage: 18, obstacles: 18, shibRewards: 18, rare: { DOGE: 1, TRX: 1 }, tools: 8, platforms: 3, stairs: 3 },
  { stage: 19, obstacles: 17, shibRewards: 32, rare: {}, tools: 6, platforms: 5, stairs: 2 },
  { stage: 20, obstacles: 19, shibRewards: 20, rare: { TRX: 1 }, tools: 5, platforms: 5, stairs: 3 },
  { stage: 21, obstacles: 24, shibRewards: 12, rare: { DOGE: 1 }, tools: 6, platforms: 8, stairs: 1 },
  { stage: 22, obstacles: 26, shibRewards: 12, rare: { TRX: 1, USDT: 1 }, tools: 5, platforms: 8, stairs: 0 },
  { stage: 23, obstacles: 23, shibRewards: 20, rare: { DOGE: 1, TRX: 1 }, tools: 5, platforms: 7, stairs: 5 },
  { stage: 24, obstacles: 22, shibRewards: 18, rare: {}, tools: 4, platforms: 10, stairs: 4 },
  { stage: 25, obstacles: 29, shibRewards: 19, rare: { TRX: 1 }, tools: 4, platforms: 5, stairs: 5 },
  { stage: 26, obstacles: 29, shibRewards: 16, rare: { DOGE: 1 }, tools: 4, platforms: 8, stairs: 1 },
  { stage: 27, obstacles: 19, shibRewards: 15, rare: { TRX: 1 }, tools: 9, platforms: 5, stairs: 3 },
  { stage: 28, obstacles: 26, shibRewards: 18, rare: { USDT: 1 }, tools: 3, platforms: 8, stairs: 5 },
  { stage: 29, obstacles: 33, shibRewards: 9, rare: { DOGE: 1, TRX: 1 }, tools: 2, platforms: 11, stairs: 2 },
  { stage: 30, obstacles: 28, shibRewards: 19, rare: {}, tools: 3, platforms: 7, stairs: 3 },
];

/**
 * Stage 1 can be recomputed from `STAGE1_COURSE`: its reward amounts 1 + 12 + 11 + 9 + 14 + 9 + 11
 * + 11 + 15 give the 93 coins. Later stages also count coins laid by platforms, so reward amounts
 * alone need not reach their totals. The figures don't progress evenly: coins drop against the
 * previous stage at 5, 15, 20, 25 and 30, and the smallest spacing, 46, is in stage 20, not in the
 * last stage.
 */
export const COURSE_FIGURES: readonly CourseFigureRow[] = [
  { stage: 1, firstAtX: 359, lastAtX: 6838, spacingMin: 370, spacingMax: 448, shibCoins: 93, midGates: 0 },
  { stage: 2, firstAtX: 352, lastAtX: 7596, spacingMin: 420, spacingMax: 542, shibCoins: 103, midGates: 0 },
  { stage: 3, firstAtX: 359, lastAtX: 7903, spacingMin: 378, spacingMax: 544, shibCoins: 113, midGates: 0 },
  { stage: 4, firstAtX: 353, lastAtX: 8834, spacingMin: 240, spacingMax: 595, shibCoins: 122, midGates: 0 },
  { stage: 5, firstAtX: 356, lastAtX: 9333, spacingMin: 374, spacingMax: 578, shibCoins: 116, midGates: 4 },
  { stage: 6, firstAtX: 351, lastAtX: 10313, spacingMin: 380, spacingMax: 1537, shibCoins: 142, midGates: 0 },
  { stage: 7, firstAtX: 346, lastAtX: 10292, spacingMin: 371, spacingMax: 2198, shibCoins: 151, midGates: 0 },
  { stage: 8, firstAtX: 329, lastAtX: 10252, spacingMin: 403, spacingMax: 1519, shibCoins: 161, midGates: 0 },
  { stage: 9, firstAtX: 331, lastAtX: 10169, spacingMin: 263, spacingMax: 1201, shibCoins: 171, midGates: 0 },
  {
    stage: 10,
    firstAtX: 333,
    lastAtX: 10043,
    spacingMin: 268,
    spacingMax: 1836,
    shibCoins: 172,
    midGates: 0,
  },
  {
    stage: 11,
    firstAtX: 316,
    lastAtX: 10143,
    spacingMin: 252,
    spacingMax: 1460,
    shibCoins: 190,
    midGates: 0,
  },
  {
    stage: 12,
    firstAtX: 312,
    lastAtX: 10212,
    spacingMin: 322,
    spacingMax: 1967,
    shibCoins: 200,
    midGates: 0,
  },
  {
    stage: 13,
    firstAtX: 321,
    lastAtX: 10116,
    spacingMin: 335,
    spacingMax: 1659,
    shibCoins: 209,
    midGates: 0,
  },
  {
    stage: 14,
    firstAtX: 299,
    lastAtX: 10052,
    spacingMin: 253,
    spacingMax: 2020,
    shibCoins: 219,
    midGates: 0,
  },
  {
    stage: 15,
    firstAtX: 315,
    lastAtX: 10297,
    spacingMin: 216,
    spacingMax: 1270,
    shibCoins: 213,
    midGates: 0,
  },
  {
    stage: 16,
    firstAtX: 310,
    lastAtX: 10198,
    spacingMin: 210,
    spacingMax: 1270,
    shibCoins: 238,
    midGates: 0,
  },
  {
    stage: 17,
    firstAtX: 305,
    lastAtX: 10267,
    spacingMin: 220,
    spacingMax: 1687,
    shibCoins: 248,
    midGates: 0,
  },
  {
    stage: 18,
    firstAtX: 293,
    lastAtX: 10326,
    spacingMin: 260,
    spacingMax: 1286,
    shibCoins: 257,
    midGates: 1,
  },
  {
    stage: 19,
    firstAtX: 287,
    lastAtX: 10054,
    spacingMin: 170,
    spacingMax: 1296,
    shibCoins: 267,
    midGates: 0,
  },
  { stage: 20, firstAtX: 284, lastAtX: 10318, spacingMin: 46, spacingMax: 1262, shibCoins: 258, midGates: 1 },
  {
    stage: 21,
    firstAtX: 286,
    lastAtX: 10311,
    spacingMin: 207,
    spacingMax: 1085,
    shibCoins: 286,
    midGates: 1,
  },
  { stage: 22, firstAtX: 277, lastAtX: 10158, spacingMin: 170, spacingMax: 911, shibCoins: 296, midGates: 0 },
  {
    stage: 23,
    firstAtX: 277,
    lastAtX: 10240,
    spacingMin: 170,
    spacingMax: 1185,
    shibCoins: 306,
    midGates: 1,
  },
  {
    stage: 24,
    firstAtX: 259,
    lastAtX: 10265,
    spacingMin: 170,
    spacingMax: 1060,
    shibCoins: 315,
    midGates: 0,
  },
  { stage: 25, firstAtX: 252, lastAtX: 10124, spacingMin: 170, spacingMax: 915, shibCoins: 312, midGates: 1 },
  {
    stage: 26,
    firstAtX: 264,
    lastAtX: 10302,
    spacingMin: 170,
    spacingMax: 1191,
    shibCoins: 335,
    midGates: 1,
  },
  {
    stage: 27,
    firstAtX: 247,
    lastAtX: 10113,
    spacingMin: 220,
    spacingMax: 1425,
    shibCoins: 344,
    midGates: 1,
  },
  {
    stage: 28,
    firstAtX: 259,
    lastAtX: 10193,
    spacingMin: 170,
    spacingMax: 1005,
    shibCoins: 354,
    midGates: 1,
  },
  { stage: 29, firstAtX: 250, lastAtX: 10266, spacingMin: 120, spacingMax: 788, shibCoins: 364, midGates: 0 },
  {
    stage: 30,
    firstAtX: 237,
    lastAtX: 10070,
    spacingMin: 170,
    spacingMax: 1195,
    shibCoins: 356,
    midGates: 1,
  },
];
