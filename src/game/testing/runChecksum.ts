/*
 * Folds the run state field by field into one unsigned 32-bit hash, each number entering as its
 * eight float64 bytes. The order of the folds is part of the value, so moving one changes the
 * checksum of a given state.
 */
import type { RunState } from "../run/runState";

const buf = new DataView(new ArrayBuffer(8));
const STATES = ["running", "jumping", "falling", "sliding", "hit"];

function mix(h: number, x: number): number {
  buf.setFloat64(0, x);
  for (let i = 0; i < 8; i++) h = Math.imul(h ^ buf.getUint8(i), 16777619) >>> 0;
  return h;
}

function mixArray(h: number, a: ArrayLike<number>): number {
  for (let i = 0; i < a.length; i++) h = mix(h, a[i] as number);
  return h;
}

/** A fingerprint of everything in the run state that decides the outcome, bit-exact over floats. */
export function runChecksum(s: RunState): number {
  let h = 2166136261;
  h = mix(h, s.steps);
  h = mix(h, s.distance);
  h = mix(h, s.y);
  h = mix(h, s.vy);
  h = mix(h, s.onGround ? 1 : 0);
  // A state missing from STATES enters as -1, so two missing ones would hash alike.
  h = mix(h, STATES.indexOf(s.playerState));
  // Two flags in one number: finished alone gives 2.
  h = mix(h, (s.dead ? 1 : 0) + (s.finished ? 2 : 0));
  h = mix(h, s.lastJumpTick);
  h = mix(h, s.lastSlideTick);
  h = mix(h, s.slideUntilTick);
  h = mix(h, s.extraJumps);
  h = mixArray(h, s.toolUntil);
  h = mix(h, s.coins);
  h = mix(h, s.magnets);
  h = mix(h, s.bonusScore);
  h = mix(h, s.tempShib);
  h = mixArray(h, s.pickupTaken);
  h = mixArray(h, s.obstacleResolved);
  h = mixArray(h, s.nearMissCounted);
  h = mixArray(h, s.telegraphArmed);
  // Entries past tagCount stay out of the hash.
  h = mixArray(h, s.tagOrder.subarray(0, s.tagCount));
  h = mix(h, s.lastHudTick);
  h = mix(h, s.inputHead?.count ?? 0);
  return h;
}
