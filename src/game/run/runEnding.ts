import type { Course, CourseObstacle } from "../course/course";
import type { RewardLedger } from "./rewardLedger";
import type { RunEffects } from "./runEffects";
import type { RunState } from "./runState";
import type { InputEvent, RunResult } from "./runTypes";

export interface CrashInfo {
  kind: "obstacle" | "platform";
  id: number;
  /** Obstacle type, or "platform". */
  what: string;
  /** Where the entity stands: an obstacle's centre or a platform's left edge. */
  at: number;
}

/** What the run ran into, if it crashed. */
export function crashInfoOf(world: Course, s: RunState): CrashInfo | undefined {
  if (s.crashKind === "obstacle") {
    const o = world.obstacles[s.crashId] as CourseObstacle;
    return { kind: "obstacle", id: o.id, what: o.obstacleType, at: o.at };
  }
  if (s.crashKind === "platform") {
    const p = world.platforms.find((q) => q.id === s.crashId);
    return { kind: "platform", id: s.crashId, what: "platform", at: p?.at ?? Number.NaN };
  }
  return undefined;
}

/** The result record of a run as it stands, with the reward codes paid so far. */
export function runResultOf(
  s: RunState,
  ledger: RewardLedger,
  inputEvents: InputEvent[],
  score: number,
  completed: boolean,
  durationMs: number,
): RunResult {
  return {
    durationMs,
    inputEvents,
    passedItemCodes: ledger.paidCodes(s),
    tempShib: s.tempShib,
    preview: { score, distance: Math.floor(s.distance), coins: s.coins, magnets: s.magnets, completed },
  };
}

/** Ends the run at the finish (`won`) or in a crash; false when it had ended already. */
export function markEnded(s: RunState, won: boolean): boolean {
  if (s.dead || s.finished) return false;
  if (won) s.finished = true;
  else {
    s.dead = true;
    s.playerState = "hit";
  }
  return true;
}

/** The drawing's side of the end: a teal flash at the finish; sparks and a white flash in a crash. */
export function endEffects(effects: RunEffects, s: RunState, groundY: number, won: boolean): void {
  if (won) effects.flash?.(0x3de0c5, 0.25, 180);
  else {
    effects.sparks?.("hit", 8, s.distance, groundY - s.y + 24);
    effects.flash?.(0xffffff, 0.28, 120);
  }
}
