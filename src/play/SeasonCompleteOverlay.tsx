/*
 * Draws the modal dialog shown at the end of a season: artwork, an optional QR code for the
 * player's honor page, two social profile buttons, and the replay and close buttons. The
 * certificate arrives as loosely typed data, so the overlay first reduces it to two strings and
 * then decides from the token whether a QR is drawn. HonorQr paints its canvas in an effect,
 * because the painter is loaded asynchronously. What replaying and closing mean is left to the
 * caller's callbacks.
 */
import { useEffect, useRef } from "react";
import { honorPageUrl } from "../honor/honorLink";
import { openSocialProfile } from "../invite/share/channels";
import { appBasePath, config } from "../platform/config";
import { loadQrPainter } from "../ui/qrDrawing";
import { playTexts } from "./texts";

export interface SeasonCompleteOverlayProps {
  certificate: Record<string, unknown> | null | undefined;
  onPlayAgain: () => void;
  onClose: () => void;
}

function HonorQr({ address }: { address: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    // The painter may finish loading after the address changed or the dialog closed; the cleanup
    // flips this flag, so a late promise cannot paint an outdated address.
    let live = true;
    void loadQrPainter().then((paint) => {
      if (!live || !canvas.current) return;
      paint(canvas.current, address, { width: 220, margin: 1, dark: "#0b1e3a", light: "#ffffff" });
    });
    return () => {
      live = false;
    };
  }, [address]);
  return (
    <figure className="season-qr">
      <canvas ref={canvas} role="img" aria-label={playTexts.seasonQrLabel} />
      <figcaption>{playTexts.seasonQrCaption}</figcaption>
    </figure>
  );
}

export function SeasonCompleteOverlay({ certificate, onPlayAgain, onClose }: SeasonCompleteOverlayProps) {
  // A null certificate or a non-string field becomes an empty string, and an empty token leaves
  // the QR out altogether.
  const token = typeof certificate?.public_token === "string" ? certificate.public_token : "";
  const code = typeof certificate?.invite_code === "string" ? certificate.invite_code : "";
  const handle = config.defaultSocialHandle;
  return (
    <div className="overlay">
      <div className="dialog season" role="dialog" aria-modal="true" aria-label={playTexts.seasonOverlay}>
        <img
          className="season-art"
          src={`${appBasePath()}season/season2-complete.jpg`}
          alt={playTexts.seasonArtAlt}
          onError={(e) => {
            // Artwork that fails to load is hidden, so no broken image sits above the text and
            // buttons, which keep working.
            e.currentTarget.style.display = "none";
          }}
        />
        {token ? <HonorQr address={honorPageUrl(token, code)} /> : null}
        <p>{playTexts.seasonLead}</p>
        <fieldset aria-label={playTexts.seasonChannels} className="season-channels">
          <button
            type="button"
            className="game-button game-button-secondary"
            onClick={() => void openSocialProfile("telegram", handle)}
          >
            {playTexts.telegram} <small dir="ltr">@{handle}</small>
          </button>
          <button
            type="button"
            className="game-button game-button-secondary"
            onClick={() => void openSocialProfile("instagram", handle)}
          >
            {playTexts.instagram} <small dir="ltr">@{handle}</small>
          </button>
        </fieldset>
        <p className="hint">{playTexts.seasonHint}</p>
        <button type="button" className="game-button game-button-primary is-full" onClick={onPlayAgain}>
          {playTexts.playAgain}
        </button>
        <button type="button" className="game-button game-button-ghost" onClick={onClose}>
          {playTexts.close}
        </button>
      </div>
    </div>
  );
}
