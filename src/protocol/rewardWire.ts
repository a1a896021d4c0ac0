import type { RewardItem } from "../game";
import { STAGE_CLEAR_LABEL_FA } from "./texts";
import type { WireOf } from "./wire";

// The compact form in which the backend sends a run's reward items: the tags, every code end to end at
// one width, a kind letter and a display amount per item. One codec, used by both sides.

export const rewardWireSchema = {
  type: "object",
  additionalProperties: false,
  properties: {
    /** The world tag of each item. */
    t: { type: "array", items: { type: "string" } },
    /** Every code end to end, each `w` characters wide. */
    c: { type: "string" },
    w: { type: "integer" },
    /** "c" for the stage clear, "d" for a discovery. */
    k: { type: "array", items: { type: "string" } },
    /** The display amount of each item. */
    a: { type: "array", items: { type: "number" } },
  },
  required: ["t", "c", "w", "k", "a"],
} as const;

export type RewardWire = WireOf<typeof rewardWireSchema>;

/** What the wire needs of an item: its tag, code, kind and display amount. */
export type WireItem = Pick<RewardItem, "code" | "kind" | "display_amount" | "world_tag">;

const STAGE_CLEAR_LETTER = "c";
const DISCOVERY_LETTER = "d";

/** Encodes items whose codes all have the same, non-zero width. */
export function encodeRewardWire(items: readonly WireItem[]): RewardWire {
  const width = items[0]?.code.length ?? 0;
  for (const item of items) {
    if (item.code.length !== width || width === 0)
      throw new Error(`reward code "${item.code}" is not ${width} wide`);
  }
  return {
    t: items.map((i) => i.world_tag),
    c: items.map((i) => i.code).join(""),
    w: width,
    k: items.map((i) => (i.kind === "stage_clear" ? STAGE_CLEAR_LETTER : DISCOVERY_LETTER)),
    a: items.map((i) => i.display_amount),
  };
}

/** One item per tag, each with its slice of the codes; a malformed wire gives no items. */
export function decodeRewardWire(wire: unknown): RewardItem[] {
  const w = (wire ?? {}) as Partial<Record<keyof RewardWire, unknown>>;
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
    return [];
  }
  const size = Math.max(1, Math.floor(width));
  const kinds = Array.isArray(w.k) ? w.k : [];
  const amounts = Array.isArray(w.a) ? w.a : [];
  return tags.map((tag, i) => {
    const clear = kinds[i] === STAGE_CLEAR_LETTER;
    const amount = amounts[i];
    return {
      code: codes.slice(i * size, (i + 1) * size),
      kind: clear ? "stage_clear" : "discovery",
      display_amount: typeof amount === "number" && Number.isFinite(amount) ? amount : 1,
      label_fa: clear ? STAGE_CLEAR_LABEL_FA : "",
      world_tag: String(tag),
    };
  });
}
