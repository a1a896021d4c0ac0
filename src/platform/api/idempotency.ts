// Retry-safe request keys: one per logical operation, sent again when that operation is repeated.

export interface KeySource {
  randomUUID?: () => string;
  getRandomValues?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  now: () => number;
  random: () => number;
}

function uuidFromBytes(bytes: Uint8Array): string {
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function idempotencyKeyFrom(source: KeySource): string {
  if (source.randomUUID) {
    try {
      return source.randomUUID();
    } catch {
      // fall through to the next way
    }
  }
  if (source.getRandomValues) {
    try {
      return uuidFromBytes(source.getRandomValues(new Uint8Array(16)));
    } catch {
      // fall through to the last way
    }
  }
  const fraction = source.random().toString(16).split(".")[1] ?? "";
  return `nr-${source.now().toString(16)}-${fraction.slice(0, 8)}`;
}

export function newIdempotencyKey(): string {
  const crypto = globalThis.crypto as Crypto | undefined;
  return idempotencyKeyFrom({
    randomUUID: typeof crypto?.randomUUID === "function" ? () => crypto.randomUUID() : undefined,
    getRandomValues:
      typeof crypto?.getRandomValues === "function" ? (bytes) => crypto.getRandomValues(bytes) : undefined,
    now: () => Date.now(),
    random: () => Math.random(),
  });
}
