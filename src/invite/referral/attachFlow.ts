import { parseReferralCode } from "./parseReferralCode";
import { referralTexts } from "./texts";

export interface AttachDeps {
  attach: (code: string) => Promise<void>;
  success: (text: string) => void;
  error: (text: string) => void;
  errorText: (failure: unknown) => string;
}

/** Sends the code in the box; the banner collapses and asks the status again only after "attached". */
export async function submitReferralAttach(
  text: string,
  deps: AttachDeps,
): Promise<"invalid" | "attached" | "failed"> {
  const code = parseReferralCode(text);
  if (!code) {
    deps.error(referralTexts.toast.invalid);
    return "invalid";
  }
  try {
    await deps.attach(code);
  } catch (failure) {
    deps.error(deps.errorText(failure));
    return "failed";
  }
  deps.success(referralTexts.toast.attached);
  return "attached";
}

/** What the code box holds after a change: a pasted link or message collapses to its code. */
export function referralInputValue(text: string): string {
  return parseReferralCode(text) ?? text.toUpperCase();
}

/** The box is acceptable when empty or holding a code. */
export function isAcceptableReferralInput(value: string): boolean {
  return value.trim() === "" || parseReferralCode(value) !== null;
}
