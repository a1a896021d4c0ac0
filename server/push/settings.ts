import { readFileSync } from "node:fs";
import { type AppConfig, envInteger, envText } from "../config";
import { FcmSender, parseServiceAccount } from "./fcm";
import type { PushSender } from "./sender";

export interface PushSettings {
  /** How often queued pushes are sent, in milliseconds. */
  drainIntervalMs: number;
  /** Attempts before a message that keeps failing is given up. */
  maxAttempts: number;
}

export function pushSettings(config: AppConfig): PushSettings {
  return {
    drainIntervalMs: envInteger(config.env, "PUSH_DRAIN_INTERVAL_MS", 5000, 100),
    maxAttempts: envInteger(config.env, "PUSH_MAX_ATTEMPTS", 5, 1),
  };
}

/**
 * The FCM sender when a service account is configured (FCM_SERVICE_ACCOUNT_FILE, a path to the JSON
 * key file, or FCM_SERVICE_ACCOUNT_JSON, its text); null otherwise, and pushes then wait in the outbox.
 */
export function configuredPushSender(config: AppConfig): PushSender | null {
  const file = envText(config.env, "FCM_SERVICE_ACCOUNT_FILE", "");
  const json = file ? readFileSync(file, "utf8") : envText(config.env, "FCM_SERVICE_ACCOUNT_JSON", "");
  if (!json) return null;
  return new FcmSender(parseServiceAccount(json));
}
