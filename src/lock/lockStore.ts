import { readStored, removeStored, writeStored } from "../platform/storage";
import { lockTexts } from "./texts";

export const LOCK_MODE_KEY = "zelvo_lock_mode";
export const LOCK_PIN_DIGEST_KEY = "zelvo_lock_pin_digest";
export const LEGACY_PATTERN_KEY = "zelvo_lock_pattern";

export type LockMode = "pin" | "device" | "";

const LEGACY_MODES = new Set(["pattern", "biometric"]);

/** Removes every trace of the lock; a storage that fails is left as it is. */
export function clearLock(): void {
  removeStored(LOCK_MODE_KEY);
  removeStored(LOCK_PIN_DIGEST_KEY);
  removeStored(LEGACY_PATTERN_KEY);
}

/** The lock in force: "pin", "device" or "" for none. Modes of earlier versions are dropped on sight. */
export function currentLockMode(): LockMode {
  const stored = readStored(LOCK_MODE_KEY);
  if (stored === "pin" || stored === "device") return stored;
  if (stored !== null && LEGACY_MODES.has(stored)) clearLock();
  return "";
}

export function setLockMode(mode: Exclude<LockMode, "">): boolean {
  return writeStored(LOCK_MODE_KEY, mode);
}

export function lockModeLabel(mode: LockMode): string {
  return mode === "" ? lockTexts.modeLabel.none : lockTexts.modeLabel[mode];
}
