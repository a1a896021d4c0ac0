// Notification records as the backend sends them, read defensively: a record without an id is dropped.
import { notificationSchema, readWire, type NotificationRecord as WireNotification } from "../protocol";

/** What the client keeps of a notification: popups arrive by their own poll, so the flag is not kept. */
export type NotificationRecord = Omit<WireNotification, "popup">;

/** A notification from the backend, or null for one without an id. */
export function toNotification(value: unknown): NotificationRecord | null {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const { popup: _popup, ...record } = readWire<typeof notificationSchema>(notificationSchema, value);
  return record.id ? { ...record, read_at: record.read_at || null } : null;
}

/** The notifications of a list answer; records without an id are dropped. */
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
