import type { Course, ToolKind } from "../course/course";
import { runwayClearAt } from "../rules/finishRules";
import type { StageDef } from "../rules/stageDef";
import { followPhysics, takeJump, takeSlide } from "./actionRules";
import { type ContactHost, ContactPass } from "./contactPass";
import { type CourseIndex, courseIndexOf, STAGE_CLEAR_TAG } from "./courseIndex";
import { takeFrameTime, takeStep } from "./frameTime";
import { HudFeed, runScore } from "./hudFeed";
import { appendInput } from "./inputLog";
import { takeHalt, takePause, takeResume } from "./pausing";
import { RunnerPhysics, STEP_HIT_PLATFORM, STEP_REACHED_FINISH } from "./physics";
import { notePlaytest, startPlaytestAt } from "./playtest";
import { resultDue, scheduleResult } from "./resultDelay";
import { RewardLedger } from "./rewardLedger";
import type { RunEffects } from "./runEffects";
import { type CrashInfo, endEffects, markEnded, runResultOf } from "./runEnding";
import { type RunListener, RunOutbox } from "./runOutbox";
import { RunReadout } from "./runReadout";
import { type RunnerSimOptions, readRunSetup } from "./runSetup";
import { RunState } from "./runState";
import type { HudFrame, InputType, RunEventName, RunResult } from "./runTypes";
import { switchOnTool } from "./tools";

export type { CrashInfo, RunnerSimOptions };
export { STAGE_CLEAR_TAG };

/**
 * One run of one stage, free of any framework: the host hands it the time with each display frame
 * (`frame(ms)`), or steps it headless (`step`, `advanceFrame`). Effects, HUD frames, events and the result
 * go into `outbox`, which the host drains. It keeps the run's one state record and the order of each step;
 * the concerns live in their own modules: movement (`RunnerPhysics`), actions (`actionRules`), pickups and
 * obstacles (`ContactPass`), tools (`tools`), rewards (`RewardLedger`), the HUD feed (`HudFeed`), frame
 * time (`frameTime`), pausing (`pausing`), the result and its delay (`runEnding`, `resultDelay`),
 * scrubbing (`playtest`); what is only read of a run lives in `RunReadout`.
 */
export class RunnerSim extends RunReadout implements ContactHost {
  readonly stageId: number;
  readonly stageDef: StageDef | undefined;
  readonly world: Course;
  readonly speedMul: number;
  readonly playtest: boolean;
  state: RunState;
  created = false;
  /** The latest host time handed in, ms: what an operation without a time of its own goes by. */
  lastTimeMs = 0;
  readonly outbox = new RunOutbox();
  /** Where effects go: the outbox of a watched run, nowhere otherwise. */
  readonly effects: RunEffects;
  /** Distinct reward tags of the course, then "stage_clear". */
  readonly tags: readonly string[];
  /** Whether a host drains the outbox; nothing is queued otherwise. */
  readonly watched: boolean;
  private readonly playtestStartAt: number | undefined;
  private readonly ix: CourseIndex;
  private readonly physics: RunnerPhysics;
  private readonly contacts: ContactPass;
  protected readonly ledger: RewardLedger;
  protected readonly feed: HudFeed;
  private readonly runwayCheck = (distance: number): boolean => this.runwayClear(distance);

  constructor(options: RunnerSimOptions) {
    super();
    const setup = readRunSetup(options);
    ({ stageId: this.stageId, stageDef: this.stageDef, world: this.world, speedMul: this.speedMul } = setup);
    this.playtest = options.playtestScrub === true;
    this.playtestStartAt = options.playtestStartAt;
    this.watched = options.watched === true && options.judge !== true;
    this.effects = this.watched ? this.outbox : {};
    const index = courseIndexOf(setup.built);
    this.ix = index;
    this.tags = index.tags;
    this.ledger = new RewardLedger(index, options.rewardItems ?? []);
    this.contacts = new ContactPass(index, this.groundY);
    this.physics = new RunnerPhysics(
      this.stageDef,
      this.speedMul,
      index.platforms,
      this.world.finishAt,
      this.groundY,
    );
    const hud = this.watched ? (frame: HudFrame) => this.outbox.hud(frame) : undefined;
    this.feed = new HudFeed(hud, this.world.finishAt || this.stageDef?.finishAt || 1, options.judge !== true);
    this.state = this.freshState();
  }

  /** A state at the start of this run's course. */
  freshState(): RunState {
    return new RunState(this.world.pickups.length, this.world.obstacles.length, this.tags.length);
  }

  /** Hands everything queued so far to `listener`. */
  drainTo(listener: RunListener): void {
    this.outbox.drainTo(listener);
  }

  /** Resets the run at host time `nowMs` and sends the first HUD frame; display frames may follow. */
  create(nowMs = this.lastTimeMs): this {
    this.lastTimeMs = nowMs;
    this.state = this.freshState();
    this.state.startedAt = nowMs;
    this.created = true;
    this.state.playerState = "running";
    startPlaytestAt(this, this.playtestStartAt);
    this.emitHud(false);
    return this;
  }

  /**
   * One display frame at host time `nowMs` (the scene's update). Answers the frame time it took in, after
   * the cap, in ms: 0 when the frame simulated nothing (paused, ended, or no time passed).
   */
  frame(nowMs: number): number {
    this.lastTimeMs = nowMs;
    const s = this.state;
    s.frameSteps = 0;
    if (resultDue(s, nowMs)) this.deliverResult();
    if (!this.created || s.dead || s.finished) return 0;
    if (s.paused) {
      if (this.playtest) this.refreshFeed();
      return 0;
    }
    const frameMs = takeFrameTime(s, nowMs);
    if (frameMs <= 0) return 0;
    while (takeStep(s)) if (!this.step()) return frameMs;
    this.endFrame();
    return frameMs;
  }

  /** A headless frame of exactly `steps` physics steps (fewer when the run ends). */
  advanceFrame(steps: number): boolean {
    const s = this.state;
    if (!this.created || s.dead || s.finished || s.paused) return false;
    s.frameScroll = 0;
    s.frameSteps = 0;
    for (let i = 0; i < steps; i++) if (!this.step()) return false;
    this.endFrame();
    return true;
  }

  /** What closes every frame: the runner state follows physics, then the HUD feed. */
  private endFrame(): void {
    const s = this.state;
    if (s.dead || s.finished) return;
    followPhysics(s, this.tick);
    this.refreshFeed();
  }

  /** One fixed physics step; false once the run has ended. */
  step(): boolean {
    const s = this.state;
    s.steps++;
    s.frameSteps++;
    const outcome = this.physics.advance(s, this.tick, this.runwayCheck);
    if (outcome === STEP_REACHED_FINISH) return this.end(true);
    if (outcome === STEP_HIT_PLATFORM) return this.end(false);
    const landed = this.physics.landedOn;
    if (landed >= 0) this.effects.sparks?.("land", 6, s.distance, this.groundY - landed);
    if (s.onGround && !s.dustRunning) this.setDust(true);
    if (this.created && !(s.dead || s.finished)) {
      const sliding = this.slidingNow();
      this.contacts.run(s, this.tick, this.hitHeight(sliding, this.tick), sliding, this);
    }
    return !(s.dead || s.finished);
  }

  private refreshFeed(): void {
    const s = this.state;
    if (this.created && !s.dead && !s.finished) this.feed.refresh(s, this.tick);
  }

  private setDust(running: boolean): void {
    this.state.dustRunning = running;
    this.effects.dust?.(running);
  }

  requestJump(): boolean {
    const s = this.state;
    if (!takeJump(s, this.tick)) return false;
    this.log("jump");
    this.setDust(false);
    this.effects.sparks?.("jump", 12, s.distance, this.groundY - s.y);
    this.effects.tween?.("jumpSquash");
    return true;
  }

  requestSlide(): boolean {
    if (!takeSlide(this.state, this.tick)) return false;
    this.log("slide");
    this.effects.tween?.("slideStretch");
    return true;
  }

  request(type: InputType): boolean {
    return type === "jump" ? this.requestJump() : this.requestSlide();
  }

  private log(type: InputType): void {
    this.state.inputHead = appendInput(this.state.inputHead, type, this.runTimeMs);
  }

  /** True once nothing can end the run any more: in the soft zone, or well past the last obstacle. */
  runwayClear(distance: number): boolean {
    return runwayClearAt(distance, this.world.finishAt, this.ix.lastObstacleEdge);
  }

  crash(obstacleId: number): void {
    this.state.crashKind = "obstacle";
    this.state.crashId = obstacleId;
    this.end(false);
  }

  /** Pays reward tag `i` once; a tag without a positive reward item is not recorded. */
  grantTag(i: number): void {
    if (this.ledger.grant(this.state, i)) this.emitHud(true);
  }

  activateTool(kind: ToolKind): void {
    switchOnTool(this.state, kind, this.tick);
    this.emitHud(true);
    this.event("tool", kind);
  }

  emitHud(force = false): void {
    this.feed.emit(this.state, this.tick, force);
  }

  private event(name: RunEventName, payload?: string): void {
    if (this.watched) this.outbox.event(name, payload);
  }

  /** Ends the run at the finish (`won`) or in a crash; answers false, as a step that ended the run does. */
  private end(won: boolean): false {
    const s = this.state;
    if (!markEnded(s, won)) return false;
    this.event(won ? "finish" : "crash");
    this.emitHud(true);
    this.setDust(false);
    endEffects(this.effects, s, this.groundY, won);
    scheduleResult(s, won, this.runTimeMs, this.lastTimeMs);
    return false;
  }

  /** Hands the result over now, once. */
  deliverResult(): RunResult | undefined {
    const s = this.state;
    if (!(s.dead || s.finished) || s.overDelivered) return undefined;
    s.overDelivered = true;
    const result = this.buildResult(s.finished, s.durationMs);
    if (this.watched) this.outbox.over(result);
    return result;
  }

  buildResult(completed: boolean, durationMs: number): RunResult {
    if (completed && this.ix.stageClearTag >= 0) this.grantTag(this.ix.stageClearTag);
    const s = this.state;
    return runResultOf(s, this.ledger, this.inputEvents, runScore(s), completed, durationMs);
  }

  pause(nowMs = this.lastTimeMs): boolean {
    if (!this.created || !takePause(this.state, nowMs)) return false;
    this.setDust(false);
    this.effects.pauseTweens?.();
    notePlaytest(this);
    return true;
  }

  resume(nowMs = this.lastTimeMs): boolean {
    if (!takeResume(this.state, nowMs)) return false;
    this.effects.resumeTweens?.();
    if (this.state.onGround) this.setDust(true);
    notePlaytest(this);
    return true;
  }

  /** The terminal stop at the end of a run: paused for good, effects stopped. */
  halt(nowMs = this.lastTimeMs): boolean {
    takeHalt(this.state, nowMs);
    this.effects.halt?.();
    return true;
  }

  restore(snap: RunState): void {
    this.state.copyFrom(snap);
  }
}
