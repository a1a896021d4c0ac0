/** The value a count-up shows at a fraction k (0 … 1) of its time: cubic ease-out, rounded. */
export function countUpValue(from: number, to: number, k: number): number {
  const t = Math.min(1, Math.max(0, k));
  const e = 1 - (1 - t) * (1 - t) * (1 - t);
  return Math.round(from + (to - from) * e);
}
