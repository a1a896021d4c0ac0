import { describe, expect, it } from "vitest";
import { idempotencyKeyFrom, newIdempotencyKey } from "./idempotency";

describe("idempotency keys", () => {
  it("uses the random UUID generator when it works", () => {
    expect(idempotencyKeyFrom({ randomUUID: () => "uuid-1", now: () => 0, random: () => 0 })).toBe("uuid-1");
  });

  it("makes a version-4 UUID from random bytes when the generator fails", () => {
    const key = idempotencyKeyFrom({
      randomUUID: () => {
        throw new Error("insecure context");
      },
      getRandomValues: (bytes) => bytes.fill(0xff),
      now: () => 0,
      random: () => 0,
    });
    expect(key).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
  });

  it("falls back to time and a random fraction in hex", () => {
    const key = idempotencyKeyFrom({ now: () => 255, random: () => 0.5 });
    expect(key).toBe("nr-ff-8");
    expect(idempotencyKeyFrom({ now: () => 4096, random: () => 0.123456789 })).toMatch(
      /^nr-1000-[0-9a-f]{8}$/,
    );
  });

  it("gives a fresh key on every call", () => {
    const keys = new Set(Array.from({ length: 50 }, newIdempotencyKey));
    expect(keys.size).toBe(50);
  });
});
