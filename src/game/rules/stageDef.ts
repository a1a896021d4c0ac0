export type StageBand = "tutorial" | "easy" | "intermediate" | "advanced";

/** Generator weights of the four basic obstacle families; built only through `makeObstacleMix`. */
export interface ObstacleMix {
  readonly spike: number;
  readonly crate: number;
  readonly barrier: number;
  readonly beam: number;
}

/** One hand-placed item of a stage's course. */
export interface PlacedItem {
  /** "s{stage:2}_{family}_{seq:2}". */
  readonly id: string;
  readonly kind: string;
  /** Course distance, px; a list is sorted by it. */
  readonly atX: number;
  /** Height above the ground (pickups: an offset on their base height; platforms: their height). */
  readonly heightY?: number;
  /** Reward kinds: the number of 1-unit coins laid. */
  readonly amount?: number;
  /** Authoring note; never read by the game. */
  readonly label?: string;
  /** Platform kinds: length, px. */
  readonly length?: number;
  readonly shibTrail?: number;
  readonly shibPack?: number;
  /** Stairs: number of steps (built as one platform). */
  readonly stepCount?: number;
  readonly topPickup?: string;
  readonly topAmount?: number;
  readonly topToolId?: string;
  readonly coinAsset?: string;
}

/** A platform of a generated course, placed by ratio of the finish distance. */
export interface BonusPlatform {
  readonly atRatio: number;
  readonly length: number;
  readonly height: number;
  readonly rewardKey: string;
  readonly shibTrail?: number;
  readonly shibPack?: number;
  readonly rewardAsset?: string;
}

export interface ExtraDiscovery {
  readonly key: string;
  readonly amountShib: number;
  readonly label_fa: string;
}

export interface LegendEntry {
  readonly id: string;
  readonly group: "prize" | "danger";
  readonly title: string;
  readonly hint: string;
}

/** A stage as authored. */
export interface AuthoredStage {
  readonly name_fa: string;
  readonly name_en: string;
  readonly band: StageBand;
  readonly purpose_fa: string;
  readonly environment: string;
  readonly difficulty: number;
  readonly baseSpeed: number;
  readonly maxSpeed: number;
  readonly ramp: number;
  readonly finishAt: number;
  readonly obstacleStart: number;
  readonly gapMin: number;
  readonly gapMax: number;
  readonly mix: ObstacleMix;
  readonly coinChance: number;
  readonly magnetChance: number;
  readonly specialMechanics: readonly string[];
  readonly objectives_fa: readonly [string, string];
  readonly placedItems: readonly PlacedItem[];
  readonly bonusPlatforms?: readonly BonusPlatform[];
  readonly extraDiscoveries?: readonly ExtraDiscovery[];
  readonly chapterMilestone: boolean;
  readonly allowTightCombos: boolean;
  readonly xp?: number;
  readonly onboardingPattern?: readonly string[];
}

/** A catalog entry: the authored record plus the fields derived at load. */
export interface StageDef extends AuthoredStage {
  readonly id: number;
  readonly rewardShib: number;
  readonly xpReward: number;
  readonly bonusPlatforms: readonly BonusPlatform[];
}
