/*
 * Checks how a run's reward items get their codes and how they are turned into the forms the
 * client and the runner take. The code generator accepts its source of bytes as an argument, so
 * the tests can script the draws or count them.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { CODE_WIDTH, distinctCodes, issueRewardItems, rewardWire, runnerItems } from "./rewardItems";

describe("reward items", () => {
  it("cuts every code of a start from one draw and replaces a repeat from a fresh one", () => {
    const sizes: number[] = [];
    // The first draw repeats its first code: the third code must come from a second draw.
    const first = Buffer.concat([
      Buffer.alloc(CODE_WIDTH, 0),
      Buffer.alloc(CODE_WIDTH, 0),
      Buffer.alloc(CODE_WIDTH, 1),
    ]);
    // Bytes 0, 1 and 2 pick the letters a, b and c, so each buffer yields one repeated letter.
    const draws = [first, Buffer.alloc(CODE_WIDTH, 2)];
    const codes = distinctCodes(3, (size) => {
      sizes.push(size);
      const next = draws.shift();
      if (!next) throw new Error("drew too often");
      return next;
    });
    // The second draw asks only for the one code still missing: 10 bytes, not another 30.
    expect(sizes).toEqual([3 * CODE_WIDTH, CODE_WIDTH]);
    expect(codes).toEqual(["a".repeat(CODE_WIDTH), "b".repeat(CODE_WIDTH), "c".repeat(CODE_WIDTH)]);
  });

  it("draws random bytes once for a whole stage-30 start", () => {
    let calls = 0;
    const codes = distinctCodes(367, (size) => {
      calls++;
      return randomBytes(size);
    });
    // A repeat among 367 codes out of 32^10 is so unlikely that one draw is expected to do.
    expect(calls).toBe(1);
    expect(new Set(codes).size).toBe(367);
    // The alphabet leaves out l, o, 0 and 1.
    expect(codes.every((c) => /^[a-km-np-z2-9]+$/.test(c) && c.length === CODE_WIDTH)).toBe(true);
  });

  it("issues unique fixed-width codes and a stage-clear item showing the mode's reward", () => {
    const items = issueRewardItems(13, "a", 125);
    const codes = items.map((i) => i.code);
    expect(new Set(codes).size).toBe(codes.length);
    expect(items.at(-1)).toMatchObject({
      world_tag: "stage_clear",
      kind: "stage_clear",
      display_amount: 125,
    });
    const wire = rewardWire(items);
    // The codes are joined without a separator, so splitting them again relies on the fixed width.
    expect(wire.c).toBe(codes.join(""));
    expect(runnerItems(items).at(-1)?.label_fa).toBe("پایان مرحله");
    // Rare coins keep their asset, so that the settlement knows what they pay.
    expect(items.filter((i) => i.asset !== "SHIB").map((i) => i.asset)).toEqual(["DOGE", "TRX"]);
  });
});
