import { readFileSync } from "node:fs";
import type { AppConfig } from "../config";
import { FcmSender, parseServiceAccount } from "./fcm";
import type { PushSender } from "./sender";

export interface PushSettings {
  /** How often queued pushes are sent, in milliseconds. */
  drainIntervalMs: number;
  /** Attempts before a message that keeps failing is given up. */
  maxAttempts: number;
}

export function pushSettings(config: Pick<AppConfig, "settings">): PushSettings {
  return {
    drainIntervalMs: config.settings.PUSH_DRAIN_INTERVAL_MS,
    maxAttempts: config.settings.PUSH_MAX_ATTEMPTS,
  };
}

/**
 * The FCM sender when a service account is configured (FCM_SERVICE_ACCOUNT_FILE, a path to the JSON
 * key file, or FCM_SERVICE_ACCOUNT_JSON, its text); null otherwise, and pushes then wait in the outbox.
 */
export function configuredPushSender(config: Pick<AppConfig, "settings">): PushSender | null {
  const file = config.settings.FCM_SERVICE_ACCOUNT_FILE;
  const json = file ? readFileSync(file, "utf8") : config.settings.FCM_SERVICE_ACCOUNT_JSON;
  if (!json) return null;
  return new FcmSender(parseServiceAccount(json));
}
