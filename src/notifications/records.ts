// Notification records as the backend sends them, read defensively: a record without an id is dropped.
import type { NotificationRecord as WireNotification } from "../protocol";

/** What the client keeps of a notification: popups arrive by their own poll, so the flag is not kept. */
export type NotificationRecord = Omit<WireNotification, "popup">;

const text = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

export function toNotification(value: unknown): NotificationRecord | null {
  if (value === null || typeof value !== "object") return null;
  const record = value as Record<string, unknown>;
  const id = text(record.id);
  if (!id) return null;
  const readAt = text(record.read_at);
  return {
    id,
    category: text(record.category),
    title: text(record.title),
    body: text(record.body),
    created_at: text(record.created_at),
    read_at: readAt || null,
  };
}

export function toNotifications(answer: unknown): NotificationRecord[] {
  if (!Array.isArray(answer)) return [];
  return answer.map(toNotification).filter((record): record is NotificationRecord => record !== null);
}

/** After a card was read: its `read_at` set to now unless it had one. */
export function markRead(list: readonly NotificationRecord[], id: string, now: string): NotificationRecord[] {
  return list.map((record) => (record.id === id && !record.read_at ? { ...record, read_at: now } : record));
}

/** After "read all": every shown record without `read_at` gets now. */
export function markAllRead(list: readonly NotificationRecord[], now: string): NotificationRecord[] {
  return list.map((record) => (record.read_at ? record : { ...record, read_at: now }));
}
