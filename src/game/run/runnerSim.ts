import type { Course, ToolKind } from "../course/course";
import { RunnerConstants as C } from "../rules/constants";
import { runwayClearAt } from "../rules/finishRules";
import { playerHitHeight } from "../rules/hitRules";
import type { StageDef } from "../rules/stageDef";
import { takeJump, takeSlide } from "./actionRules";
import { type ContactHost, ContactPass } from "./contactPass";
import { type CourseIndex, courseIndexOf, STAGE_CLEAR_TAG } from "./courseIndex";
import { runClockMs, takeFrameTime } from "./frameTime";
import { HudFeed, runScore } from "./hudFeed";
import { appendInput, inputLogToArray } from "./inputLog";
import { RunnerPhysics, STEP_HIT_PLATFORM, STEP_REACHED_FINISH } from "./physics";
import { notePlaytest, startPlaytestAt } from "./playtest";
import { resultDue, scheduleResult } from "./resultDelay";
import { RewardLedger } from "./rewardLedger";
import { MAX_STEPS_PER_FRAME, STEP_MS, stepsToMs, TICKS_PER_MS, TICKS_PER_STEP } from "./runClock";
import type { RunEffects } from "./runEffects";
import { type CrashInfo, crashInfoOf, runResultOf } from "./runEnding";
import { type RunListener, RunOutbox } from "./runOutbox";
import { readRunSetup } from "./runSetup";
import { RunState, TOOL_SLOT } from "./runState";
import type {
  ActiveToolEntry,
  HudFrame,
  InputEvent,
  InputType,
  PlayerState,
  PlaytestScrubNote,
  RunEventName,
  RunnerSceneOptions,
  RunResult,
} from "./runTypes";
import { listActiveToolsAt, switchOnTool, type ToolFlags, toolActive, toolFlagsAt } from "./tools";

/** Float slack when the frame accumulator is compared with one step. */
const ACCUM_EPSILON_MS = 1e-9;

export type { CrashInfo };
export { STAGE_CLEAR_TAG };

export interface RunnerSimOptions
  extends Omit<RunnerSceneOptions, "onHud" | "onOver" | "onEvent" | "onPlaytestScrub" | "stageOverride"> {
  /** The stage this run plays; its finish line wins over the course's. */
  stage?: StageDef;
  /** The already built course of this seed and stage, to skip building it again. */
  course?: Course;
  /** A host drains the run's messages (effects, HUD frames, events, the result) every frame. */
  watched?: boolean;
  /** A judge's run: nobody watches, and not even the HUD's pacing is kept. */
  judge?: boolean;
}

/**
 * One run of one stage, free of any framework: the host hands it the time with each display frame
 * (`frame(ms)`), or steps it headless (`step`, `advanceFrame`). Effects, HUD frames, events and the result
 * go into `outbox`, which the host drains. It keeps the run's one state record and the order of each step;
 * the concerns live in their own modules: movement (`RunnerPhysics`), actions (`actionRules`), pickups and
 * obstacles (`ContactPass`), tools (`tools`), rewards (`RewardLedger`), the HUD feed (`HudFeed`), frame
 * time (`frameTime`), the result and its delay (`runEnding`, `resultDelay`), scrubbing (`playtest`).
 */
export class RunnerSim implements ContactHost {
  readonly stageId: number;
  readonly stageDef: StageDef | undefined;
  readonly world: Course;
  readonly speedMul: number;
  readonly playtest: boolean;
  /** The physics ground line; fixed so that outcomes never depend on the view's size. */
  readonly groundY: number = C.GROUND_Y;
  state: RunState;
  created = false;
  /** The latest host time handed in, ms: what an operation without a time of its own goes by. */
  lastTimeMs = 0;
  readonly outbox = new RunOutbox();
  /** Where effects go: the outbox of a watched run, nowhere otherwise. */
  readonly effects: RunEffects;
  /** Distinct reward tags of the course, then "stage_clear". */
  readonly tags: readonly string[];
  private readonly watched: boolean;
  private readonly playtestStartAt: number | undefined;
  private readonly ix: CourseIndex;
  private readonly physics: RunnerPhysics;
  private readonly contacts: ContactPass;
  private readonly ledger: RewardLedger;
  private readonly feed: HudFeed;
  private readonly runwayCheck = (distance: number): boolean => this.runwayClear(distance);

  constructor(options: RunnerSimOptions) {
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

  /** Hands everything queued so far to `listener`. */
  drainTo(listener: RunListener): void {
    this.outbox.drainTo(listener);
  }

  // ---- frames and steps ----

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
    while (s.physAccumMs + ACCUM_EPSILON_MS >= STEP_MS && s.frameSteps < MAX_STEPS_PER_FRAME) {
      s.physAccumMs -= STEP_MS;
      if (!this.step()) return frameMs;
    }
    this.endFrame();
    return frameMs;
  }

  /** Fixed steps the last display frame ran; 0 when it simulated nothing. The host records these. */
  get stepsLastFrame(): number {
    return this.state.frameSteps;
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
    if (s.onGround && this.tick < s.slideUntilTick) s.playerState = "sliding";
    else if (!s.onGround) s.playerState = s.vy < 0 ? "jumping" : "falling";
    else s.playerState = "running";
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

  // ---- actions ----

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

  get inputEvents(): InputEvent[] {
    return inputLogToArray(this.state.inputHead);
  }

  get inputCount(): number {
    return this.state.inputHead?.count ?? 0;
  }

  // ---- what contact and the drawing read ----

  /** Hit height of the runner as last synchronised: sliding state and shield. */
  playerH(): number {
    return this.hitHeight(this.slidingNow(), this.tick);
  }

  private hitHeight(sliding: boolean, tick: number): number {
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

  /** What reward tag `tag` pays in this run, the last item naming it winning. */
  rewardAmount(tag: string): number {
    return this.ledger.amountOf(tag);
  }

  get collectedTags(): string[] {
    return this.ledger.collectedTags(this.state);
  }

  activateTool(kind: ToolKind): void {
    switchOnTool(this.state, kind, this.tick);
    this.emitHud(true);
    this.event("tool", kind);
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

  // ---- HUD, events, end of run ----

  emitHud(force = false): void {
    this.feed.emit(this.state, this.tick, force);
  }

  buildHudFrame(): HudFrame {
    return this.feed.frame(this.state, this.tick);
  }

  private event(name: RunEventName, payload?: string): void {
    if (this.watched) this.outbox.event(name, payload);
  }

  /** Ends the run at the finish (`won`) or in a crash; answers false, as a step that ended the run does. */
  private end(won: boolean): false {
    const s = this.state;
    if (s.dead || s.finished) return false;
    if (won) s.finished = true;
    else {
      s.dead = true;
      s.playerState = "hit";
    }
    this.event(won ? "finish" : "crash");
    this.emitHud(true);
    this.setDust(false);
    if (won) this.effects.flash?.(0x3de0c5, 0.25, 180);
    else {
      this.effects.sparks?.("hit", 8, s.distance, this.groundY - s.y + 24);
      this.effects.flash?.(0xffffff, 0.28, 120);
    }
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

  crashInfo(): CrashInfo | undefined {
    return crashInfoOf(this.world, this.state);
  }

  // ---- host operations ----

  pause(nowMs = this.lastTimeMs): boolean {
    const s = this.state;
    if (s.paused || !this.created) return false;
    s.paused = true;
    s.pauseStartedAt = nowMs;
    this.setDust(false);
    this.effects.pauseTweens?.();
    notePlaytest(this);
    return true;
  }

  resume(nowMs = this.lastTimeMs): boolean {
    const s = this.state;
    if (!s.paused || s.dead || s.finished || s.halted) return false;
    s.scrubbing = false;
    s.pausedTotalMs += nowMs - s.pauseStartedAt;
    s.paused = false;
    this.effects.resumeTweens?.();
    s.lastPhysicsMs = runClockMs(s, nowMs);
    if (s.onGround) this.setDust(true);
    notePlaytest(this);
    return true;
  }

  /** The terminal stop at the end of a run: paused for good, effects stopped. */
  halt(nowMs = this.lastTimeMs): boolean {
    const s = this.state;
    if (!s.paused) s.pauseStartedAt = nowMs;
    s.paused = true;
    s.halted = true;
    s.dustRunning = false;
    this.effects.halt?.();
    return true;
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

  /** Sends a playtest note to a watching host. */
  sendScrubNote(note: PlaytestScrubNote): void {
    if (this.watched) this.outbox.scrub(note);
  }

  // ---- search support ----

  snapshot(): RunState {
    return this.state.clone();
  }

  restore(snap: RunState): void {
    this.state.copyFrom(snap);
  }
}
