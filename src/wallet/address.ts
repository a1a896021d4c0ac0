// Address forms of each withdrawal network (form only: no checksum is verified) and the per-asset check.
import { normalizeAssetCode } from "../money/assets";

const BASE58 = "[1-9A-HJ-NP-Za-km-z]";
const BSC = /^0x[0-9a-fA-F]{40}$/;
/**
 * Matches 28 to 90 characters: "bc1" plus 25 to 87 more. The i flag also lets through the
 * upper-case spelling that QR codes often use.
 */
const BITCOIN_BECH32 = /^bc1[a-z0-9]{25,87}$/i;
const BITCOIN_LEGACY = new RegExp(`^[13]${BASE58}{24,33}$`);
const DOGECOIN = new RegExp(`^D${BASE58}{24,33}$`);
const TRON = new RegExp(`^T${BASE58}{33}$`);
/**
 * Unanchored, unlike BSC, so it finds an address inside a longer text such as a payment URI.
 */
const BSC_ANYWHERE = /0x[0-9a-fA-F]{40}/;

const trimmed = (text: unknown) => String(text ?? "").trim();

export const isBscAddress = (text: unknown) => BSC.test(trimmed(text));
export const isBitcoinAddress = (text: unknown) => {
  const t = trimmed(text);
  return BITCOIN_BECH32.test(t) || BITCOIN_LEGACY.test(t);
};
export const isDogecoinAddress = (text: unknown) => DOGECOIN.test(trimmed(text));
export const isTronAddress = (text: unknown) => TRON.test(trimmed(text));

export type AddressRail = "bsc" | "bitcoin" | "dogecoin" | "tron";

/**
 * A valid result has rail, chain and hint_fa set and error_fa null; an invalid one has the first
 * three null. An invalid result whose error_fa is also null means the address was blank.
 */
export interface AddressCheck {
  valid: boolean;
  rail: AddressRail | null;
  chain: AddressRail | null;
  hint_fa: string | null;
  error_fa: string | null;
}

export const addressTexts = {
  dogeHint: "برداشت بر بستر شبکه دوج انجام می‌شود.",
  dogeNotBsc: "برای دوج آدرس شبکه دوج لازم است (نه BSC).",
  dogeInvalid: "آدرس دوج نامعتبر است",
  tronHint: "برداشت بر بستر شبکه ترون انجام می‌شود.",
  tronNotBsc: "برای ترون آدرس شبکه ترون لازم است (نه BSC).",
  tronInvalid: "آدرس ترون نامعتبر است",
  bscHint: "برداشت بر بستر شبکه BSC انجام می‌شود.",
  bitcoinHint: "برداشت بر بستر شبکه بیت‌کوین انجام می‌شود.",
  bitcoinInvalid: "آدرس بیت‌کوین یا BSC نامعتبر است",
  bscInvalid: "آدرس نامعتبر است (باید با 0x و ۴۰ رقم هگز باشد)",
} as const;

const ok = (rail: AddressRail, hint: string): AddressCheck => ({
  valid: true,
  rail,
  chain: rail,
  hint_fa: hint,
  error_fa: null,
});
const bad = (error: string | null): AddressCheck => ({
  valid: false,
  rail: null,
  chain: null,
  hint_fa: null,
  error_fa: error,
});

/**
 * Blank input is invalid without an error text, so an untouched field need not show a complaint.
 * An asset with no case of its own accepts just the 0x form.
 */
export function checkWithdrawAddress(asset: unknown, address: unknown): AddressCheck {
  const code = normalizeAssetCode(asset);
  const text = trimmed(address);
  if (text === "") return bad(null);
  switch (code) {
    case "DOGE":
      if (isDogecoinAddress(text)) return ok("dogecoin", addressTexts.dogeHint);
      // A 0x address here is well formed but on the wrong network, so it gets its own message.
      return bad(isBscAddress(text) ? addressTexts.dogeNotBsc : addressTexts.dogeInvalid);
    case "TRX":
      if (isTronAddress(text)) return ok("tron", addressTexts.tronHint);
      return bad(isBscAddress(text) ? addressTexts.tronNotBsc : addressTexts.tronInvalid);
    case "BTC":
      // BTC can leave on two networks, and the form of the address picks the rail. The forms
      // cannot overlap: one starts with 0x, the others with bc1, 1 or 3.
      if (isBscAddress(text)) return ok("bsc", addressTexts.bscHint);
      if (isBitcoinAddress(text)) return ok("bitcoin", addressTexts.bitcoinHint);
      return bad(addressTexts.bitcoinInvalid);
    default:
      return isBscAddress(text) ? ok("bsc", addressTexts.bscHint) : bad(addressTexts.bscInvalid);
  }
}

/**
 * Tries the "address" parameter, then "a", then the last path segment; an empty parameter falls
 * through to the next. For "dogecoin:D…?amount=5" the path is "D…", so that is returned. The
 * result is unchecked, and the caller must test its form.
 */
function urlCandidate(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const address = url.searchParams.get("address");
  if (address) return address;
  const short = url.searchParams.get("a");
  if (short) return short;
  const segments = url.pathname.split("/").filter((part) => part !== "");
  const last = segments.at(-1);
  if (!last) return null;
  try {
    // searchParams decodes its values but pathname stays percent-encoded. A malformed escape
    // throws, and the raw segment is then used.
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** The withdrawal address in a scanned QR text (a bare address, a payment URI or a web link), or null. */
export function extractWithdrawAddress(text: unknown, asset: unknown): string | null {
  const whole = trimmed(text);
  if (whole === "") return null;
  if (checkWithdrawAddress(asset, whole).valid) return whole;
  const embedded = BSC_ANYWHERE.exec(whole)?.[0];
  if (embedded && isBscAddress(embedded) && checkWithdrawAddress(asset, embedded).valid) return embedded;
  const candidate = urlCandidate(whole);
  // The check trims its own copy, so a padded candidate can pass; trimming here returns the text
  // that was actually checked.
  if (candidate && checkWithdrawAddress(asset, candidate).valid) return candidate.trim();
  return null;
}
