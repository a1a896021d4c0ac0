import { PNG } from "pngjs";
import encodeQR from "qr";

export interface QrPicture {
  /** The picture's side in pixels; modules take fractional widths so the code fills it. */
  width: number;
  /** Quiet zone around the code, in modules. */
  margin: number;
  /** Red, green, blue and alpha bytes of the modules and of the ground. */
  dark: readonly [number, number, number, number];
  light: readonly [number, number, number, number];
}

/** `text` as a PNG picture of a QR code with error correction M. */
export function qrPng(text: string, picture: QrPicture): Buffer {
  const modules = encodeQR(text, "raw", { ecc: "medium", border: picture.margin });
  const scale = Math.max(1, picture.width / modules.length);
  const size = Math.floor(modules.length * scale);
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y += 1) {
    const row = modules[Math.floor(y / scale)];
    for (let x = 0; x < size; x += 1) {
      png.data.set(row?.[Math.floor(x / scale)] ? picture.dark : picture.light, (y * size + x) * 4);
    }
  }
  return PNG.sync.write(png);
}
