// The account pane's figures, read defensively from the progression, achievements and affiliate records.
import type { InviteTileFigures } from "../invite";
import type { ApiRequestOptions } from "../platform/api/apiRequest";

/**
 * The fields are unknown because the answer is cast to this shape without being checked; a reader
 * has to convert each value before using it.
 */
export interface ProgressionFigures {
  current_stage?: unknown;
  highest_unlocked_stage?: unknown;
  highest_completed_stage?: unknown;
  player_level?: unknown;
  total_xp?: unknown;
  total_shib_earned_stages?: unknown;
  remaining_rewards?: unknown;
}

export interface AchievementCount {
  unlocked: number;
  total: number;
}

export interface AccountFigures {
  progression: ProgressionFigures;
  achievements: AchievementCount;
  affiliate: InviteTileFigures;
}

/**
 * Accepts finite numbers and numeric strings, and gives null for the rest so that callers can
 * chain with ??. Blank strings are turned away first because Number("") is 0, which would pass for
 * a real figure.
 */
const num = (value: unknown): number | null => {
  const n =
    typeof value === "number" ? value : typeof value === "string" && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
};

/**
 * Gives whole stages from 1 upwards: 7.8 becomes 7, while 0 or 0.5 becomes null, so stageFigure
 * moves on to its next source.
 */
const stageOf = (value: unknown): number | null => {
  const n = num(value);
  return n !== null && n >= 1 ? Math.floor(n) : null;
};

/** The stage shown: the current one, else the highest unlocked, else the one after the highest cleared. */
export function stageFigure(progression: ProgressionFigures | null | undefined): number {
  return (
    stageOf(progression?.current_stage) ??
    stageOf(progression?.highest_unlocked_stage) ??
    Math.max(1, Math.floor(num(progression?.highest_completed_stage) ?? 0) + 1)
  );
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The feed when it has entries, else the honors followed by the items. */
export function countAchievements(answer: unknown): AchievementCount {
  // A null or undefined answer is read as an empty record and counts as 0 of 0.
  const record = (answer ?? {}) as { feed?: unknown; honors?: unknown; items?: unknown };
  const feed = listOf(record.feed);
  const entries = feed.length > 0 ? feed : [...listOf(record.honors), ...listOf(record.items)];
  // Only a literal true counts as unlocked. A null entry, or one holding 1 or "true", still adds
  // to the total.
  const unlocked = entries.filter(
    (entry) => (entry as { unlocked?: unknown } | null)?.unlocked === true,
  ).length;
  return { unlocked, total: entries.length };
}

/**
 * Gives a whole percent, 2 of 3 being 67, and 0 for an empty list, where the division would yield
 * NaN.
 */
export function completionPercent({ unlocked, total }: AchievementCount): number {
  return total > 0 ? Math.round((unlocked / total) * 100) : 0;
}

/**
 * Each figure falls back to 0 on its own, so a missing stats object does not discard a valid
 * reward_shib.
 */
export function affiliateFigures(answer: unknown): InviteTileFigures {
  const record = (answer ?? {}) as { stats?: { total?: unknown; rewarded?: unknown }; reward_shib?: unknown };
  return {
    total: num(record.stats?.total) ?? 0,
    rewarded: num(record.stats?.rewarded) ?? 0,
    reward_shib: num(record.reward_shib) ?? 0,
  };
}

/** All three together: when any of them fails, none is kept. */
export async function loadAccountFigures(
  api: (path: string, options?: ApiRequestOptions) => Promise<unknown>,
): Promise<AccountFigures> {
  // The requests start together. Promise.all returns the answers in the order of this list, not in
  // the order they arrive, so the names on the left must keep matching the paths.
  const [progression, achievements, affiliate] = await Promise.all([
    api("/v1/progression"),
    api("/v1/achievements"),
    api("/v1/affiliate/me"),
  ]);
  return {
    progression: (progression ?? {}) as ProgressionFigures,
    achievements: countAchievements(achievements),
    affiliate: affiliateFigures(affiliate),
  };
}
