/*
 * Asks the backend whether this account may still attach a code and shows a banner if so, either
 * as a row or expanded into a form. Submitting goes through submitReferralAttach, which checks the
 * code, sends it and raises the toasts; after success the status is fetched again and decides
 * whether the banner stays. A stored dismissal hides the banner and skips the request.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { faInt } from "../../money/amounts";
import { apiErrorText } from "../../platform/api/apiRequest";
import { GameButton } from "../../ui/GameButton";
import { useToast } from "../../ui/toasts";
import { type AffiliateStatus, attachReferralCode, fetchAffiliateStatus } from "./affiliateApi";
import { submitReferralAttach } from "./attachFlow";
import { ReferralCodeInput } from "./ReferralCodeInput";
import "./referral.css";
import { dismissAttachBanner, isAttachBannerDismissed } from "./referralStore";
import { referralTexts } from "./texts";

/** Lets an existing account attach an inviter's code later, for as long as the backend allows it. */
export function ReferralAttachBanner() {
  const toast = useToast();
  // The function itself is passed, so React calls it once at mount rather than on each render.
  const [dismissed, setDismissed] = useState(isAttachBannerDismissed);
  const [status, setStatus] = useState<AffiliateStatus | null>(null);
  const [expanded, setExpanded] = useState(false);
  const [value, setValue] = useState("");
  const [submitting, setSubmitting] = useState(false);
  // Lets requests that outlast the component skip their state updates.
  const live = useRef(true);
  // Only the newest status request may decide what shows.
  const request = useRef(0);

  const loadStatus = useCallback(async () => {
    request.current += 1;
    // If request 1 is still running when request 2 starts, the counter reads 2; a late answer to 1
    // then fails the comparison below and is dropped.
    const mine = request.current;
    let next: AffiliateStatus | null = null;
    try {
      next = await fetchAffiliateStatus();
    } catch {
      // An unknown status hides the banner, and no error is shown for it.
      next = null;
    }
    if (live.current && mine === request.current) setStatus(next);
  }, []);

  useEffect(() => {
    // The cleanup also runs when the effect repeats, not just on unmount, so the flag has to be
    // raised again here.
    live.current = true;
    if (!dismissed) void loadStatus();
    return () => {
      live.current = false;
    };
  }, [dismissed, loadStatus]);

  if (dismissed || !status?.can_attach) return null;
  const t = referralTexts.banner;

  async function submit() {
    // A second submit is ignored while the first one is pending.
    if (submitting) return;
    setSubmitting(true);
    try {
      const outcome = await submitReferralAttach(value, {
        attach: (code) => attachReferralCode(code),
        success: toast.success,
        error: toast.error,
        errorText: apiErrorText,
      });
      // After "invalid" or "failed" the form stays open with its text, so the player can correct
      // it.
      if (outcome === "attached" && live.current) {
        setExpanded(false);
        setValue("");
        void loadStatus();
      }
    } finally {
      // Runs after each outcome, so a failed attempt does not leave the form locked.
      if (live.current) setSubmitting(false);
    }
  }

  return (
    <section className="referral-banner card" aria-label={t.open}>
      {expanded ? (
        <div className="referral-banner-form">
          <ReferralCodeInput
            compact
            showApply
            value={value}
            onChange={setValue}
            onSubmit={() => void submit()}
          />
          <GameButton variant="ghost" size="sm" disabled={submitting} onClick={() => setExpanded(false)}>
            {t.collapse}
          </GameButton>
        </div>
      ) : (
        <div className="referral-banner-row">
          <button type="button" className="referral-banner-open" onClick={() => setExpanded(true)}>
            {t.open}
          </button>
          {status.invitee_reward_shib > 0 ? (
            <span className="referral-banner-reward">{t.reward(faInt(status.invitee_reward_shib))}</span>
          ) : null}
          <button
            type="button"
            className="referral-banner-dismiss"
            aria-label={t.dismissLabel}
            title={t.dismissLabel}
            onClick={() => {
              // Storing the dismissal keeps the banner away on later mounts that read it; the
              // state change hides it now.
              dismissAttachBanner();
              setDismissed(true);
            }}
          >
            {t.dismiss}
          </button>
        </div>
      )}
    </section>
  );
}
