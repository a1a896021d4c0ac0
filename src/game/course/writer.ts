/*
 * Collects the obstacles, pickups and platforms of one course while a builder calls the add
 * methods, then hands them over as a Course. Obstacles start from their catalog record and take
 * the builder's options on top. Tools, hints and coins all go into the one pickup list, and
 * platform coins pass through the general coin method. The lists are shared state: an entity's id
 * comes from the list's length at the moment it is added.
 */
import { requireObstacleType, skinForObstacleType } from "../rules/obstacleCatalog";
import { coinCluster } from "./coinCluster";
import type { Course, CourseObstacle, CoursePickup, CoursePlatform, ToolKind } from "./course";

/** Options the builder may set on an obstacle beyond its catalog record. */
export interface ObstacleOptions {
  skin?: string;
  chained?: boolean;
  breakable?: boolean;
  vault?: boolean;
  sealed?: boolean;
  rewardTag?: string;
}

export interface CoinOptions {
  asset?: string;
  magnetImmune?: boolean;
}

/** Coins of a group at (x, y) offsets; the caller decides where offsets are measured from. */
export interface CoinGroupPlacement {
  /**
   * Added to every offset's dx, so a coin with dx 15 in a group at x 600 lies at 615.
   */
  x: number;
  /** Added to every offset's dy. */
  y: number;
  count: number;
  baseHeight: number;
  tag: string;
}

/** Accumulates one course, giving each entity its id in order of creation. */
export class CourseWriter {
  /**
   * An id is the list's length before the push, so it equals the entity's index as long as entries
   * are only appended. Each of the three lists counts from 0 on its own.
   */
  readonly obstacles: CourseObstacle[] = [];
  readonly pickups: CoursePickup[] = [];
  readonly platforms: CoursePlatform[] = [];

  addObstacle(type: string, at: number, options: ObstacleOptions = {}): CourseObstacle {
    const t = requireObstacleType(type);
    const obstacle: CourseObstacle = {
      id: this.obstacles.length,
      kind: t.mixKey,
      obstacleType: t.type,
      requiredAction: t.requiredAction,
      width: t.width,
      height: t.height,
      skin: options.skin ?? skinForObstacleType(t.type),
      at,
      chained: options.chained ?? false,
    };
    // Optional catalog fields are tested against undefined, so 0 or false is still copied, while
    // an absent field leaves no key on the obstacle.
    if (t.clearanceFromGround !== undefined) obstacle.clearanceFromGround = t.clearanceFromGround;
    if (t.telegraphMs !== undefined) obstacle.telegraphMs = t.telegraphMs;
    if (t.telegraphRange !== undefined) obstacle.telegraphRange = t.telegraphRange;
    if (t.moving !== undefined) obstacle.moving = t.moving;
    // These flags are written only when true; passing false leaves the key out, unlike chained,
    // which is present on every obstacle.
    if (options.breakable) obstacle.breakable = true;
    if (options.vault) obstacle.vault = true;
    if (options.sealed) obstacle.sealed = true;
    if (options.rewardTag !== undefined) obstacle.rewardTag = options.rewardTag;
    this.obstacles.push(obstacle);
    return obstacle;
  }

  addTool(kind: ToolKind, at: number, y: number): void {
    this.pickups.push({
      id: this.pickups.length,
      kind: "tool",
      at,
      y,
      shibValue: 0,
      asset: "SHIB",
      toolKind: kind,
    });
  }

  addHint(at: number, y: number): void {
    this.pickups.push({ id: this.pickups.length, kind: "hint", at, y, shibValue: 1, asset: "SHIB" });
  }

  /** Lays a coin group; returns the number of coins laid. */
  addCoins(group: CoinGroupPlacement, options: CoinOptions = {}): number {
    const offsets = coinCluster(group.count, group.baseHeight);
    offsets.forEach(({ dx, dy }, index) => {
      const coin: CoursePickup = {
        id: this.pickups.length,
        kind: "shib",
        at: group.x + dx,
        y: group.y + dy,
        shibValue: 1,
        asset: options.asset ?? "SHIB",
        rewardTag: `${group.tag}_u${index}`,
      };
      if (options.magnetImmune) coin.magnetImmune = true;
      this.pickups.push(coin);
    });
    // Counts the offsets actually laid, not the count that was asked for.
    return offsets.length;
  }

  /** The coins a platform or bonus platform carries: trail plus pack, at most 100. */
  addAmountCoins(x: number, baseY: number, trail: number, pack: number, tag: string, asset = "SHIB"): number {
    // Each part is clamped at 0 before adding, so a negative trail cannot eat into the pack: -5
    // and 30 give 30 coins, not 25. The cap applies to the sum: 80 and 40 give 100.
    const count = Math.min(100, Math.max(0, trail) + Math.max(0, pack));
    return this.addCoins({ x, y: baseY, count, baseHeight: 26, tag }, { asset });
  }

  addPlatform(at: number, length: number, height: number, rewardTag: string): CoursePlatform {
    const platform: CoursePlatform = { id: this.platforms.length, at, length, height, rewardTag };
    this.platforms.push(platform);
    return platform;
  }

  /**
   * Passes on the writer's own arrays, not copies, so anything added afterwards also appears in
   * the returned course.
   */
  finish(finishAt: number, stageId: number, chapterMilestone: boolean): Course {
    return {
      obstacles: this.obstacles,
      pickups: this.pickups,
      platforms: this.platforms,
      finishAt,
      stageId,
      chapterMilestone,
    };
  }
}
