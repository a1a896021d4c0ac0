import type { MixKey, RequiredAction } from "../rules/obstacleCatalog";

/** The six power-up tools a pickup can carry. */
export type ToolKind = "slow" | "shield" | "multiJump" | "magnet" | "boost" | "phase";

export const TOOL_KINDS: readonly ToolKind[] = Object.freeze([
  "slow",
  "shield",
  "multiJump",
  "magnet",
  "boost",
  "phase",
]);

/** One obstacle of a built course: the catalog record of its type plus the builder's options. */
export interface CourseObstacle {
  id: number;
  /** The type's mix family. */
  kind: MixKey;
  obstacleType: string;
  requiredAction: RequiredAction;
  width: number;
  height: number;
  clearanceFromGround?: number;
  telegraphMs?: number;
  telegraphRange?: number;
  moving?: boolean;
  skin: string;
  /** Horizontal centre, px of course distance. */
  at: number;
  /** Part of a jump-then-slide combo; a mark only. */
  chained: boolean;
  /** The shield breaks it and its reward tag pays. */
  breakable?: boolean;
  /** Contact as a full-height block. */
  vault?: boolean;
  /** A glass seal; a mark only. */
  sealed?: boolean;
  rewardTag?: string;
}

/** "shib_pack", "magnet" and "score" are understood by the contact step but never built. */
export type PickupKind = "shib" | "tool" | "hint" | "shib_pack" | "magnet" | "score";

export interface CoursePickup {
  id: number;
  kind: PickupKind;
  /** Horizontal centre, px. */
  at: number;
  /** Height of its centre above the ground line, px. */
  y: number;
  /** 1 on every coin and hint; payment goes by reward tag, not by this. */
  shibValue: number;
  /** Asset code of a coin; "SHIB" on hints and tools. */
  asset: string;
  rewardTag?: string;
  /** The magnet does not widen the reach for it. */
  magnetImmune?: boolean;
  /** Tools only. */
  toolKind?: ToolKind;
}

export interface CoursePlatform {
  id: number;
  /** Left edge, px. */
  at: number;
  length: number;
  /** Top above the ground line, px; never below the platform minimum. */
  height: number;
  /** The platform's reward key, also the base tag of its coins. */
  rewardTag: string;
}

/** The world of one run, as the scene, the contact step and the art read it. */
export interface Course {
  obstacles: CourseObstacle[];
  pickups: CoursePickup[];
  platforms: CoursePlatform[];
  finishAt: number;
  stageId: number;
  chapterMilestone: boolean;
}
