import { useEffect, useRef } from "react";
import { loadQrPainter } from "./qrDrawing";

export interface QrCanvasProps {
  /** What the code encodes; an empty text draws nothing. */
  text: string;
  /** The canvas's side in pixels. */
  width: number;
  colors: { dark: string; light: string };
  className: string;
  label: string;
}

/** One text as a QR picture, redrawn when the text or the colours change. */
export function QrCanvas({ text, width, colors, className, label }: QrCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { dark, light } = colors;
  useEffect(() => {
    let live = true;
    if (!text) return;
    loadQrPainter()
      .then((paint) => {
        if (!live || !canvas.current) return;
        paint(canvas.current, text, { width, margin: 1, dark, light });
      })
      .catch(() => {
        // every caller shows the same text beside the picture, so it stays usable without it
      });
    return () => {
      live = false;
    };
  }, [text, width, dark, light]);
  return (
    <canvas ref={canvas} className={className} role="img" aria-label={label} width={width} height={width} />
  );
}
