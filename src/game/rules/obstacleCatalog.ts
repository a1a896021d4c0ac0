import { RunnerConstants, type RunnerConstantsRecord } from "./constants";

export type RequiredAction = "jump" | "slide" | "either";
export type MixKey = "spike" | "crate" | "barrier" | "beam";

export interface ObstacleTypeRecord {
  readonly type: string;
  /** Optional only so that the self-check can report a record that lacks it. */
  readonly requiredAction?: RequiredAction;
  readonly mixKey: MixKey;
  readonly width: number;
  readonly height: number;
  /** Gap under an overhead part; contact rules use 30 where it is absent. */
  readonly clearanceFromGround?: number;
  readonly canJumpOver: boolean;
  readonly canSlideUnder: boolean;
  readonly moving?: boolean;
  readonly telegraphMs?: number;
  readonly telegraphRange?: number;
}

/** A catalog record: every entry of the shipped catalog names its action. */
export type ObstacleType = ObstacleTypeRecord & { readonly requiredAction: RequiredAction };

type Row = [
  type: string,
  action: RequiredAction,
  mixKey: MixKey,
  width: number,
  height: number,
  clearance: number | null,
  canJumpOver: boolean,
  canSlideUnder: boolean,
  telegraphMs: number | null,
  telegraphRange: number | null,
];

// A row with a telegraph is a moving type.
const ROWS: readonly Row[] = [
  ["ground_spike", "jump", "spike", 24, 40, null, true, false, null, null],
  ["low_barrier", "jump", "crate", 34, 36, null, true, false, null, null],
  ["high_barrier", "slide", "barrier", 40, 70, 30, false, true, null, null],
  ["low_beam", "jump", "beam", 48, 26, null, true, false, null, null],
  ["sweeping_laser", "slide", "barrier", 44, 72, 30, false, true, 650, 320],
  ["pendulum_bar", "jump", "crate", 36, 38, null, true, false, 700, 340],
  ["mid_gate", "either", "barrier", 42, 36, 30, true, true, null, null],
  ["vault_door", "jump", "crate", 48, 74, null, false, false, null, null],
  ["spike_row", "jump", "spike", 52, 30, null, true, false, null, null],
  ["ground_box", "jump", "crate", 30, 30, null, true, false, null, null],
  ["overhead_sign", "slide", "barrier", 50, 64, 30, false, true, null, null],
  ["swing_pendulum", "jump", "crate", 34, 40, null, true, false, 720, 340],
  ["patrol_drone", "slide", "barrier", 42, 68, 30, false, true, 680, 320],
  ["spinning_blade", "jump", "crate", 40, 40, null, true, false, 600, 300],
  ["timed_laser_gate", "slide", "barrier", 44, 70, 30, false, true, 620, 320],
  ["cross_train", "either", "barrier", 46, 36, 30, true, true, 700, 350],
  ["slide_barrier", "slide", "barrier", 36, 68, 30, false, true, null, null],
  ["falling_debris", "jump", "crate", 32, 32, null, true, false, 750, 360],
  ["spring_trap", "jump", "spike", 22, 20, null, true, false, null, null],
  ["rotating_gate", "either", "barrier", 42, 36, 30, true, true, 640, 320],
  ["hazard_strip", "jump", "spike", 48, 16, null, true, false, null, null],
  ["timed_barrier_field", "slide", "barrier", 44, 72, 30, false, true, 600, 310],
  ["ember_burst", "jump", "crate", 30, 36, null, true, false, 550, 280],
  ["windmill_blades", "jump", "crate", 56, 56, null, true, false, 800, 380],
  ["turret_shot", "jump", "crate", 28, 32, null, true, false, 700, 340],
  ["closing_spike_wall", "jump", "spike", 38, 44, null, true, false, 600, 300],
  ["hidden_mine", "jump", "spike", 24, 18, null, true, false, 400, 180],
  ["warp_gate", "either", "barrier", 44, 36, 30, true, true, null, null],
  ["sentry_gate", "jump", "crate", 48, 72, null, false, false, null, null],
];

function recordOf(row: Row): ObstacleType {
  const [type, requiredAction, mixKey, width, height, clearance, canJumpOver, canSlideUnder, ms, range] = row;
  const record: {
    -readonly [K in keyof ObstacleType]: ObstacleType[K];
  } = { type, requiredAction, mixKey, width, height, canJumpOver, canSlideUnder };
  if (clearance !== null) record.clearanceFromGround = clearance;
  if (ms !== null && range !== null) {
    record.moving = true;
    record.telegraphMs = ms;
    record.telegraphRange = range;
  }
  return Object.freeze(record);
}

/** The obstacle catalog, in its fixed order. */
export const OBSTACLE_TYPES: readonly ObstacleType[] = Object.freeze(ROWS.map(recordOf));

const BY_TYPE: ReadonlyMap<string, ObstacleType> = new Map(OBSTACLE_TYPES.map((t) => [t.type, t]));

export function findObstacleType(type: string): ObstacleType | undefined {
  return BY_TYPE.get(type);
}

export function requireObstacleType(type: string): ObstacleType {
  const found = BY_TYPE.get(type);
  if (!found) throw new Error(`Unknown obstacle type ${type}`);
  return found;
}

/** The representative type of each mix family. */
export const MIX_KEY_TYPES: Readonly<Record<MixKey, string>> = Object.freeze({
  spike: "ground_spike",
  crate: "low_barrier",
  barrier: "high_barrier",
  beam: "low_beam",
});

const OWN_NAME_SKINS: ReadonlySet<string> = new Set([
  "spike_row",
  "ground_box",
  "overhead_sign",
  "swing_pendulum",
  "patrol_drone",
  "spinning_blade",
  "timed_laser_gate",
  "cross_train",
  "slide_barrier",
  "falling_debris",
  "spring_trap",
  "rotating_gate",
  "hazard_strip",
  "timed_barrier_field",
  "ember_burst",
  "windmill_blades",
  "turret_shot",
  "closing_spike_wall",
  "hidden_mine",
]);

const NAMED_SKINS: Readonly<Record<string, string>> = Object.freeze({
  sweeping_laser: "sweep_laser",
  pendulum_bar: "pendulum",
  mid_gate: "goal_post",
  high_barrier: "goal_post",
  vault_door: "vault_door",
  sentry_gate: "sentry_gate",
  warp_gate: "warp_gate",
});

/** Skins the course builder gives an obstacle itself, whatever its type. */
const BUILDER_SKINS = ["brick_wall", "glass_seal", "breakable_crate"] as const;

/** Every skin an obstacle can wear: the art draws each of these with a texture of its own. */
export const OBSTACLE_SKINS: ReadonlySet<string> = new Set([
  ...BUILDER_SKINS,
  ...Object.values(NAMED_SKINS),
  ...OWN_NAME_SKINS,
]);

/** The texture key an obstacle of this type wears unless the builder gives one. */
export function skinForObstacleType(type: string): string {
  if (Object.hasOwn(NAMED_SKINS, type)) return NAMED_SKINS[type] as string;
  if (OWN_NAME_SKINS.has(type)) return type;
  return "brick_wall";
}

export function mixKeyOfType(type: string): MixKey {
  return requireObstacleType(type).mixKey;
}

export function typeForMixKey(key: MixKey): ObstacleType {
  return requireObstacleType(MIX_KEY_TYPES[key]);
}

/** Apex of continuous ballistic motion; the stepped motion of the scene peaks a little lower. */
export function jumpApexHeight(vy: number, gravity: number): number {
  return (vy * vy) / (2 * gravity);
}

/** Checks that a type can be passed the way it says; returns the first problem, or undefined. */
export function validateObstacleType(
  t: ObstacleTypeRecord,
  constants: RunnerConstantsRecord = RunnerConstants,
): string | undefined {
  const clear = jumpApexHeight(constants.JUMP_VY, constants.GRAVITY);
  const clearText = clear.toFixed(0);
  const clearance = t.clearanceFromGround ?? 0;
  const slideH = constants.SLIDE_H;
  if (!t.requiredAction) return `${t.type}: missing RequiredAction`;
  // Types that neither jump nor slide passes are handled as breakable vaults.
  if (!t.canJumpOver && !t.canSlideUnder) return undefined;
  switch (t.requiredAction) {
    case "either": {
      const top = clearance + t.height;
      if (top >= clear - 8)
        return `${t.type}: dual-path bar too tall to jump (top=${top}, clear≈${clearText})`;
      if (clearance <= slideH + 4)
        return `${t.type}: dual-path clearance ${clearance} <= slide height ${slideH}`;
      if (!(t.canJumpOver && t.canSlideUnder))
        return `${t.type}: either requires canJumpOver and canSlideUnder`;
      return undefined;
    }
    case "jump":
      if (t.height >= clear - 8)
        return `${t.type}: height ${t.height} not safely jumpable (clear≈${clearText})`;
      if (!t.canJumpOver) return `${t.type}: jump required but canJumpOver=false`;
      return undefined;
    case "slide":
      if (clearance <= slideH + 4) return `${t.type}: clearance ${clearance} <= slide height ${slideH}`;
      if (!t.canSlideUnder) return `${t.type}: slide required but canSlideUnder=false`;
      return undefined;
    default:
      return undefined;
  }
}

/** Throws the first problem found in the catalog, in catalog order. */
export function validateObstacleCatalog(
  constants: RunnerConstantsRecord = RunnerConstants,
  catalog: readonly ObstacleTypeRecord[] = OBSTACLE_TYPES,
): void {
  for (const t of catalog) {
    const problem = validateObstacleType(t, constants);
    if (problem !== undefined) throw new Error(problem);
  }
}
