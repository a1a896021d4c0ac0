// Money on the wire: amounts are decimal texts, never floats, and a balance row names its asset.

export const decimalTextSchema = { type: "string", pattern: "^-?\\d+(\\.\\d+)?$" } as const;

export const balanceRowSchema = {
  type: "object",
  additionalProperties: false,
  properties: {
    asset: { type: "string" },
    available: decimalTextSchema,
    locked: decimalTextSchema,
  },
  required: ["asset", "available", "locked"],
} as const;

export const balancesSchema = { type: "array", items: balanceRowSchema } as const;
