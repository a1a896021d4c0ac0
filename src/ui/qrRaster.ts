/** A colour as red, green, blue and alpha bytes. */
export type Rgba = readonly [number, number, number, number];

export interface QrRasterOptions {
  /** The picture's side in pixels; modules take fractional widths so the code fills it. */
  width: number;
  dark: Rgba;
  light: Rgba;
}

/**
 * The RGBA pixels of a module matrix (its quiet zone included), scaled to fill `width`. A matrix wider
 * than `width` keeps one pixel a module rather than merge modules.
 */
export function qrRaster(modules: readonly (readonly boolean[])[], options: QrRasterOptions) {
  const count = modules.length;
  const scale = Math.max(1, options.width / count);
  const size = Math.floor(count * scale);
  const data = new Uint8ClampedArray(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    const row = modules[Math.floor(y / scale)];
    for (let x = 0; x < size; x += 1) {
      data.set(row?.[Math.floor(x / scale)] ? options.dark : options.light, (y * size + x) * 4);
    }
  }
  return { size, data };
}

/** "#rgb", "#rgba", "#rrggbb" or "#rrggbbaa" as bytes; anything else is refused. */
export function hexColor(hex: string): Rgba {
  const digits = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(hex)?.[1];
  if (!digits) throw new Error(`Not a hex colour: ${hex}`);
  const full = digits.length <= 4 ? [...digits].map((d) => d + d).join("") : digits;
  const bytes = (full.length === 6 ? `${full}ff` : full).match(/../g) ?? [];
  const [r = 0, g = 0, b = 0, a = 255] = bytes.map((pair) => Number.parseInt(pair, 16));
  return [r, g, b, a];
}
