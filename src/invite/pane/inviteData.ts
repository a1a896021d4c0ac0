// The invite pane's records as the backend sends them, read defensively: amounts may come as numbers or as
// decimal texts, counters may be missing, and nothing malformed may turn a real reward into "۰".
import { apiRequest } from "../../platform/api/apiRequest";

export interface InviteStats {
  total: number;
  pending: number;
  rewarded: number;
}

export interface AffiliateMe {
  code: string;
  invite_url: string;
  reward_shib: number | null;
  invitee_reward_shib: number | null;
  stats: InviteStats;
}

function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** A SHIB amount given as a number or a decimal text; anything else is unknown (null), never 0. */
export function amountOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) && value >= 0 ? value : null;
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  if (!/^\d+(\.\d+)?$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

function count(value: unknown): number {
  const n = amountOf(value);
  return n === null ? 0 : Math.floor(n);
}

export function decodeAffiliateMe(data: unknown): AffiliateMe {
  const record = recordOf(data);
  const stats = recordOf(record.stats);
  return {
    code: text(record.code),
    invite_url: text(record.invite_url),
    reward_shib: amountOf(record.reward_shib),
    invitee_reward_shib: amountOf(record.invitee_reward_shib),
    stats: { total: count(stats.total), pending: count(stats.pending), rewarded: count(stats.rewarded) },
  };
}

type Request = <T>(path: string) => Promise<T>;

export async function fetchAffiliateMe(request: Request = apiRequest): Promise<AffiliateMe> {
  return decodeAffiliateMe(await request<unknown>("/v1/affiliate/me"));
}
