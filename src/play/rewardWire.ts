import type { RewardItem } from "../game";
import { stageClearLabel } from "./texts";

/** The compact form in which the backend sends a run's reward items. */
export interface RewardWire {
  t?: unknown;
  c?: unknown;
  w?: unknown;
  k?: unknown;
  a?: unknown;
}

function fallbackItems(fallback: unknown): RewardItem[] {
  return Array.isArray(fallback) ? (fallback as RewardItem[]) : [];
}

/** One item per tag, each with its slice of the concatenated codes; a malformed wire gives the fallback list. */
export function decodeRewardWire(wire: unknown, fallback?: unknown): RewardItem[] {
  const w = (wire ?? {}) as RewardWire;
  const tags = w.t;
  const codes = w.c;
  const width = w.w;
  if (
    !Array.isArray(tags) ||
    tags.length === 0 ||
    typeof codes !== "string" ||
    codes === "" ||
    typeof width !== "number" ||
    !(width > 0)
  ) {
    return fallbackItems(fallback);
  }
  const size = Math.max(1, Math.floor(width));
  const kinds = Array.isArray(w.k) ? w.k : [];
  const amounts = Array.isArray(w.a) ? w.a : [];
  return tags.map((tag, i) => {
    const clear = kinds[i] === "c";
    const amount = amounts[i];
    return {
      code: codes.slice(i * size, (i + 1) * size),
      kind: clear ? "stage_clear" : "discovery",
      display_amount: typeof amount === "number" && Number.isFinite(amount) ? amount : 1,
      label_fa: clear ? stageClearLabel : "",
      world_tag: String(tag),
    };
  });
}
