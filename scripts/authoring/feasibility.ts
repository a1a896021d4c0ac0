import { RunnerConstants, requireObstacleType } from "../../src/game";
import { JUMP_STEPS, SLAB_RISK_STEPS, stepLength, stepsAbove } from "./jumpProfile";

const { HIT_PAD_X, SLIDE_H } = RunnerConstants;

/** How one obstacle can be passed in a given situation. */
export interface PassModel {
  /** Half width of the hit window; 0 or less means the runner's centre never falls inside it. */
  readonly w: number;
  /** Feet height that clears it in a jump, or null when no jump clears it. */
  readonly jumpClear: number | null;
  readonly canSlide: boolean;
  /** Nothing to do: never hit, or broken on contact. */
  readonly free: boolean;
}

export function obstacleTypeOfKind(kind: string): string {
  if (kind === "obs_glass_seal" || kind === "obs_breakable") return "low_barrier";
  return kind.slice("obs_".length);
}

export function passModel(kind: string, shield: boolean): PassModel {
  const type = requireObstacleType(obstacleTypeOfKind(kind));
  const w = type.width / 2 - HIT_PAD_X;
  const breaks = shield && type.type === "low_barrier";
  const clearance = type.clearanceFromGround ?? 30;
  // A shielded runner is twice as tall: sliding no longer fits under an overhead part.
  const slideFits = !shield && SLIDE_H <= clearance + 1;
  if (type.requiredAction === "either") {
    return { w, jumpClear: clearance + type.height - 6, canSlide: slideFits, free: w <= 0 || breaks };
  }
  if (type.requiredAction === "slide") {
    return { w, jumpClear: type.height, canSlide: slideFits, free: w <= 0 || breaks };
  }
  return { w, jumpClear: type.height - 6, canSlide: false, free: w <= 0 || breaks };
}

export function actionClass(kind: string): "J" | "S" | "E" {
  const action = requireObstacleType(obstacleTypeOfKind(kind)).requiredAction;
  return action === "jump" ? "J" : action === "slide" ? "S" : "E";
}

/** Take-off distances from which one jump clears an obstacle at x, or null. */
export function jumpWindow(x: number, model: PassModel, u: number): [number, number] | null {
  if (model.jumpClear === null) return null;
  const above = stepsAbove(model.jumpClear);
  if (!above) return null;
  const lo = x + model.w - (above.last + 1) * u;
  const hi = x - model.w - (above.first - 1) * u;
  return hi - lo >= u ? [lo, hi] : null;
}

export interface Situation {
  /** Distance per physics step. */
  readonly u: number;
  readonly shield: boolean;
}

/** Whether two consecutive obstacles can both be passed in one situation. */
export function pairPassable(
  a: { x: number; kind: string },
  b: { x: number; kind: string },
  s: Situation,
): boolean {
  const ma = passModel(a.kind, s.shield);
  const mb = passModel(b.kind, s.shield);
  if (ma.free || mb.free) return true;
  const ja = jumpWindow(a.x, ma, s.u);
  const jb = jumpWindow(b.x, mb, s.u);
  if (ma.canSlide && mb.canSlide) return true;
  // One jump over both.
  if (ja && jb && Math.min(ja[1], jb[1]) - Math.max(ja[0], jb[0]) >= s.u) return true;
  // Two jumps: land, one step to settle, jump again.
  if (ja && jb && jb[1] - ja[0] >= (JUMP_STEPS + 2) * s.u) return true;
  // Jump, land, slide.
  if (ja && mb.canSlide && ja[0] + (JUMP_STEPS + 2) * s.u <= b.x - mb.w) return true;
  // Slide, then jump once past the first.
  if (ma.canSlide && jb && jb[1] >= a.x + ma.w + s.u) return true;
  return false;
}

/**
 * Whether an obstacle can be passed without a jump cutting into a platform slab: it can be slid, or some
 * take-off clears it with the risky part of the jump outside every platform span.
 */
export function clearOfPlatforms(
  o: { x: number; kind: string },
  spans: readonly (readonly [number, number])[],
  s: Situation,
): boolean {
  const m = passModel(o.kind, s.shield);
  if (m.free) return true;
  if (m.canSlide) return true;
  const win = jumpWindow(o.x, m, s.u);
  if (!win) return false;
  const blocked = spans
    .map(([p, e]) => [p - SLAB_RISK_STEPS.last * s.u, e - SLAB_RISK_STEPS.first * s.u] as const)
    .filter(([lo, hi]) => hi > win[0] && lo < win[1])
    .sort((p, q) => p[0] - q[0]);
  let cursor = win[0];
  for (const [lo, hi] of blocked) {
    if (lo - cursor >= s.u) return true;
    cursor = Math.max(cursor, hi);
  }
  return win[1] - cursor >= s.u;
}

export { stepLength };
