/** The speed modes in the order the play screen lists them: the one list of their ids. */
export const SPEED_MODE_IDS = ["slow", "normal", "fast"] as const;

export type SpeedModeId = (typeof SPEED_MODE_IDS)[number];

export interface SpeedMode {
  readonly id: SpeedModeId;
  readonly label_fa: string;
  readonly icon: string;
  readonly speedMul: number;
  readonly scoreMul: number;
  readonly rewardMul: number;
  readonly hint_fa: string;
  readonly difficulty_fa: string;
}

/** The three modes the play screen offers, in the order it lists them. */
export const SPEED_MODES: Readonly<Record<SpeedModeId, SpeedMode>> = Object.freeze({
  slow: Object.freeze({
    id: "slow",
    label_fa: "ردپا",
    icon: "🐾",
    speedMul: 0.7,
    scoreMul: 0.8,
    rewardMul: 0.75,
    hint_fa: "مأموریت آرام · شیبای کمتر",
    difficulty_fa: "آسان\u200cتر",
  }),
  normal: Object.freeze({
    id: "normal",
    label_fa: "تعقیب",
    icon: "⚔\uFE0F",
    speedMul: 1,
    scoreMul: 1,
    rewardMul: 1,
    hint_fa: "تعقیب استاندارد · پاداش پایه",
    difficulty_fa: "استاندارد",
  }),
  fast: Object.freeze({
    id: "fast",
    label_fa: "طوفان",
    icon: "🌪\uFE0F",
    speedMul: 1.25,
    scoreMul: 1.25,
    rewardMul: 1.25,
    hint_fa: "طوفان سرعت · شیبای بیشتر",
    difficulty_fa: "سخت\u200cتر",
  }),
});

function isSpeedModeId(value: unknown): value is SpeedModeId {
  return typeof value === "string" && (SPEED_MODE_IDS as readonly string[]).includes(value);
}

/** An unknown id gives the normal mode. */
export function speedModeById(id: string = "normal"): SpeedMode {
  return isSpeedModeId(id) ? SPEED_MODES[id] : SPEED_MODES.normal;
}

/** A stage reward as shown for a mode: never below 1 for a positive amount, 0 for anything else. */
export function rewardForMode(amount: number, modeId: string = "normal"): number {
  if (typeof amount !== "number" || !Number.isFinite(amount) || amount <= 0) return 0;
  return Math.max(1, Math.floor(amount * speedModeById(modeId).rewardMul));
}

/**
 * A run's score as the mode counts it: the distance score times the mode's multiplier, rounded down. The
 * multiplier is taken in hundredths so the product is exact integer arithmetic on every engine (0.8 × 5 must
 * give 4, never 3.999…).
 */
export function scoreForMode(score: number, modeId: string = "normal"): number {
  if (typeof score !== "number" || !Number.isFinite(score) || score <= 0) return 0;
  const hundredths = Math.round(speedModeById(modeId).scoreMul * 100);
  return Math.floor((Math.floor(score) * hundredths) / 100);
}

/** A mode's exact id keeps its value; anything else reads as "normal". */
export function normalizeSpeedMode(value: unknown): SpeedModeId {
  return isSpeedModeId(value) ? value : "normal";
}
