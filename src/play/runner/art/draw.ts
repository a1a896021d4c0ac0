// Small Canvas 2D helpers for the generated textures. Drawing only: nothing here decides play.
export type Ctx = CanvasRenderingContext2D;

/**
 * Splits the number into its three bytes: 0x3de0c5 becomes rgb(61,224,197). An alpha of 1 or more
 * takes the opaque form.
 */
export function css(rgb: number, alpha = 1): string {
  const r = (rgb >> 16) & 255;
  const g = (rgb >> 8) & 255;
  const b = rgb & 255;
  return alpha >= 1 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${alpha})`;
}

export function rect(c: Ctx, x: number, y: number, w: number, h: number, rgb: number, alpha = 1): void {
  c.fillStyle = css(rgb, alpha);
  c.fillRect(x, y, w, h);
}

export function circle(c: Ctx, x: number, y: number, r: number, rgb: number, alpha = 1): void {
  c.fillStyle = css(rgb, alpha);
  // Without a new path, the fill would also repaint the shapes still held in the context's current
  // path.
  c.beginPath();
  c.arc(x, y, r, 0, Math.PI * 2);
  c.fill();
}

export function ring(c: Ctx, x: number, y: number, r: number, width: number, rgb: number, alpha = 1): void {
  c.strokeStyle = css(rgb, alpha);
  c.lineWidth = width;
  c.beginPath();
  c.arc(x, y, r, 0, Math.PI * 2);
  c.stroke();
}

export function line(
  c: Ctx,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  width: number,
  rgb: number,
  alpha = 1,
): void {
  c.strokeStyle = css(rgb, alpha);
  c.lineWidth = width;
  // Round caps reach half the line width past both end points. The setting stays on the context
  // after the call, so later strokes of open paths get round ends too.
  c.lineCap = "round";
  c.beginPath();
  c.moveTo(x1, y1);
  c.lineTo(x2, y2);
  c.stroke();
}

export function roundRect(
  c: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  rgb: number,
  alpha = 1,
): void {
  c.fillStyle = css(rgb, alpha);
  c.beginPath();
  c.roundRect(x, y, w, h, r);
  c.fill();
}

/**
 * The stroke is centred on the outline, so half of its width falls outside the given box; callers
 * inset the box to keep it within the texture.
 */
export function strokeRoundRect(
  c: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  width: number,
  rgb: number,
  alpha = 1,
): void {
  c.strokeStyle = css(rgb, alpha);
  c.lineWidth = width;
  c.beginPath();
  c.roundRect(x, y, w, h, r);
  c.stroke();
}

/**
 * Points are a flat list of x, y pairs, starting with the first corner; the path is closed here,
 * so that corner is not repeated at the end.
 */
export function poly(c: Ctx, points: readonly number[], rgb: number, alpha = 1): void {
  c.fillStyle = css(rgb, alpha);
  c.beginPath();
  c.moveTo(points[0] as number, points[1] as number);
  for (let i = 2; i < points.length; i += 2) c.lineTo(points[i] as number, points[i + 1] as number);
  c.closePath();
  c.fill();
}

/** A four-point sparkle. */
export function sparkle(c: Ctx, x: number, y: number, r: number, rgb: number, alpha = 1): void {
  // The inner corners lie 0.28 r from the centre on both axes, which pinches the shape between its
  // tips: r = 5 puts them 1.4 px out.
  const k = r * 0.28;
  poly(
    c,
    [x, y - r, x + k, y - k, x + r, y, x + k, y + k, x, y + r, x - k, y + k, x - r, y, x - k, y - k],
    rgb,
    alpha,
  );
}

/**
 * Multiplies a canvas by a colour, keeping its alpha: what a tint does on renderers that tint in
 * hardware. The canvas renderer has no tint, so tinted looks are drawn once into their own textures.
 */
export function multiplyTint(
  target: Ctx,
  source: CanvasImageSource,
  w: number,
  h: number,
  rgb: number,
): void {
  target.clearRect(0, 0, w, h);
  target.globalCompositeOperation = "source-over";
  target.drawImage(source, 0, 0, w, h);
  // Multiplying onto transparent pixels leaves the plain tint colour there, so after this fill the
  // whole w × h area is painted.
  target.globalCompositeOperation = "multiply";
  target.fillStyle = css(rgb);
  target.fillRect(0, 0, w, h);
  // Keeps the result only where the source has alpha, which removes the tint from around the shape
  // and restores soft edges.
  target.globalCompositeOperation = "destination-in";
  target.drawImage(source, 0, 0, w, h);
  // The mode persists on the context, so it is put back to normal for whoever draws next.
  target.globalCompositeOperation = "source-over";
}
