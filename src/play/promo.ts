// Promotions after a result: the session key, the eligibility query and the call to action.
import type { Promotion } from "../protocol";

export type { Promotion };

export interface KeyDeps {
  read(key: string): string | null;
  write(key: string, value: string): boolean;
  uuid?: () => string;
  now(): number;
  random(): number;
}

export const PROMO_SESSION_KEY = "zelvo_promo_session";

export function promoSessionKey(deps: KeyDeps): string {
  const stored = deps.read(PROMO_SESSION_KEY);
  if (stored && stored.length >= 8) return stored;
  const made = deps.uuid ? deps.uuid() : `s_${deps.now()}_${deps.random().toString(36).slice(2)}`;
  return deps.write(PROMO_SESSION_KEY, made) ? made : `s_${deps.now()}`;
}

/** placement, session_key, then stage_num and outcome when they are known, in that order. */
export function eligibilityQuery(sessionKey: string, stage: unknown, outcome: unknown): string {
  const q = new URLSearchParams();
  q.set("placement", "stage_result");
  q.set("session_key", sessionKey);
  if (typeof stage === "number" && Number.isFinite(stage)) q.set("stage_num", String(Math.floor(stage)));
  if (outcome === "win" || outcome === "lose") q.set("outcome", outcome);
  return q.toString();
}

/** The address to open for a promotion's call to action, or null for none (an in-app route stays put). */
export function ctaTarget(p: Pick<Promotion, "cta_url" | "cta_type">): string | null {
  const url = (p.cta_url ?? "").trim();
  if (!url) return null;
  if (p.cta_type === "internal_route" && url.startsWith("/")) return null;
  return url;
}
