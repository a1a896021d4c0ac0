import { parseReferralCode } from "./parseReferralCode";

export const REFERRAL_CODE_KEY = "zelvo_ref";
export const ATTACH_BANNER_DISMISSED_KEY = "zelvo_ref_attach_banner_dismissed";

/** The part of Web Storage this module needs; lets tests hand in a plain map. */
export type KeyValueStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

function pageStorage(): KeyValueStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function pageAddress(): string {
  try {
    return globalThis.location?.href ?? "";
  } catch {
    return "";
  }
}

/** Stores the code found in `text`; false when there is none or the storage refused it. */
export function rememberReferralCode(
  text: unknown,
  storage: KeyValueStorage | null = pageStorage(),
): boolean {
  const code = parseReferralCode(text);
  if (!code || !storage) return false;
  try {
    storage.setItem(REFERRAL_CODE_KEY, code);
    return true;
  } catch {
    return false;
  }
}

/** The waiting code, normalised; a stored value that is no code at all is dropped. */
export function readStoredReferralCode(storage: KeyValueStorage | null = pageStorage()): string | null {
  if (!storage) return null;
  try {
    const raw = storage.getItem(REFERRAL_CODE_KEY) ?? "";
    const stored = raw.trim();
    if (!stored) return null;
    const code = parseReferralCode(stored);
    if (!code) {
      storage.removeItem(REFERRAL_CODE_KEY);
      return null;
    }
    // The key always holds the normalised form, so anything else is rewritten.
    if (code !== raw) storage.setItem(REFERRAL_CODE_KEY, code);
    return code;
  } catch {
    return null;
  }
}

export function clearStoredReferralCode(storage: KeyValueStorage | null = pageStorage()): void {
  try {
    storage?.removeItem(REFERRAL_CODE_KEY);
  } catch {
    // A failing storage has nothing to clear.
  }
}

/**
 * Runs at every start: a code that came with the page address waits on the device until an account is made.
 * An address without a usable code leaves an earlier one in place.
 */
export function captureReferralFromPage(
  address: string = pageAddress(),
  storage: KeyValueStorage | null = pageStorage(),
): void {
  let fromQuery = "";
  try {
    fromQuery = new URL(address).searchParams.get("ref")?.trim() ?? "";
  } catch {
    // An unreadable address is still searched as text below.
  }
  const code = parseReferralCode(fromQuery) ?? parseReferralCode(address);
  if (code) rememberReferralCode(code, storage);
}

export function isAttachBannerDismissed(storage: KeyValueStorage | null = pageStorage()): boolean {
  try {
    return storage?.getItem(ATTACH_BANNER_DISMISSED_KEY) === "1";
  } catch {
    return false;
  }
}

export function dismissAttachBanner(storage: KeyValueStorage | null = pageStorage()): void {
  try {
    storage?.setItem(ATTACH_BANNER_DISMISSED_KEY, "1");
  } catch {
    // The banner still hides for this visit.
  }
}
