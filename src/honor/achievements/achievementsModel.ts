// The achievements list: the backend's ordered feed when it sends one, else honor rows built from the
// milestone table followed by the achievement items; and the honors map that opens the certificates.
import { apiRequest } from "../../platform/api/apiRequest";
import { config } from "../../platform/config";
import {
  certificatesOfAnswer,
  type HonorCertificate,
  honorFromAchievement,
  member,
  readHonorCertificate,
} from "../certificate";
import { HONOR_MILESTONES } from "../milestones";

export interface AchievementRow {
  id: string;
  kind: "honor" | "achievement";
  /**
   * Set on honor rows only; the pane uses it to find the preview and to open the certificate.
   */
  stage?: number;
  title_fa: string;
  description_fa: string;
  unlocked: boolean;
  /**
   * Sort key, higher first. It comes from the feed as sent, or is computed when rows are built
   * here.
   */
  priority: number;
  xp: number;
}

export type HonorsMap = ReadonlyMap<number, HonorCertificate>;

/**
 * Passed in as a parameter so that tests can answer without a network.
 */
type Request = <T>(path: string) => Promise<T>;

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Accepts numbers and numeric text: " 80 " gives 80, while "abc", null, a boolean or an infinite
 * value gives 0, so sums and sorting never meet NaN.
 */
function num(value: unknown): number {
  const n = typeof value === "string" ? Number(value.trim()) : value;
  return typeof n === "number" && Number.isFinite(n) ? n : 0;
}

/** Higher priority first; on a tie unlocked first; otherwise as received. */
export function orderRows(rows: readonly AchievementRow[]): AchievementRow[] {
  return rows
    .map((row, index) => ({ row, index }))
    .sort(
      (a, b) =>
        b.row.priority - a.row.priority ||
        Number(b.row.unlocked) - Number(a.row.unlocked) ||
        a.index - b.index,
    )
    .map((entry) => entry.row);
}

/**
 * Reads one feed entry without trusting its shape: missing text becomes empty, and only a literal
 * true unlocks. A missing id falls back to the position as received, which React then uses as the
 * key.
 */
function feedRow(raw: unknown, index: number): AchievementRow {
  const kind = member(raw, "kind") === "honor" ? "honor" : "achievement";
  // A missing or unreadable stage reads as 0 and is left off the row.
  const stage = num(member(raw, "stage"));
  return {
    id: text(member(raw, "id")) || `row_${index}`,
    kind,
    ...(kind === "honor" && stage > 0 ? { stage } : {}),
    title_fa: text(member(raw, "title_fa")),
    description_fa: text(member(raw, "description_fa")),
    unlocked: member(raw, "unlocked") === true,
    priority: num(member(raw, "priority")),
    xp: num(member(raw, "xp")),
  };
}

/** The rows of an achievements answer, given the honors map. */
export function achievementRows(answer: unknown, honors: HonorsMap): AchievementRow[] {
  const feed = member(answer, "feed");
  // A feed with entries is the whole list, so the milestones and items are not mixed in. An empty
  // feed falls through to the built rows.
  if (Array.isArray(feed) && feed.length > 0) return orderRows(feed.map(feedRow));
  // Copied first because sort works in place and the milestone table is shared.
  const honorRows = [...HONOR_MILESTONES]
    .sort((a, b) => b.stage - a.stage)
    .map(
      (m): AchievementRow => ({
        id: `honor_${m.stage}`,
        kind: "honor",
        stage: m.stage,
        title_fa: m.title_fa,
        description_fa: m.headline_fa,
        unlocked: honors.has(m.stage),
        priority: 1000 + m.stage,
        xp: 0,
      }),
    );
  const items = member(answer, "items");
  const itemRows = (Array.isArray(items) ? items : []).map((item, index): AchievementRow => {
    // Adds a tenth to the base of 50, so 120 gives priority 62. Items stay below honor 10, at
    // 1010, while they are worth less than 9600.
    const xp = num(member(item, "xp"));
    return {
      id: text(member(item, "id")) || `item_${index}`,
      kind: "achievement",
      title_fa: text(member(item, "title_fa")),
      description_fa: text(member(item, "description_fa")),
      unlocked: member(item, "unlocked") === true,
      priority: 50 + xp / 10,
      xp,
    };
  });
  return orderRows([...honorRows, ...itemRows]);
}

export interface Progress {
  unlocked: number;
  count: number;
  percent: number;
  xpEarned: number;
  xpTotal: number;
}

/**
 * Honors count towards the percentage but not the experience. An empty list divides by 1 instead
 * of 0 and gives 0 percent.
 */
export function progressOf(rows: readonly AchievementRow[]): Progress {
  const unlocked = rows.filter((r) => r.unlocked).length;
  const count = rows.length;
  const achievements = rows.filter((r) => r.kind === "achievement");
  return {
    unlocked,
    count,
    percent: Math.round((unlocked / (count || 1)) * 100),
    xpEarned: achievements.filter((r) => r.unlocked).reduce((sum, r) => sum + r.xp, 0),
    xpTotal: achievements.reduce((sum, r) => sum + r.xp, 0),
  };
}

/** The honors of the achievements answer; an empty list falls back to GET /v1/honor/me, silently. */
export async function honorsMapOf(answer: unknown, request: Request): Promise<Map<number, HonorCertificate>> {
  const map = new Map<number, HonorCertificate>();
  const honors = member(answer, "honors");
  // Any entry here settles the source: even if none of them is usable, the empty map is returned
  // without a second request.
  if (Array.isArray(honors) && honors.length > 0) {
    for (const entry of honors) {
      const c = honorFromAchievement(entry, config.productPageUrl);
      // Keyed by stage, so a later entry for the same stage replaces the earlier one.
      if (c) map.set(c.stage, c);
    }
    return map;
  }
  try {
    for (const c of certificatesOfAnswer(await request<unknown>("/v1/honor/me"))) map.set(c.stage, c);
  } catch {
    // the list still shows; the honors stay locked
  }
  return map;
}

export interface AchievementsView {
  rows: AchievementRow[];
  honors: Map<number, HonorCertificate>;
}

/**
 * A failed achievements request rejects to the caller, unlike the honors fallback.
 */
export async function loadAchievements(request: Request = apiRequest): Promise<AchievementsView> {
  const answer = await request<unknown>("/v1/achievements");
  // Must come before the rows, because a built honor row is unlocked exactly when its stage is in
  // this map. With a feed the map still serves to open certificates.
  const honors = await honorsMapOf(answer, request);
  return { rows: achievementRows(answer, honors), honors };
}

/** The certificate of one stage from GET /v1/honor/me?stage=…, or null when none was issued. */
export async function fetchStageCertificate(
  stage: number,
  request: Request = apiRequest,
): Promise<HonorCertificate | null> {
  // A failing request rejects here, so callers can tell it from null, which means no readable
  // certificate.
  const answer = await request<unknown>(`/v1/honor/me?stage=${encodeURIComponent(String(stage))}`);
  return readHonorCertificate(member(answer, "certificate"));
}
