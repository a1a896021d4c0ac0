import { type Course, TOOL_KINDS } from "../course/course";
import { RunnerConstants as C } from "../rules/constants";
import { lastObstacleRightEdge } from "../rules/finishRules";
import { CONTACT_CLASS_CODE, clearanceOf, contactClassOf, shieldBreakRule } from "./contact";
import { PositionOrder } from "./entityWindow";
import { type PlatformColumns, platformColumns } from "./physics";
import { msToTicks } from "./runClock";

export const STAGE_CLEAR_TAG = "stage_clear";
const DEFAULT_SCORE_VALUE = 6;

/** What taking a pickup does. */
export const PICKUP_PAYS = 0;
export const PICKUP_SCORES = 1;
export const PICKUP_TOOL = 2;

/**
 * What a run derives from its course alone, shared by every run of the same course object: the
 * entities as typed columns (one per field the step reads), so the per-step passes read numbers in
 * a row instead of objects of many shapes.
 */
export interface CourseIndex {
  /** Distinct reward tags of the course in order of appearance, then "stage_clear". */
  readonly tags: readonly string[];
  readonly tagIndex: ReadonlyMap<string, number>;
  readonly stageClearTag: number;
  readonly pickupOrder: PositionOrder;
  readonly obstacleOrder: PositionOrder;
  /** The farthest an obstacle can act from: its warning range or its near-miss band. */
  readonly obstacleReach: number;
  /** Right edge of the last obstacle; 0 without obstacles. */
  readonly lastObstacleEdge: number;

  readonly pickupAt: Float64Array;
  /** Centre height above the ground. */
  readonly pickupY: Float64Array;
  readonly pickupTag: Int32Array;
  /** PICKUP_PAYS, PICKUP_SCORES or PICKUP_TOOL. */
  readonly pickupEffect: Uint8Array;
  /** 1 when a magnet widens the pickup's reach. */
  readonly pickupMagnetic: Uint8Array;
  readonly pickupScore: Float64Array;
  /** The tool a tool pickup turns on, as an index of `TOOL_KINDS`. */
  readonly pickupTool: Uint8Array;

  readonly obstacleAt: Float64Array;
  /** Half width less the hit pad: how near the runner's centre must come to touch. */
  readonly obstacleReachX: Float64Array;
  readonly obstacleHeight: Float64Array;
  readonly obstacleClass: Uint8Array;
  readonly obstacleClearance: Float64Array;
  readonly obstacleTag: Int32Array;
  readonly obstacleMoving: Uint8Array;
  readonly obstacleWarnRange: Float64Array;
  readonly obstacleWarnTicks: Float64Array;
  /** 1 when a shielded hit breaks the obstacle (see shieldBreakRule). */
  readonly obstacleShieldBreaks: Uint8Array;
  /** 1 when that break costs the shield. */
  readonly obstacleShieldCosts: Uint8Array;

  readonly platforms: PlatformColumns;
}

const courseIndexes = new WeakMap<Course, CourseIndex>();

export function courseIndexOf(course: Course): CourseIndex {
  const cached = courseIndexes.get(course);
  if (cached) return cached;
  const tagIndex = new Map<string, number>();
  const tags: string[] = [];
  const indexOf = (tag: string | undefined): number => {
    if (!tag) return -1;
    let i = tagIndex.get(tag);
    if (i === undefined) {
      i = tags.length;
      tags.push(tag);
      tagIndex.set(tag, i);
    }
    return i;
  };
  const { pickups, obstacles } = course;
  const pickupTag = Int32Array.from(pickups, (p) => indexOf(p.rewardTag));
  const obstacleTag = Int32Array.from(obstacles, (o) => indexOf(o.rewardTag));
  const stageClearTag = indexOf(STAGE_CLEAR_TAG);
  let obstacleReach = 0;
  for (const o of obstacles) {
    obstacleReach = Math.max(
      obstacleReach,
      o.telegraphRange ?? 0,
      o.width / 2 - C.HIT_PAD_X + C.NEAR_MISS_PX,
    );
  }
  const pickupEffect = Uint8Array.from(pickups, (p) =>
    p.kind === "shib" || p.kind === "shib_pack" || p.kind === "hint"
      ? PICKUP_PAYS
      : p.kind === "score"
        ? PICKUP_SCORES
        : PICKUP_TOOL,
  );
  const index: CourseIndex = {
    tags,
    tagIndex,
    stageClearTag,
    pickupOrder: new PositionOrder(pickups.map((p) => p.at)),
    obstacleOrder: new PositionOrder(obstacles.map((o) => o.at)),
    obstacleReach,
    lastObstacleEdge: lastObstacleRightEdge(obstacles),
    pickupAt: Float64Array.from(pickups, (p) => p.at),
    pickupY: Float64Array.from(pickups, (p) => p.y),
    pickupTag,
    pickupEffect,
    pickupMagnetic: Uint8Array.from(pickups, (p) =>
      !p.magnetImmune && (p.kind === "shib" || p.kind === "hint" || p.kind === "score") ? 1 : 0,
    ),
    pickupScore: Float64Array.from(
      pickups,
      (p) => (p as { scoreValue?: number }).scoreValue ?? DEFAULT_SCORE_VALUE,
    ),
    pickupTool: Uint8Array.from(pickups, (p) =>
      TOOL_KINDS.indexOf(p.kind === "magnet" ? "magnet" : (p.toolKind ?? "magnet")),
    ),
    obstacleAt: Float64Array.from(obstacles, (o) => o.at),
    obstacleReachX: Float64Array.from(obstacles, (o) => o.width / 2 - C.HIT_PAD_X),
    obstacleHeight: Float64Array.from(obstacles, (o) => o.height),
    obstacleClass: Uint8Array.from(obstacles, (o) => CONTACT_CLASS_CODE[contactClassOf(o)]),
    obstacleClearance: Float64Array.from(obstacles, (o) => clearanceOf(o)),
    obstacleTag,
    obstacleMoving: Uint8Array.from(obstacles, (o) => (o.moving ? 1 : 0)),
    obstacleWarnRange: Float64Array.from(obstacles, (o) => o.telegraphRange ?? 0),
    obstacleWarnTicks: Float64Array.from(obstacles, (o) => msToTicks(o.telegraphMs ?? 0)),
    obstacleShieldBreaks: Uint8Array.from(obstacles, (o) => (shieldBreakRule(o, true).breakObstacle ? 1 : 0)),
    obstacleShieldCosts: Uint8Array.from(obstacles, (o) => (shieldBreakRule(o, true).consumeShield ? 1 : 0)),
    platforms: platformColumns(course.platforms),
  };
  courseIndexes.set(course, index);
  return index;
}
