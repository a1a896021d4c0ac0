import { useEffect, useRef } from "react";
import "./qrCard.css";

export interface QrCanvasProps {
  /** What the code encodes; an empty text draws nothing. */
  text: string;
  /** The canvas's side in pixels. */
  width: number;
  colors: { dark: string; light: string };
  className: string;
  label: string;
}

/**
 * One text as a QR picture on a light card whose padding widens the code's quiet zone, so a camera finds its
 * edges against a dark page too; redrawn when the text or the colours change. The encoder loads on first use, so
 * it stays out of the chunks that merely contain a QR somewhere.
 */
export function QrCanvas({ text, width, colors, className, label }: QrCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { dark, light } = colors;
  useEffect(() => {
    let live = true;
    if (!text) return;
    void import("qrcode")
      .then((qr) => {
        if (!live || !canvas.current) return;
        return qr.toCanvas(canvas.current, text, {
          width,
          margin: 1,
          color: { dark, light },
          errorCorrectionLevel: "M",
        });
      })
      .catch(() => {
        // every caller shows the same text beside the picture, so it stays usable without it
      });
    return () => {
      live = false;
    };
  }, [text, width, dark, light]);
  return (
    <span className="qr-card">
      <canvas ref={canvas} className={className} role="img" aria-label={label} width={width} height={width} />
    </span>
  );
}
