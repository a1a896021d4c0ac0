import { useEffect, useRef } from "react";
import { useResolvedTheme } from "../../ui/useResolvedTheme";
import { qrColorsForTheme } from "../../wallet/assets";
import { inviteTexts } from "./texts";

export const INVITE_QR_WIDTH = 168;

/** The invite link as a QR in the page's colours, redrawn when the link or the theme changes. */
export function InviteQr({ link }: { link: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const theme = useResolvedTheme();
  useEffect(() => {
    let live = true;
    if (!link) return;
    void import("qrcode")
      .then((qr) => {
        if (!live || !canvas.current) return;
        return qr.toCanvas(canvas.current, link, {
          width: INVITE_QR_WIDTH,
          margin: 1,
          color: qrColorsForTheme(theme),
          errorCorrectionLevel: "M",
        });
      })
      .catch(() => {
        // the code and the link stay usable without the picture
      });
    return () => {
      live = false;
    };
  }, [link, theme]);
  return (
    <canvas
      ref={canvas}
      className="invite-qr"
      role="img"
      aria-label={inviteTexts.qrLabel}
      width={INVITE_QR_WIDTH}
      height={INVITE_QR_WIDTH}
    />
  );
}
