// The dialog in which a player looks at one certificate and shares, saves or copies its code.
import { useMemo, useState } from "react";
import { faInt } from "../../money/amounts";
import { config } from "../../platform/config";
import { writeClipboard } from "../../platform/device/clipboard";
import { shareToChannel } from "../../share";
import { SocialButtons } from "../../support";
import { CopyIcon } from "../../ui/icons";
import { useToast } from "../../ui/toasts";
import { useModalSheet } from "../../ui/useModalSheet";
import { type HonorCertificate, isUsableCertificate } from "../certificate";
import { imageKey, type KeptImage } from "../imageKeeper";
import { saveToGallery } from "../share/saving";
import { shareHonorImage } from "../share/sharing";
import { honorTexts as t } from "../texts";
import { useKeptImage } from "../useKeptImage";
import { copyCode, saveCertificate, shareCertificate, type ViewerDeps } from "./viewerActions";
import "../honor.css";

export interface HonorCertificateViewerProps {
  open: boolean;
  /**
   * A certificate that fails `isUsableCertificate` is still shown with its texts and code, but no
   * image is drawn for it.
   */
  certificate: HonorCertificate | null | undefined;
  onClose: () => void;
  /** The certificate's full image when the caller has already drawn it; the viewer then draws none. */
  image?: KeptImage | null;
}

/** The messengers the viewer shares to directly, besides the share sheet. */
const CHANNEL_BUTTONS = [
  { channel: "telegram", glyph: "✈", title: t.telegram, label: t.telegramLabel },
  { channel: "whatsapp", glyph: "✆", title: t.whatsapp, label: t.whatsappLabel },
] as const;

/**
 * The import runs here so that the drawing code loads only when an image is needed; later calls
 * get the module already loaded.
 */
async function renderFull(certificate: HonorCertificate): Promise<Blob> {
  const { renderHonorCertificate } = await import("../render");
  return renderHonorCertificate(certificate);
}

/**
 * Control runs from the certificate to a key, from the key to `useKeptImage`, and from its image
 * to the buttons, which hand the blob to the functions in viewerActions. The hooks stand above the
 * early return because React needs them in the same order on every render, also while the dialog
 * is closed.
 */
export function HonorCertificateViewer({
  open,
  certificate,
  onClose,
  image: given,
}: HonorCertificateViewerProps) {
  const toasts = useToast();
  const [acting, setActing] = useState(false);
  // Escape closes it and the focus goes back where it was, as with every other sheet.
  const card = useModalSheet(open && Boolean(certificate), onClose);
  // Null while closed or when the certificate is not usable. Closing thus also turns the key into
  // null, and `useKeptImage` then drops its image.
  const usable = open && certificate && isUsableCertificate(certificate) ? certificate : null;
  // A given image counts only for a usable certificate; it makes the key null, so nothing is drawn
  // a second time.
  const drawn = usable && given ? given : null;
  // The values that tell one drawing from another. When the key changes, the hook clears the shown
  // image and draws anew; a new certificate object with the same values keeps the image.
  const key =
    usable && !drawn
      ? imageKey([
          usable.stage,
          usable.public_token,
          usable.invite_code,
          usable.title_fa,
          usable.invitee_shib,
        ])
      : null;
  // The key is set only when `usable` is, so the rejecting branch serves the types and is not
  // reached by a drawing. `eager` starts the drawing as soon as the key is there, without a button
  // press.
  const kept = useKeptImage(
    key,
    () => (usable ? renderFull(usable) : Promise.reject(new Error("no certificate"))),
    {
      eager: true,
      // Called only while the failed key is still the current one, so a drawing left behind by a
      // change of certificate raises no toast.
      onError: () => toasts.error(t.renderFailed),
    },
  );
  // The real functions behind the buttons. `saveToGallery` throws when no folder of the phone
  // takes the file, and viewerActions deals with that.
  const deps: ViewerDeps = useMemo(
    () => ({
      share: shareHonorImage,
      save: saveToGallery,
      channel: shareToChannel,
      copy: writeClipboard,
      toasts,
    }),
    [toasts],
  );
  if (!open || !certificate) return null;
  const working = kept.working || acting;
  const image = drawn ?? kept.image;
  // Covers download, share and the messenger buttons; copying the code needs no image and stays
  // usable throughout.
  const disabled = working || !image;
  // Runs one button's work at a time. The `finally` frees the buttons also when the work throws,
  // since they would otherwise stay disabled.
  const act = async (work: () => Promise<void>) => {
    if (acting) return;
    setActing(true);
    try {
      await work();
    } finally {
      setActing(false);
    }
  };
  const handle = config.defaultSocialHandle;
  return (
    <div className="overlay">
      <div
        ref={card}
        tabIndex={-1}
        className="dialog honor-viewer"
        role="dialog"
        aria-modal="true"
        aria-label={t.viewerLabel}
      >
        <div className="honor-viewer-head">
          <h2 className="dialog-title">{certificate.headline_fa}</h2>
          <button type="button" className="game-button game-button-ghost game-button-sm" onClick={onClose}>
            {t.close}
          </button>
        </div>
        <div className="honor-viewer-image">
          {image ? (
            <img src={image.url} alt={t.certificateAlt(certificate.title_fa)} />
          ) : (
            <p className="hint" role="status">
              {kept.working ? t.viewerBuilding : t.viewerNotReady}
            </p>
          )}
        </div>
        <fieldset className="honor-actions" aria-label={t.viewerActions}>
          <button
            type="button"
            className="honor-icon-button"
            title={t.download}
            aria-label={t.downloadLabel}
            disabled={disabled}
            onClick={() => void act(() => saveCertificate(deps, certificate.stage, image?.blob ?? null))}
          >
            <span aria-hidden="true">⬇</span>
          </button>
          <button
            type="button"
            className="honor-icon-button"
            title={t.share}
            aria-label={t.share}
            disabled={disabled}
            onClick={() => void act(() => shareCertificate(deps, certificate, image?.blob ?? null))}
          >
            <span aria-hidden="true">⇪</span>
          </button>
          {CHANNEL_BUTTONS.map(({ channel, glyph, title, label }) => (
            <button
              key={channel}
              type="button"
              className={`honor-icon-button is-${channel}`}
              title={title}
              aria-label={label}
              disabled={disabled}
              onClick={() =>
                void act(() => shareCertificate(deps, certificate, image?.blob ?? null, channel))
              }
            >
              <span aria-hidden="true">{glyph}</span>
            </button>
          ))}
        </fieldset>
        <div className="honor-invite">
          <span className="honor-invite-label">{t.codeLabel}</span>
          <code dir="ltr">{certificate.invite_code}</code>
          <button
            type="button"
            className="honor-icon-button"
            title={t.copyCode}
            aria-label={t.copyCode}
            onClick={() => void copyCode(deps, certificate.invite_code)}
          >
            <CopyIcon size={18} />
          </button>
          <p className="hint">
            {t.viewerAmounts(faInt(certificate.inviter_shib), faInt(certificate.invitee_shib))}
          </p>
        </div>
        <p className="hint">{t.viewerHint(handle)}</p>
        <SocialButtons compact />
      </div>
    </div>
  );
}

export default HonorCertificateViewer;
