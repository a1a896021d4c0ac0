// What the honor browser tests call inside the page: the real renderers, sharing and saving, and a QR
// decoder, bundled from the sources on their own.
import { honorPageUrl } from "../../../src/honor/honorLink";
import { drawStageShareCard, renderHonorCertificate, renderStageShareCard } from "../../../src/honor/render";
import { saveImage, saveToGallery } from "../../../src/honor/share/saving";
import { shareHonorImage } from "../../../src/honor/share/sharing";
import { qrTextOf } from "../qrDecode";

async function pixelsOf(blob: Blob) {
  const bitmap = await createImageBitmap(blob);
  const canvas = document.createElement("canvas");
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d context");
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
}

/** Decodes the QR code inside a rectangle of an image. */
function decodeIn(image: ImageData, x: number, y: number, w: number, h: number): string | null {
  const canvas = document.createElement("canvas");
  canvas.width = image.width;
  canvas.height = image.height;
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  ctx.putImageData(image, 0, 0);
  const part = ctx.getImageData(x, y, w, h);
  return qrTextOf(part.data, w, h);
}

function pixel(image: ImageData, x: number, y: number): [number, number, number] {
  const i = (Math.round(y) * image.width + Math.round(x)) * 4;
  return [image.data[i] ?? 0, image.data[i + 1] ?? 0, image.data[i + 2] ?? 0];
}

const api = {
  honorPageUrl,
  renderHonorCertificate,
  renderStageShareCard,
  drawStageShareCard,
  saveToGallery,
  saveImage,
  shareHonorImage,
  pixelsOf,
  decodeIn,
  pixel,
};

(globalThis as { __honor?: typeof api }).__honor = api;
export type HonorPageApi = typeof api;
