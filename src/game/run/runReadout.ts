import type { Course, ToolKind } from "../course/course";
import { RunnerConstants as C } from "../rules/constants";
import { playerHitHeight } from "../rules/hitRules";
import type { StageDef } from "../rules/stageDef";
import type { HudFeed } from "./hudFeed";
import { inputLogToArray } from "./inputLog";
import type { RewardLedger } from "./rewardLedger";
import { stepsToMs, TICKS_PER_MS, TICKS_PER_STEP } from "./runClock";
import { type CrashInfo, crashInfoOf } from "./runEnding";
import { type RunState, TOOL_SLOT } from "./runState";
import type { ActiveToolEntry, HudFrame, InputEvent, PlayerState } from "./runTypes";
import { listActiveToolsAt, type ToolFlags, toolActive, toolFlagsAt } from "./tools";

/**
 * What the drawing, the HUD, the judge and the tests read of a run, none of it changing the run: times,
 * the input log, the runner's pose and hit height, tools, rewards taken, the crash. `RunnerSim` is the run.
 */
export abstract class RunReadout {
  abstract state: RunState;
  abstract readonly world: Course;
  abstract readonly stageDef: StageDef | undefined;
  /** The physics ground line; fixed so that outcomes never depend on the view's size. */
  readonly groundY: number = C.GROUND_Y;
  protected abstract readonly ledger: RewardLedger;
  protected abstract readonly feed: HudFeed;

  get runTimeMs(): number {
    return stepsToMs(this.state.steps);
  }

  /** Run time in ticks (1/60 ms): every comparison of run times uses these. */
  get tick(): number {
    return this.state.steps * TICKS_PER_STEP;
  }

  get physAccum(): number {
    return this.state.physAccumMs / 1000;
  }

  /** Fixed steps the last display frame ran; 0 when it simulated nothing. The host records these. */
  get stepsLastFrame(): number {
    return this.state.frameSteps;
  }

  get inputEvents(): InputEvent[] {
    return inputLogToArray(this.state.inputHead);
  }

  get inputCount(): number {
    return this.state.inputHead?.count ?? 0;
  }

  /** Hit height of the runner as last synchronised: sliding state and shield. */
  playerH(): number {
    return this.hitHeight(this.slidingNow(), this.tick);
  }

  protected hitHeight(sliding: boolean, tick: number): number {
    return playerHitHeight(sliding, toolActive(this.state.toolUntil, "shield", tick));
  }

  get playerState(): PlayerState {
    return this.state.playerState;
  }

  slidingNow(): boolean {
    return this.state.playerState === "sliding";
  }

  screenX(at: number): number {
    return C.PLAYER_X + (at - this.state.distance);
  }

  get collectedTags(): string[] {
    return this.ledger.collectedTags(this.state);
  }

  /** What reward tag `tag` pays in this run, the last item naming it winning. */
  rewardAmount(tag: string): number {
    return this.ledger.amountOf(tag);
  }

  listActiveTools(): ActiveToolEntry[] {
    return listActiveToolsAt(this.state.toolUntil, this.tick);
  }

  /** Writes which tools are on now into `out` (a fresh record when none is given) and returns it. */
  toolFlags<T extends ToolFlags>(out?: T): T {
    return toolFlagsAt(this.state.toolUntil, this.tick, out ?? ({} as T));
  }

  /** End time of a tool in run-time ms (−1 when never active). */
  toolUntilMs(kind: ToolKind): number {
    return (this.state.toolUntil[TOOL_SLOT[kind]] as number) / TICKS_PER_MS;
  }

  buildHudFrame(): HudFrame {
    return this.feed.frame(this.state, this.tick);
  }

  crashInfo(): CrashInfo | undefined {
    return crashInfoOf(this.world, this.state);
  }

  isPaused(): boolean {
    return this.state.paused;
  }

  getDistance(): number {
    return this.state.distance;
  }

  getFinishAt(): number {
    return this.world.finishAt || this.stageDef?.finishAt || 0;
  }

  /** A distance on this course: whole, and between the start and the finish. */
  clampDistance(d: number): number {
    return Math.min(Math.max(0, Math.floor(d)), Math.max(0, this.getFinishAt()));
  }

  snapshot(): RunState {
    return this.state.clone();
  }
}
