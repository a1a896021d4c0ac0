/*
 * Works out bonus platforms from the stage id alone, so equal ids give equal lists. Later stages
 * get more platforms and larger packs.
 */
import type { BonusPlatform } from "../game";

/** Bonus platforms of a generated course for a stage that authors none. */
export function defaultBonusPlatforms(id: number): BonusPlatform[] {
  const pack = id >= 26 ? 25 : id >= 21 ? 20 : id >= 16 ? 15 : 10;
  // For stage 21 the pack is 20, the trail 5 + 4 = 9 and the height 54 + 3 × 3 = 63.
  const trail = Math.min(10, 5 + Math.floor((id - 1) / 5));
  const h = 54 + (id % 6) * 3;
  const list: BonusPlatform[] = [
    {
      atRatio: 0.64,
      length: 140 + pack,
      height: h,
      rewardKey: `ridge_cache_${id}`,
      shibTrail: trail,
      shibPack: pack,
    },
  ];
  if (id >= 10) {
    list.push({
      atRatio: 0.38,
      length: 124,
      height: h + 10,
      rewardKey: `ridge_high_${id}`,
      shibTrail: 4,
      shibPack: id >= 20 ? 15 : 10,
    });
  }
  if (id >= 21) {
    list.push({
      atRatio: 0.82,
      length: 110,
      height: h + 18,
      rewardKey: `ridge_vault_${id}`,
      shibTrail: 3,
      shibPack: 20,
    });
  }
  return list;
}
