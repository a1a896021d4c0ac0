import { RunnerConstants as C } from "../rules/constants";
import { msToTicks } from "./runClock";
import type { RunState } from "./runState";
import type { HudFrame, PlayerState } from "./runTypes";
import { anyToolActive, listActiveToolsAt, toolActive } from "./tools";

const HUD_INTERVAL_TICKS = msToTicks(120);
const HUD_INTERVAL_TOOLS_TICKS = msToTicks(100);

/** The score the HUD and the result show: distance scaled, plus bonus points. */
export function runScore(s: RunState): number {
  return Math.floor(s.distance * C.SCORE_SCALE) + s.bonusScore;
}

/**
 * The HUD feed: a frame at most every 120 ms (100 ms while a tool runs), and at once when something
 * worth showing happens. A judge's run has no feed, and so no HUD bookkeeping either.
 */
export class HudFeed {
  constructor(
    private readonly onHud: ((frame: HudFrame) => void) | undefined,
    /** The distance the progress bar counts to. */
    private readonly finish: number,
    readonly enabled: boolean,
  ) {}

  emit(s: RunState, tick: number, force: boolean): void {
    if (!this.enabled) return;
    const interval = anyToolActive(s.toolUntil, tick) ? HUD_INTERVAL_TOOLS_TICKS : HUD_INTERVAL_TICKS;
    if (!force && tick - s.lastHudTick < interval) return;
    s.lastHudTick = tick;
    this.onHud?.(this.frame(s, tick));
  }

  /** Once per display frame: a last frame when the tools run out, else the paced one. */
  refresh(s: RunState, tick: number): void {
    if (!this.enabled) return;
    const active = anyToolActive(s.toolUntil, tick);
    if (s.toolsWereActive && !active) this.emit(s, tick, true);
    else if (active) this.emit(s, tick, false);
    s.toolsWereActive = active;
    this.emit(s, tick, false);
  }

  frame(s: RunState, tick: number): HudFrame {
    const tools = listActiveToolsAt(s.toolUntil, tick);
    const playerState: PlayerState = s.playerState;
    return {
      score: runScore(s),
      distance: Math.floor(s.distance),
      coins: s.coins,
      magnets: s.magnets,
      magnetActive: toolActive(s.toolUntil, "magnet", tick),
      activeTools: tools,
      progress: Math.min(1, s.distance / this.finish),
      sliding: playerState === "sliding",
      playerState,
      tempShib: s.tempShib,
    };
  }
}
