// Canvas helpers shared by the honor renderers. The renderers fail with these messages; callers show their
// own toasts.

import { loadQrPainter } from "../../ui/qrDrawing";

export const APP_FONT = "Vazirmatn, Tahoma, sans-serif";
export const MONO_FONT = "ui-monospace, Consolas, monospace";

export type Ctx = CanvasRenderingContext2D;

export function rgba(hex: number, alpha = 1): string {
  return `rgba(${(hex >> 16) & 255}, ${(hex >> 8) & 255}, ${hex & 255}, ${alpha})`;
}

export function font(weight: number, size: number, family = APP_FONT): string {
  return `${weight} ${size}px ${family}`;
}

export function newCanvas(width: number, height: number): { canvas: HTMLCanvasElement; ctx: Ctx } {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("canvas unavailable");
  return { canvas, ctx };
}

export function roundedRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** Waits until the app font's faces that the images use have loaded (nothing to wait for without font loading). */
export async function appFontReady(weights: readonly number[]): Promise<void> {
  const fonts = (globalThis.document as Document | undefined)?.fonts;
  if (!fonts) return;
  try {
    await Promise.all(weights.map((w) => fonts.load(`${w} 24px Vazirmatn`, "افتخارنامه ۱۲۳")));
    await fonts.ready;
  } catch {
    // A face that cannot load leaves the fallback family; the image is still worth drawing.
  }
}

export function loadImage(address: string): Promise<HTMLImageElement> {
  return new Promise((done, fail) => {
    const image = new Image();
    image.decoding = "async";
    image.onload = () => done(image);
    image.onerror = () => fail(new Error(`image load failed: ${address}`));
    image.src = address;
  });
}

export interface QrStyle {
  width: number;
  dark: string;
  light: string;
}

/** A QR code (error correction M, margin 1) drawn into a canvas of its own. */
export async function qrCanvas(text: string, style: QrStyle): Promise<HTMLCanvasElement> {
  const paint = await loadQrPainter();
  const canvas = document.createElement("canvas");
  paint(canvas, text, { width: style.width, margin: 1, dark: style.dark, light: style.light });
  return canvas;
}

export function exportPng(canvas: HTMLCanvasElement, failure: string, quality?: number): Promise<Blob> {
  return new Promise((done, fail) => {
    try {
      canvas.toBlob((blob) => (blob ? done(blob) : fail(new Error(failure))), "image/png", quality);
    } catch {
      fail(new Error(failure));
    }
  });
}

/** Draws a centred (or aligned) right-to-left text line at a baseline. */
export function drawText(
  ctx: Ctx,
  text: string,
  x: number,
  y: number,
  style: { font: string; color: string; align?: CanvasTextAlign; direction?: CanvasDirection },
): void {
  ctx.font = style.font;
  ctx.fillStyle = style.color;
  ctx.textAlign = style.align ?? "center";
  ctx.direction = style.direction ?? "rtl";
  ctx.textBaseline = "alphabetic";
  ctx.fillText(text, x, y);
}
