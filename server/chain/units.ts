// Exact conversion between the wallet's decimal texts and a token's integer base units.

export class UnitsError extends Error {
  override name = "UnitsError";
}

/** "12.5" with 18 decimals → 12500000000000000000n; refuses what the token cannot represent exactly. */
export function toBaseUnits(amount: string, decimals: number): bigint {
  const match = /^(\d+)(?:\.(\d+))?$/.exec(amount.trim());
  if (!match) throw new UnitsError(`"${amount}" is not a plain decimal amount`);
  const fraction = (match[2] ?? "").replace(/0+$/, "");
  if (fraction.length > decimals) {
    throw new UnitsError(`${amount} has more fraction digits than the token's ${decimals}`);
  }
  return BigInt(`${match[1]}${fraction.padEnd(decimals, "0")}`);
}

/** 12500000000000000000n with 18 decimals → "12.5" (no trailing zeros, no exponent). */
export function fromBaseUnits(units: bigint, decimals: number): string {
  if (units < 0n) throw new UnitsError("a transfer amount is never negative");
  const digits = units.toString().padStart(decimals + 1, "0");
  const whole = digits.slice(0, digits.length - decimals);
  const fraction = digits.slice(digits.length - decimals).replace(/0+$/, "");
  return fraction ? `${whole}.${fraction}` : whole;
}
