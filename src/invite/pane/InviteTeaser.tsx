/*
 * Decides whether to show a strip with the current inviter reward, which it fetches from the
 * affiliate configuration. A dismissal stored under the teaser's key hides it and also spares the
 * request. Both buttons record the dismissal; the main one then opens the invite pane.
 */
import { useEffect, useState } from "react";
import { faInt } from "../../money/amounts";
import { fetchAffiliateConfig } from "../referral/affiliateApi";
import { dismissTeaser, isTeaserDismissed, TEASER_KEY } from "./teaserStore";
import { inviteTexts } from "./texts";
import "./invite.css";

export interface InviteTeaserProps {
  onOpenInvite: () => void;
  variant?: "bar" | "inline";
  /** Session storage key of this teaser's dismissal. */
  dismissKey?: string;
}

/** A small strip advertising the inviter's reward; hidden when dismissed, or while the reward is unknown or 0. */
export function InviteTeaser({ onOpenInvite, variant = "bar", dismissKey }: InviteTeaserProps) {
  const key = dismissKey ?? TEASER_KEY;
  const [dismissed, setDismissed] = useState(() => isTeaserDismissed(key));
  const [reward, setReward] = useState<number | null>(null);

  // The state initializer runs at mount only, so a changed key needs its own look at the storage.
  useEffect(() => {
    setDismissed(isTeaserDismissed(key));
  }, [key]);

  // Depends on dismissed, so a teaser that becomes visible again through a new key fetches the
  // reward anew.
  useEffect(() => {
    if (dismissed) return;
    let live = true;
    fetchAffiliateConfig()
      .then((config) => {
        if (live) setReward(config.reward_shib);
      })
      .catch(() => {
        // A failed request hides the strip without a message, as the reward is then unknown.
        if (live) setReward(null);
      });
    return () => {
      live = false;
    };
  }, [dismissed]);

  // Written as a negated comparison so that NaN is hidden too: NaN > 0 is false, whereas NaN <= 0
  // would also be false and let it through.
  if (dismissed || reward === null || !(reward > 0)) return null;
  const t = inviteTexts.teaser;
  const dismiss = () => {
    // The storage keeps the dismissal across remounts; the state below hides the strip at once.
    dismissTeaser(key);
    setDismissed(true);
  };
  return (
    <section className={`invite-teaser is-${variant}`} aria-label={t.region}>
      <button
        type="button"
        className="invite-teaser-main"
        onClick={() => {
          // Following the invitation counts as a dismissal, so the strip is gone when the player
          // returns in the same session.
          dismiss();
          onOpenInvite();
        }}
      >
        <span aria-hidden="true">{t.gift}</span> <span>{variant === "inline" ? t.inline : t.bar}</span>{" "}
        <b>{t.reward(faInt(reward))}</b>
      </button>
      <button
        type="button"
        className="invite-teaser-close"
        aria-label={t.closeLabel}
        title={t.closeLabel}
        onClick={dismiss}
      >
        {t.close}
      </button>
    </section>
  );
}
