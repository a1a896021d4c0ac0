// A notification as the backend sends it: in the inbox list and among the popup alerts.

export interface NotificationRecord {
  id: string;
  category: string;
  title: string;
  body: string;
  created_at: string;
  read_at: string | null;
  /** Also offered as a popup banner, besides its place in the inbox. */
  popup: boolean;
}
