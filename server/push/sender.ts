/** One message to one device. */
export interface PushMessage {
  token: string;
  title: string;
  body: string;
  data?: Record<string, string>;
}

export type SendResult =
  | { ok: true }
  /** `permanent`: the token is dead (uninstalled app, malformed token) and must not be tried again. */
  | { ok: false; permanent: boolean; error: string };

/** Delivers push messages; the outbox calls it, and without one the messages wait in the outbox. */
export interface PushSender {
  send(message: PushMessage): Promise<SendResult>;
}
