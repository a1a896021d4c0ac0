import type { WireOf } from "./wire";

// A notification as the backend sends it: in the inbox list and among the popup alerts.

export const notificationSchema = {
  type: "object",
  additionalProperties: false,
  properties: {
    id: { type: "string" },
    category: { type: "string", default: "" },
    title: { type: "string", default: "" },
    body: { type: "string", default: "" },
    created_at: { type: "string", default: "" },
    read_at: { type: ["string", "null"], default: null },
    /** Also offered as a popup banner, besides its place in the inbox. */
    popup: { type: "boolean" },
  },
  required: ["id", "category", "title", "body", "created_at", "read_at"],
} as const;

export const notificationListSchema = { type: "array", items: notificationSchema } as const;

export type NotificationRecord = WireOf<typeof notificationSchema>;
