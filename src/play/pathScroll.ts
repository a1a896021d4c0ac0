// How far the stage track scrolls so the stops that matter are on screen. Physical pixels, so the same
// answer holds in a right-to-left track: a positive amount shows more of its right side.

export interface Span {
  left: number;
  right: number;
}

/**
 * The horizontal scroll that brings every wanted span into the view, moving as little as possible; when they
 * cannot all fit, the first one (the most important) is shown whole.
 */
export function revealDelta(view: Span, wanted: readonly Span[]): number {
  const first = wanted[0];
  if (!first) return 0;
  const left = Math.min(...wanted.map((s) => s.left));
  const right = Math.max(...wanted.map((s) => s.right));
  const width = view.right - view.left;
  const span = right - left <= width ? { left, right } : first;
  if (span.left < view.left) return span.left - view.left;
  if (span.right > view.right) return span.right - view.right;
  return 0;
}
