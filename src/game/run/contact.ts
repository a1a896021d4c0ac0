import type { CourseObstacle } from "../course/course";
import { RunnerConstants } from "../rules/constants";

const { HIT_PAD_X, NEAR_MISS_PX, GROUND_Y } = RunnerConstants;
const DEFAULT_CLEARANCE = 30;

/** The runner as the contact test sees it: screen y grows downwards, `playerBot` is the feet. */
export interface ContactProbe {
  distance: number;
  playerTop: number;
  playerBot: number;
  groundY?: number;
  sliding: boolean;
}

export interface ContactResult {
  hit: boolean;
  nearMiss: boolean;
}

type ContactObstacle = Pick<
  CourseObstacle,
  "at" | "width" | "height" | "obstacleType" | "requiredAction" | "clearanceFromGround" | "vault"
>;

/** Which of the four contact classes an obstacle belongs to; tried in this order. */
export type ContactClass = "vault" | "either" | "slide" | "jump";

export function contactClassOf(
  o: Pick<ContactObstacle, "obstacleType" | "requiredAction" | "vault">,
): ContactClass {
  if (o.vault || o.obstacleType === "vault_door") return "vault";
  if (o.requiredAction === "either" || o.obstacleType === "mid_gate") return "either";
  if (
    o.requiredAction === "slide" ||
    o.obstacleType === "high_barrier" ||
    o.obstacleType === "sweeping_laser"
  ) {
    return "slide";
  }
  return "jump";
}

/** The class as the number `contactOfClassInto` takes. */
export const CONTACT_CLASS_CODE: Readonly<Record<ContactClass, number>> = {
  vault: 0,
  either: 1,
  slide: 2,
  jump: 3,
};

/** How high above the ground an obstacle's underside sits. */
export function clearanceOf(o: Pick<CourseObstacle, "clearanceFromGround">): number {
  return o.clearanceFromGround ?? DEFAULT_CLEARANCE;
}

/**
 * Writes into `out` so the per-step contact pass allocates nothing. Only the runner's centre counts
 * horizontally: it must be within the obstacle's half width less the pad.
 */
export function contactTestInto(o: ContactObstacle, p: ContactProbe, out: ContactResult): ContactResult {
  return contactOfClassInto(
    CONTACT_CLASS_CODE[contactClassOf(o)],
    o.at,
    o.width / 2 - HIT_PAD_X,
    o.height,
    clearanceOf(o),
    p,
    out,
  );
}

/**
 * The contact test on an obstacle's numbers: its class code (vault 0, either 1, slide 2, jump 3),
 * centre, half width less the pad, height and clearance from the ground.
 */
export function contactOfClassInto(
  cls: number,
  at: number,
  w: number,
  height: number,
  clearance: number,
  p: ContactProbe,
  out: ContactResult,
): ContactResult {
  const ground = p.groundY ?? GROUND_Y;
  const d = Math.abs(at - p.distance);
  const inside = d < w;
  const near = d >= w && d < w + NEAR_MISS_PX;
  let overlap: boolean;
  let hit: boolean;
  if (cls === 0) {
    overlap = p.playerBot > ground - height && p.playerTop < ground + 2;
    hit = inside && overlap;
  } else if (cls === 1) {
    const underside = ground - clearance;
    const barTop = underside - height;
    overlap = p.playerBot > barTop + 4 && p.playerTop < underside - 1;
    const under = p.sliding && p.playerTop >= underside - 1;
    const over = p.playerBot <= barTop + 6;
    hit = inside && overlap && !under && !over;
  } else if (cls === 2) {
    const under = p.sliding && p.playerTop >= ground - clearance - 1;
    overlap = p.playerBot > ground - height && p.playerTop < ground + 2;
    hit = inside && overlap && !under;
  } else {
    const top = ground - height;
    overlap = p.playerBot > top + 4 && p.playerTop < ground + 2;
    hit = inside && overlap && p.playerBot > top + 6;
  }
  out.hit = hit;
  out.nearMiss = near && overlap;
  return out;
}

export function contactTest(o: ContactObstacle, p: ContactProbe): ContactResult {
  return contactTestInto(o, p, { hit: false, nearMiss: false });
}

export interface ShieldBreak {
  breakObstacle: boolean;
  consumeShield: boolean;
}

const NO_BREAK: ShieldBreak = Object.freeze({ breakObstacle: false, consumeShield: false });
const BREAK_AND_CONSUME: ShieldBreak = Object.freeze({ breakObstacle: true, consumeShield: true });
const BREAK_AND_KEEP: ShieldBreak = Object.freeze({ breakObstacle: true, consumeShield: false });

/** A breakable obstacle costs the shield; low barriers (glass seals among them) do not. */
export function shieldBreakRule(
  o: Pick<CourseObstacle, "breakable" | "obstacleType">,
  shield: boolean,
): ShieldBreak {
  if (!shield) return NO_BREAK;
  if (o.breakable) return BREAK_AND_CONSUME;
  if (o.obstacleType === "low_barrier") return BREAK_AND_KEEP;
  return NO_BREAK;
}
