// The session token and the cached profile kept on the device, and the "trace of an account" test that keeps
// a used device from ever being offered a new account.
import { readStored, readStoredJson, removeStored, writeStored, writeStoredJson } from "../storage";

export const SESSION_TOKEN_KEY = "zelvo_session";
export const CACHED_PROFILE_KEY = "zelvo_cached_profile_v1";
/** Written by the recovery vault; its mere presence marks the device as having had an account. */
export const RECOVERY_LAST_KEY = "zelvo_recovery_last";

export interface CachedProfile {
  player_id: string;
  best_score: number;
  run_count: number;
  streak_days: number;
  mission: unknown;
  savedAt: number;
}

export function readSessionToken(): string {
  return readStored(SESSION_TOKEN_KEY) ?? "";
}

export function storeSessionToken(token: string): void {
  writeStored(SESSION_TOKEN_KEY, token);
}

export function removeSessionToken(): void {
  removeStored(SESSION_TOKEN_KEY);
}

export function saveCachedProfile(profile: Omit<CachedProfile, "savedAt">, now = Date.now()): void {
  if (!profile.player_id) return;
  writeStoredJson(CACHED_PROFILE_KEY, { ...profile, savedAt: now });
}

export function readCachedProfile(): CachedProfile | null {
  const value = readStoredJson<Partial<CachedProfile>>(CACHED_PROFILE_KEY);
  if (!value || typeof value !== "object" || typeof value.player_id !== "string" || !value.player_id)
    return null;
  return {
    player_id: value.player_id,
    best_score: Number(value.best_score) || 0,
    run_count: Number(value.run_count) || 0,
    streak_days: Number(value.streak_days) || 0,
    mission: value.mission ?? null,
    savedAt: Number(value.savedAt) || 0,
  };
}

export function removeCachedProfile(): void {
  removeStored(CACHED_PROFILE_KEY);
}

export function hasLocalAccount(token: string): boolean {
  if (token) return true;
  if (readCachedProfile()) return true;
  return readStored(RECOVERY_LAST_KEY, "local") !== null || readStored(RECOVERY_LAST_KEY, "session") !== null;
}
