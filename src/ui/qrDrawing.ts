import { hexColor, qrRaster } from "./qrRaster";

export interface QrDrawing {
  /** The canvas's side in pixels. */
  width: number;
  /** Quiet zone around the code, in modules. */
  margin: number;
  /** Hex colours of the modules and of the ground. */
  dark: string;
  light: string;
}

/** Draws `text` as a QR code (error correction M) filling the canvas, which is sized to the picture. */
export type QrPaint = (canvas: HTMLCanvasElement, text: string, drawing: QrDrawing) => void;

/** The QR painter, once its encoder has loaded: it loads on first use, staying out of the chunks that merely contain a QR somewhere. */
export async function loadQrPainter(): Promise<QrPaint> {
  const { default: encodeQR } = await import("qr");
  return (canvas, text, drawing) => {
    const modules = encodeQR(text, "raw", { ecc: "medium", border: drawing.margin });
    const { size, data } = qrRaster(modules, {
      width: drawing.width,
      dark: hexColor(drawing.dark),
      light: hexColor(drawing.light),
    });
    canvas.width = size;
    canvas.height = size;
    canvas.style.width = `${size}px`;
    canvas.style.height = `${size}px`;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("The canvas has no 2D context");
    const image = ctx.createImageData(size, size);
    image.data.set(data);
    ctx.putImageData(image, 0, 0);
  };
}
