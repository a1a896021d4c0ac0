import { readWire, type WireOf } from "./wire";

// A promotion offered at a placement (GET /v1/promotions/eligible answers one or null).

export const promotionSchema = {
  type: "object",
  additionalProperties: false,
  properties: {
    id: { type: "string" },
    title: { type: "string" },
    description: { type: "string" },
    media_url: { type: "string" },
    cta_label: { type: "string" },
    cta_url: { type: "string" },
    /** "internal_route" for an address inside the app; anything else opens outside it. */
    cta_type: { type: "string" },
    /** The player may close it; only an explicit false keeps it open. */
    dismissible: { type: "boolean", default: true },
  },
  required: ["id", "title", "dismissible"],
} as const;

export type Promotion = WireOf<typeof promotionSchema>;

/** The promotion an answer offers, or null when it offers none (or names no promotion). */
export function readPromotion(answer: unknown): Promotion | null {
  if (answer === null || typeof answer !== "object") return null;
  const promotion = readWire<typeof promotionSchema>(promotionSchema, answer);
  return promotion.id ? promotion : null;
}
