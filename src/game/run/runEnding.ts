import type { Course, CourseObstacle } from "../course/course";
import type { RewardLedger } from "./rewardLedger";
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
