import type { ObstacleMix } from "../game";

export function makeObstacleMix(spike: number, crate: number, barrier = 0, beam = 0): ObstacleMix {
  const sum = spike + crate + barrier + beam;
  if (!(Math.abs(sum - 1) <= 0.001)) throw new Error(`Obstacle mix must sum to 1, got ${plainDecimal(sum)}`);
  return Object.freeze({ spike, crate, barrier, beam });
}

// Float sums such as 0.9900000000000001 read as the decimal a person would write.
function plainDecimal(value: number): string {
  return String(Number(value.toPrecision(12)));
}
