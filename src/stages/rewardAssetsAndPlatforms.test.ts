/*
 * Pins the reward asset list, the obstacle weight check and the default bonus platforms to literal
 * values. Nothing is mocked, so a change to a label, a tolerance or a platform formula shows up
 * here as a changed number.
 */
import { describe, expect, it, test } from "vitest";
import { defaultBonusPlatforms } from "./bonusPlatforms";
import { makeObstacleMix } from "./obstacleMix";
import { normalizeRewardAsset, REWARD_ASSETS, rewardAssetLabel } from "./rewardAssets";

describe("reward assets", () => {
  it("lists six assets in order with their labels and signs", () => {
    expect(REWARD_ASSETS.map((a) => [a.code, a.label_fa, a.symbol, a.short])).toEqual([
      ["SHIB", "شیبا", "SHIB", "S"],
      ["DOGE", "دوج", "DOGE", "D"],
      ["BTC", "بیت\u200cکوین", "BTC", "₿"],
      ["ETH", "اتریوم", "ETH", "Ξ"],
      ["TRX", "ترون", "TRX", "T"],
      ["USDT", "تتر", "USDT", "₮"],
    ]);
  });

  // Case and outer spaces are forgiven. An unknown code, an empty one, undefined and null all fall
  // back to SHIB instead of throwing.
  test.each([
    [" doge ", "DOGE"],
    ["usdt", "USDT"],
    ["Eth", "ETH"],
    ["XRP", "SHIB"],
    ["", "SHIB"],
    [undefined, "SHIB"],
    [null, "SHIB"],
  ])("normalises %j to %s", (code, normal) => {
    expect(normalizeRewardAsset(code)).toBe(normal);
  });

  test.each([
    ["trx", "ترون"],
    ["nope", "شیبا"],
  ])("labels %s as %s", (code, label) => {
    expect(rewardAssetLabel(code)).toBe(label);
  });
});

describe("obstacle mix", () => {
  it("accepts weights within 0.001 of 1 and defaults the last two to 0", () => {
    // These add up to 0.9995, which is 0.0005 short of 1 and so accepted. The weights come back as
    // given, not rescaled to a sum of 1.
    expect(makeObstacleMix(0.3, 0.3, 0.25, 0.1495)).toEqual({
      spike: 0.3,
      crate: 0.3,
      barrier: 0.25,
      beam: 0.1495,
    });
    expect(makeObstacleMix(0.5, 0.5)).toEqual({ spike: 0.5, crate: 0.5, barrier: 0, beam: 0 });
  });

  // 0.99 misses by 0.01, ten times the tolerance. NaN needs its own case because comparisons with
  // it are false, so a check written the wrong way round would let it pass.
  test.each([
    [[0.3, 0.3, 0.25, 0.14], "Obstacle mix must sum to 1, got 0.99"],
    [[0.5, 0.6], "Obstacle mix must sum to 1, got 1.1"],
    [[Number.NaN, 1], "Obstacle mix must sum to 1, got NaN"],
  ])("refuses %j", (weights, message) => {
    expect(() => makeObstacleMix(...(weights as [number, number, number?, number?]))).toThrow(message);
  });
});

describe("default bonus platforms", () => {
  // The ids sit on both sides of each step: the second platform arrives at stage 10, the third at
  // stage 21.
  test.each([
    [1, 1],
    [9, 1],
    [10, 2],
    [20, 2],
    [21, 3],
    [30, 3],
  ])("stage %i gets %i", (id, count) => {
    expect(defaultBonusPlatforms(id)).toHaveLength(count);
  });

  it("sizes stage 21's three platforms", () => {
    expect(defaultBonusPlatforms(21)).toEqual([
      { atRatio: 0.64, length: 160, height: 63, rewardKey: "ridge_cache_21", shibTrail: 9, shibPack: 20 },
      { atRatio: 0.38, length: 124, height: 73, rewardKey: "ridge_high_21", shibTrail: 4, shibPack: 15 },
      { atRatio: 0.82, length: 110, height: 81, rewardKey: "ridge_vault_21", shibTrail: 3, shibPack: 20 },
    ]);
  });

  test.each([
    [1, 10, 5, 57, undefined],
    [12, 10, 7, 54, 10],
    [16, 15, 8, 66, 10],
    [26, 25, 10, 60, 15],
    [30, 25, 10, 54, 15],
  ])("stage %i packs %i, trails %i, stands at %i (high pack %s)", (id, pack, trail, h, highPack) => {
    // The first platform grows with its pack: stage 12 packs 10, so it is 140 + 10 = 150 long.
    // Stage 1 has no second platform, which leaves `high` undefined and matches the undefined in
    // its row.
    const [cache, high] = defaultBonusPlatforms(id);
    expect(cache).toMatchObject({ length: 140 + pack, shibPack: pack, shibTrail: trail, height: h });
    expect(high?.shibPack).toBe(highPack);
  });
});
