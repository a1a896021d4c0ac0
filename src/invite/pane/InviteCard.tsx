/*
 * Loads the player's affiliate record after mounting and derives from it, through inviteCardView,
 * the single view object that the markup and the copy and share handlers read. Until the record
 * arrives, the card shows its pitch and offer with placeholders; the text box, QR, buttons and
 * counters appear once it is there. The copy handlers go through copyNonEmpty and report their
 * outcome as a toast. If loading fails, the card stays in its placeholder form for as long as it
 * is mounted with the same toast object.
 */
import { useEffect, useState } from "react";
import { faInt } from "../../money/amounts";
import { apiErrorText } from "../../platform/api/apiRequest";
import { writeClipboard } from "../../platform/device/clipboard";
import { type ShareChannel, shareToChannel } from "../../share/channels";
import { shareViaSystemSheet } from "../../share/systemShare";
import { useToast } from "../../ui/toasts";
import { InviteQr } from "./InviteQr";
import { copyInvitation, inviteCardView } from "./inviteCardModel";
import { type AffiliateMe, fetchAffiliateMe } from "./inviteData";
import { inviteTexts } from "./texts";
import "./invite.css";

/**
 * The buttons appear in this order, ahead of the system share button. The channel serves both as
 * React key and as argument to shareToChannel, so each may be listed once.
 */
const CHANNELS: { channel: ShareChannel; label: string; mark: string }[] = [
  { channel: "telegram", label: inviteTexts.channels.telegram, mark: "✈️" },
  { channel: "whatsapp", label: inviteTexts.channels.whatsapp, mark: "🟢" },
  { channel: "x", label: inviteTexts.channels.x, mark: "𝕏" },
  { channel: "sms", label: inviteTexts.channels.sms, mark: "✉️" },
];

/** An empty text counts as a failed copy, so that the link is tried next and nothing empty is reported copied. */
async function copyNonEmpty(text: string): Promise<void> {
  // Throwing, rather than returning, matters: both callers recognise a failed copy by a rejected
  // promise.
  if (!text) throw new Error("nothing to copy");
  // The await ties the result to the clipboard write. Without it a refused write would go
  // unnoticed here and the callers would announce a successful copy.
  await writeClipboard(text);
}

/** The player's code, invitation text, QR, share buttons and counters; loaded afresh on every visit. */
export function InviteCard({ embedded = false }: { embedded?: boolean }) {
  const toast = useToast();
  // Null means the record is still loading or could not be loaded; both cases render alike.
  const [me, setMe] = useState<AffiliateMe | null>(null);

  // The effect runs on mount and again if the toast object changes identity, which would also send
  // a new request.
  useEffect(() => {
    // Belongs to this one run of the effect, so an answer from an earlier run cannot overwrite the
    // state of a later one.
    let live = true;
    fetchAffiliateMe()
      .then((record) => {
        if (live) setMe(record);
      })
      .catch((error: unknown) => {
        // After a failure me stays null and nothing retries here; the next mount sends a new
        // request.
        if (live) toast.error(apiErrorText(error));
      });
    // The request itself is not aborted; clearing the flag makes its late answer or error go
    // unused.
    return () => {
      live = false;
    };
  }, [toast]);

  // Recomputed on each render. With me null the rewards read "…" and link, message and code are
  // empty strings; a loaded record whose reward is null shows "…" for that reward too.
  const view = inviteCardView(me);

  async function copyText() {
    // Before the record is there the view holds empty texts, so there would be nothing to copy.
    if (!me) return;
    // copyInvitation tries the message first and the link second. If the message write rejects and
    // the link write succeeds, the outcome is "link" and the toast names the link instead of the
    // text.
    const outcome = await copyInvitation(view, copyNonEmpty);
    if (outcome === "text") toast.success(inviteTexts.toast.textCopied);
    else if (outcome === "link") toast.success(inviteTexts.toast.linkCopied);
    else toast.error(inviteTexts.toast.copyFailed);
  }

  // Copies the link alone. Unlike copyText there is nothing shorter to fall back on, so one
  // rejected write ends in the failure toast.
  async function copyLink() {
    if (!me) return;
    try {
      await copyNonEmpty(view.link);
      toast.success(inviteTexts.toast.linkCopied);
    } catch {
      toast.error(inviteTexts.toast.copyFailed);
    }
  }

  // Hands the full invitation message to the system's share sheet. The link is not passed as a
  // field of its own, unlike in the channel buttons, which send link and message separately.
  async function systemShare() {
    if (!me) return;
    const result = await shareViaSystemSheet({
      title: inviteTexts.systemShareTitle,
      text: view.message,
      dialogTitle: inviteTexts.systemShareDialog,
    });
    // Results other than "unavailable" pass without a toast.
    if (result === "unavailable") toast.error(inviteTexts.toast.shareUnavailable);
  }

  return (
    <section className="card invite-card" aria-label={inviteTexts.title}>
      {embedded ? null : <h2 className="card-title">{inviteTexts.title}</h2>}
      <p className="invite-pitch">{inviteTexts.pitch}</p>
      <p className="invite-offer">
        {inviteTexts.offerStart} <b>{view.inviterReward}</b>
        {inviteTexts.offerMiddle} <b>{view.friendReward}</b>
        {inviteTexts.offerEnd}
      </p>
      <p className="hint">{inviteTexts.payoutHint}</p>
      {me ? (
        <>
          <div className="invite-message">
            <textarea
              readOnly
              rows={5}
              dir="auto"
              aria-label={inviteTexts.messageLabel}
              value={view.message}
            />
            <button
              type="button"
              className="icon-button"
              title={inviteTexts.copyText}
              aria-label={inviteTexts.copyText}
              onClick={() => void copyText()}
            >
              📋
            </button>
          </div>
          <div className="invite-qr-box">
            <InviteQr link={view.link} />
            <p className="invite-code">
              {inviteTexts.codeLine}
              <span dir="ltr" lang="en" data-testid="invite-code">
                {view.code}
              </span>
            </p>
            <p className="invite-link">
              <input
                readOnly
                dir="ltr"
                aria-label={inviteTexts.linkLabel}
                value={view.link}
                onFocus={(event) => event.currentTarget.select()}
              />
              <button
                type="button"
                className="icon-button"
                title={inviteTexts.copyLink}
                aria-label={inviteTexts.copyLink}
                onClick={() => void copyLink()}
              >
                🔗
              </button>
            </p>
          </div>
          <fieldset className="invite-share" aria-label={inviteTexts.shareGroup}>
            {CHANNELS.map((entry) => (
              <button
                key={entry.channel}
                type="button"
                className="icon-button invite-share-button"
                title={entry.label}
                aria-label={entry.label}
                onClick={() => void shareToChannel(entry.channel, view.link, view.message)}
              >
                <span aria-hidden="true">{entry.mark}</span>
                <small aria-hidden="true">{entry.label}</small>
              </button>
            ))}
            <button
              type="button"
              className="icon-button invite-share-button"
              title={inviteTexts.channels.system}
              aria-label={inviteTexts.channels.system}
              onClick={() => void systemShare()}
            >
              <span aria-hidden="true">📤</span>
              <small aria-hidden="true">{inviteTexts.channels.system}</small>
            </button>
          </fieldset>
          <dl className="invite-stats" aria-label={inviteTexts.stats.label}>
            <div>
              <dt>{inviteTexts.stats.total}</dt>
              <dd data-testid="invite-total">{faInt(me.stats.total)}</dd>
            </div>
            <div>
              <dt>{inviteTexts.stats.pending}</dt>
              <dd data-testid="invite-pending">{faInt(me.stats.pending)}</dd>
            </div>
            <div>
              <dt>{inviteTexts.stats.rewarded}</dt>
              <dd data-testid="invite-rewarded">{faInt(me.stats.rewarded)}</dd>
            </div>
          </dl>
        </>
      ) : null}
    </section>
  );
}
