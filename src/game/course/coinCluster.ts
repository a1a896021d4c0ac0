export interface CoinOffset {
  dx: number;
  dy: number;
}

function spacingFor(n: number): [sx: number, sy: number] {
  if (n <= 3) return [20, 0];
  if (n <= 8) return [14, 12];
  if (n <= 14) return [11, 10];
  return [9, 9];
}

/**
 * Layout of a coin group: a pyramid standing on its widest row, listed row by row, left to right;
 * that order gives each coin its index within the group.
 */
export function coinCluster(count: number, baseHeight = 26): CoinOffset[] {
  // A count that is not a finite number lays nothing rather than looping forever.
  const n = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
  if (n === 0) return [];
  const [sx, sy] = spacingFor(n);
  let widest = n;
  if (n > 3) {
    widest = 1;
    while ((widest * (widest + 1)) / 2 < n) widest++;
  }
  const offsets: CoinOffset[] = [];
  let left = n;
  for (let row = 0; left > 0; row++) {
    const size = Math.min(Math.max(1, widest - row), left);
    const dy = baseHeight + row * sy;
    for (let i = 0; i < size; i++) offsets.push({ dx: -((size - 1) * sx) / 2 + i * sx, dy });
    left -= size;
  }
  return offsets;
}
