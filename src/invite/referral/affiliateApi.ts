/*
 * Wraps the affiliate endpoints for status, config and attaching a code. Answers are treated as
 * unknown data and reduced to known fields with plain defaults, so callers need no shape checks,
 * but a failed request still rejects. Each function takes the request function as its last
 * parameter, so tests can replace it.
 */
import { apiRequest } from "../../platform/api/apiRequest";

export interface AffiliateStatus {
  can_attach: boolean;
  invitee_reward_shib: number;
}

export interface AffiliateConfig {
  reward_shib: number;
  invitee_reward_shib: number;
}

type Request = <T>(path: string, options?: { method?: string; json?: unknown }) => Promise<T>;

/**
 * Reads "50" as 50, and a missing or unreadable value as 0, so callers cannot tell an unknown
 * reward from none.
 */
function amount(value: unknown): number {
  const n = typeof value === "string" ? Number(value.trim()) : value;
  return typeof n === "number" && Number.isFinite(n) ? n : 0;
}

function member(record: unknown, name: string): unknown {
  return typeof record === "object" && record !== null
    ? (record as Record<string, unknown>)[name]
    : undefined;
}

export async function fetchAffiliateStatus(request: Request = apiRequest): Promise<AffiliateStatus> {
  const data = await request<unknown>("/v1/affiliate/status");
  // Only a literal `true` permits attaching; "yes" or 1 does not.
  return {
    can_attach: member(data, "can_attach") === true,
    invitee_reward_shib: amount(member(data, "invitee_reward_shib")),
  };
}

export async function fetchAffiliateConfig(request: Request = apiRequest): Promise<AffiliateConfig> {
  const data = await request<unknown>("/v1/affiliate/config");
  return {
    reward_shib: amount(member(data, "reward_shib")),
    invitee_reward_shib: amount(member(data, "invitee_reward_shib")),
  };
}

/** Ties this account to the inviter's code; the answer carries nothing the client reads. */
export async function attachReferralCode(code: string, request: Request = apiRequest): Promise<void> {
  await request<unknown>("/v1/affiliate/attach-ref", { method: "POST", json: { ref: code } });
}
