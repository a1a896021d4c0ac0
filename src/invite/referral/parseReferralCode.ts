/** A referral code: 4 to 16 ASCII letters or digits, kept in upper case. */
const CODE_FORM = /^[A-Z0-9]{4,16}$/;
const WEB_LINK = /^https?:\/\//i;
/** "ref=" at the start of the text or right after ?, & or #, followed by a whole 4–16 character run. */
const REF_ASSIGNMENT = /(?:^\s*|[?&#])ref=([a-z0-9]{4,16})\b/i;

function refOfLink(word: string): string | undefined {
  try {
    const ref = new URL(word).searchParams.get("ref")?.trim();
    return ref ? ref : undefined;
  } catch {
    return undefined;
  }
}

function isHonorLinkWithoutRef(word: string): boolean {
  try {
    return new URL(word).pathname.toLowerCase().includes("/v1/honor/");
  } catch {
    return false;
  }
}

/**
 * Recognises a referral code in whatever the player pastes, scans or opens: a bare code, "ref=CODE",
 * an invite link carrying ?ref=, or a message that contains such a link. Returns the upper-case code or null.
 */
export function parseReferralCode(text: unknown): string | null {
  const trimmed = String(text ?? "").trim();
  if (!trimmed) return null;

  const words = trimmed.split(/\s+/);
  const firstWord = words[0] ?? "";
  let candidate = trimmed;

  if (WEB_LINK.test(firstWord)) {
    const ref = refOfLink(firstWord);
    if (ref !== undefined) candidate = ref;
    // A certificate link is shared for show; without a code it is not an invitation.
    else if (isHonorLinkWithoutRef(firstWord)) return null;
  } else {
    const assignment = REF_ASSIGNMENT.exec(trimmed);
    if (assignment?.[1]) {
      candidate = assignment[1];
    } else {
      const link = words.find((word) => WEB_LINK.test(word));
      const ref = link === undefined ? undefined : refOfLink(link);
      if (ref !== undefined) candidate = ref;
    }
  }

  const code = candidate.toUpperCase();
  return CODE_FORM.test(code) ? code : null;
}

export function isReferralCode(text: unknown): boolean {
  return parseReferralCode(text) !== null;
}
