// Reading a QR code out of RGBA pixels, in Node or inside a test page.
import decodeQR from "qr/decode.js";

/** The text of the QR code in the pixels, or null when none is found. */
export function qrTextOf(data: Uint8Array | Uint8ClampedArray, width: number, height: number): string | null {
  try {
    return decodeQR({ data, width, height });
  } catch {
    return null;
  }
}
