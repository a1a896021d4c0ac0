import type { Course, CourseObstacle, ToolKind } from "../course/course";
import { buildCourse } from "../course/courseBuilder";
import { RunnerConstants } from "../rules/constants";
import { runwayClearAt } from "../rules/finishRules";
import { playerHitHeight } from "../rules/hitRules";
import type { StageDef } from "../rules/stageDef";
import { type ContactHost, ContactPass } from "./contactPass";
import { type CourseIndex, courseIndexOf, STAGE_CLEAR_TAG } from "./courseIndex";
import { HudFeed, runScore } from "./hudFeed";
import { appendInput, inputLogToArray } from "./inputLog";
import { RunnerPhysics, STEP_HIT_PLATFORM, STEP_REACHED_FINISH } from "./physics";
import { notePlaytest, startPlaytestAt } from "./playtest";
import { resultDue, scheduleResult } from "./resultDelay";
import { RewardLedger } from "./rewardLedger";
import {
  MAX_FRAME_MS,
  MAX_STEPS_PER_FRAME,
  msToTicks,
  STEP_MS,
  stepsToMs,
  TICKS_PER_MS,
  TICKS_PER_STEP,
} from "./runClock";
import type { RunEffects } from "./runEffects";
import { type RunListener, RunOutbox } from "./runOutbox";
import { RunState, TOOL_SLOT } from "./runState";
import type {
  ActiveToolEntry,
  HudFrame,
  InputEvent,
  InputType,
  PlayerState,
  RewardItem,
  RunEventName,
  RunnerSceneOptions,
  RunResult,
} from "./runTypes";
import {
  emptyPlayerLook,
  noToolFlags,
  type PlayerLook,
  playerToolLookInto,
  type ToolFlags,
} from "./toolLook";
import { listActiveToolsAt, switchOnTool, toolActive, toolFlagsAt } from "./tools";
import { TOOL_LABELS } from "./toolTexts";

const C = RunnerConstants;
const { JUMP_VY } = C;
const JUMP_GAP_TICKS = msToTicks(C.MIN_JUMP_GAP_MS);
const SLIDE_GAP_TICKS = msToTicks(C.MIN_SLIDE_GAP_MS);
const SLIDE_TICKS = msToTicks(C.SLIDE_DURATION_MS);
const NO_TIME = -1 * TICKS_PER_MS;
/** Float slack when the frame accumulator is compared with one step. */
const ACCUM_EPSILON_MS = 1e-9;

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

export interface CrashInfo {
  kind: "obstacle" | "platform";
  id: number;
  /** Obstacle type, or "platform". */
  what: string;
  /** Where the entity stands: an obstacle's centre or a platform's left edge. */
  at: number;
}

function validFinish(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 100;
}

/**
 * One run of one stage, free of any framework: the host hands it the time with each display frame
 * (`frame(ms)`), or steps it headless (`step`, `advanceFrame`). Effects, HUD frames, events and the result
 * go into `outbox`, which the host drains. It keeps the run's one state record and the order of each step;
 * the concerns live in their own modules: movement (`RunnerPhysics`), pickups and obstacles
 * (`ContactPass`), tools (`tools`), rewards (`RewardLedger`), the HUD feed (`HudFeed`), the result's delay
 * (`resultDelay`) and the designer's scrubbing (`playtest`).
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

  private readonly opts: RunnerSimOptions;
  readonly outbox = new RunOutbox();
  /** Where effects go: the outbox of a watched run, nowhere otherwise. */
  readonly effects: RunEffects;
  private readonly watched: boolean;
  /** Distinct reward tags of the course, then "stage_clear". */
  readonly tags: readonly string[];
  private readonly ix: CourseIndex;
  private readonly stageClearTag: number;
  // The concerns of a run, each over the one run state `s`.
  private readonly physics: RunnerPhysics;
  private readonly contacts: ContactPass;
  private readonly ledger: RewardLedger;
  private readonly feed: HudFeed;
  private readonly runwayCheck = (distance: number): boolean => this.runwayClear(distance);
  private byTag: Map<string, RewardItem> | undefined;

  constructor(options: RunnerSimOptions) {
    if (!options || typeof options.seed !== "string" || options.seed === "") {
      throw new Error("RunnerScene requires seed");
    }
    this.opts = options;
    this.stageId = options.stageId || options.stage?.id || 1;
    this.stageDef = options.stage;
    if (!options.course && !options.stage) throw new Error("RunnerSim needs a stage or a built course");
    const built = options.course ?? buildCourse(options.seed, options.stage as StageDef, this.stageId);
    let finishAt = built.finishAt;
    if (validFinish(options.finishAt)) finishAt = options.finishAt;
    else if (validFinish(options.stage?.finishAt)) finishAt = options.stage.finishAt;
    this.world = { ...built, finishAt };
    const mul = options.speedMul;
    this.speedMul = typeof mul === "number" && Number.isFinite(mul) && mul > 0 ? mul : 1;
    this.playtest = options.playtestScrub === true;
    this.watched = options.watched === true && options.judge !== true;
    this.effects = this.watched ? this.outbox : {};

    const index = courseIndexOf(built);
    this.ix = index;
    this.tags = index.tags;
    this.stageClearTag = index.stageClearTag;
    this.ledger = new RewardLedger(index, options.rewardItems ?? []);
    this.contacts = new ContactPass(index, this.groundY);
    this.physics = new RunnerPhysics(
      this.stageDef,
      this.speedMul,
      index.platforms,
      this.world.finishAt,
      this.groundY,
    );
    const hudFinish = this.world.finishAt || this.stageDef?.finishAt || 1;
    const hud = this.watched ? (frame: HudFrame) => this.outbox.hud(frame) : undefined;
    this.feed = new HudFeed(hud, hudFinish, options.judge !== true);
    this.state = this.freshState();
  }

  /** The run's reward items by world tag, the last item of a tag winning. */
  get rewardByTag(): ReadonlyMap<string, RewardItem> {
    if (!this.byTag) {
      this.byTag = new Map();
      for (const item of this.opts.rewardItems ?? []) this.byTag.set(item.world_tag, item);
    }
    return this.byTag;
  }

  /** A state at the start of this run's course. */
  freshState(): RunState {
    return new RunState(this.world.pickups.length, this.world.obstacles.length, this.tags.length);
  }

  // ---- time ----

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

  /** Run time on the host's clock at `nowMs`: time since the start, less the time spent paused. */
  private clockMs(nowMs: number): number {
    const s = this.state;
    const pausedNow = s.paused ? nowMs - s.pauseStartedAt : 0;
    return Math.max(0, nowMs - s.startedAt - s.pausedTotalMs - pausedNow);
  }

  /** Hands everything queued so far to `listener`. */
  drainTo(listener: RunListener): void {
    this.outbox.drainTo(listener);
  }

  // ---- life cycle ----

  /** Resets the run at host time `nowMs` and sends the first HUD frame; display frames may follow. */
  create(nowMs = this.lastTimeMs): this {
    this.lastTimeMs = nowMs;
    this.state = this.freshState();
    this.state.startedAt = nowMs;
    this.created = true;
    this.state.playerState = "running";
    startPlaytestAt(this, this.opts.playtestStartAt);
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
    this.deliverDueResult(nowMs);
    if (!this.created || s.dead || s.finished) return 0;
    if (s.paused) {
      if (this.playtest) this.refreshFeed();
      return 0;
    }
    const now = this.clockMs(nowMs);
    if (s.lastPhysicsMs <= 0) s.lastPhysicsMs = now;
    let frameMs = now - s.lastPhysicsMs;
    s.lastPhysicsMs = now;
    s.frameScroll = 0;
    if (frameMs <= 0) return 0;
    frameMs = Math.min(frameMs, MAX_FRAME_MS);
    s.physAccumMs += frameMs;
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
  endFrame(): void {
    this.syncPlayerStateFromPhysics();
    this.refreshFeed();
  }

  /** One fixed physics step; false once the run has ended. */
  step(): boolean {
    const s = this.state;
    s.steps++;
    s.frameSteps++;
    const outcome = this.physics.advance(s, this.tick, this.runwayCheck);
    if (outcome === STEP_REACHED_FINISH) {
      this.win();
      return false;
    }
    if (outcome === STEP_HIT_PLATFORM) {
      this.die();
      return false;
    }
    const landed = this.physics.landedOn;
    if (landed >= 0) this.effects.sparks?.("land", 6, s.distance, this.groundY - landed);
    if (s.onGround && !s.dustRunning) this.setDust(true);
    this.stepPickupsAndObstacles();
    return !(s.dead || s.finished);
  }

  syncPlayerStateFromPhysics(): void {
    const s = this.state;
    if (s.dead || s.finished) return;
    if (s.onGround && this.tick < s.slideUntilTick) s.playerState = "sliding";
    else if (!s.onGround) s.playerState = s.vy < 0 ? "jumping" : "falling";
    else s.playerState = "running";
  }

  /** The HUD side of the per-frame visual refresh. */
  refreshFeed(): void {
    const s = this.state;
    if (!this.created || s.dead || s.finished) return;
    this.feed.refresh(s, this.tick);
  }

  private setDust(running: boolean): void {
    this.state.dustRunning = running;
    this.effects.dust?.(running);
  }

  // ---- actions ----

  requestJump(): boolean {
    const s = this.state;
    if (s.dead || s.finished || s.paused) return false;
    const tick = this.tick;
    const multi = tick < (s.toolUntil[TOOL_SLOT.multiJump] as number);
    if (!s.onGround) {
      if (!multi || s.extraJumps <= 0 || tick - s.lastJumpTick < JUMP_GAP_TICKS) return false;
      s.extraJumps -= 1;
    } else {
      if (s.playerState === "jumping" || s.playerState === "falling") return false;
      if (tick - s.lastJumpTick < JUMP_GAP_TICKS) return false;
      s.extraJumps = multi ? 1 : 0;
    }
    s.lastJumpTick = tick;
    s.slideUntilTick = NO_TIME;
    this.log("jump");
    s.vy = JUMP_VY;
    s.onGround = false;
    s.playerState = "jumping";
    this.setDust(false);
    this.effects.sparks?.("jump", 12, s.distance, this.groundY - s.y);
    this.effects.tween?.("jumpSquash");
    return true;
  }

  requestSlide(): boolean {
    const s = this.state;
    if (s.dead || s.finished || s.paused) return false;
    if (s.playerState === "jumping" || s.playerState === "falling" || !s.onGround) return false;
    const tick = this.tick;
    if (tick - s.lastSlideTick < SLIDE_GAP_TICKS) return false;
    s.lastSlideTick = tick;
    s.slideUntilTick = tick + SLIDE_TICKS;
    s.playerState = "sliding";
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

  // ---- pickups and obstacles ----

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

  stepPickupsAndObstacles(): void {
    const s = this.state;
    if (!this.created || s.dead || s.finished) return;
    const tick = this.tick;
    const sliding = this.slidingNow();
    this.contacts.run(s, tick, this.hitHeight(sliding, tick), sliding, this);
  }

  /** True once nothing can end the run any more: in the soft zone, or well past the last obstacle. */
  runwayClear(distance: number): boolean {
    return runwayClearAt(distance, this.world.finishAt, this.ix.lastObstacleEdge);
  }

  crash(obstacleId: number): void {
    this.state.crashKind = "obstacle";
    this.state.crashId = obstacleId;
    this.die();
  }

  /** Pays a reward tag once; a tag without a positive reward item is not recorded. */
  grantTempShib(tag: string): void {
    const i = this.tags.indexOf(tag);
    if (i >= 0) this.grantTag(i);
  }

  grantTag(i: number): void {
    if (this.ledger.grant(this.state, i)) this.emitHud(true);
  }

  get collectedTags(): string[] {
    return this.ledger.collectedTags(this.state);
  }

  // ---- tools ----

  activateTool(kind: ToolKind): void {
    switchOnTool(this.state, kind, this.tick);
    this.emitHud(true);
    this.event("tool", TOOL_LABELS[kind]);
  }

  listActiveTools(): ActiveToolEntry[] {
    return listActiveToolsAt(this.state.toolUntil, this.tick);
  }

  toolFlags(): ToolFlags {
    return this.toolFlagsInto(noToolFlags());
  }

  /** Writes which tools are on now into `out` and returns it. */
  toolFlagsInto<T extends ToolFlags>(out: T): T {
    return toolFlagsAt(this.state.toolUntil, this.tick, out);
  }

  /** The runner's look now, written into `out` when given (the draw path passes one it keeps). */
  applyPlayerToolLook(sliding: boolean = this.slidingNow(), out: PlayerLook = emptyPlayerLook()): PlayerLook {
    return playerToolLookInto(sliding, this.toolFlagsInto(out), out);
  }

  /** End time of a tool in run-time ms (−1 when never active). */
  toolUntilMs(kind: ToolKind): number {
    return (this.state.toolUntil[TOOL_SLOT[kind]] as number) / TICKS_PER_MS;
  }

  // ---- HUD, events, end of run ----

  score(): number {
    return runScore(this.state);
  }

  emitHud(force = false): void {
    this.feed.emit(this.state, this.tick, force);
  }

  buildHudFrame(): HudFrame {
    return this.feed.frame(this.state, this.tick);
  }

  private event(name: RunEventName, payload?: string): void {
    if (this.watched) this.outbox.event(name, payload);
  }

  win(): void {
    const s = this.state;
    if (s.dead || s.finished) return;
    s.finished = true;
    this.event("finish");
    this.emitHud(true);
    this.setDust(false);
    this.effects.flash?.(0x3de0c5, 0.25, 180);
    scheduleResult(s, true, this.runTimeMs, this.lastTimeMs);
  }

  die(): void {
    const s = this.state;
    if (s.dead || s.finished) return;
    s.dead = true;
    s.playerState = "hit";
    this.event("crash");
    this.emitHud(true);
    this.setDust(false);
    this.effects.sparks?.("hit", 8, s.distance, this.groundY - s.y + 24);
    this.effects.flash?.(0xffffff, 0.28, 120);
    scheduleResult(s, false, this.runTimeMs, this.lastTimeMs);
  }

  /** Sends the result once its delay has passed on the host's clock. */
  deliverDueResult(nowMs = this.lastTimeMs): void {
    if (resultDue(this.state, nowMs)) this.deliverResult();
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
    const s = this.state;
    if (completed && this.stageClearTag >= 0) this.grantTag(this.stageClearTag);
    const codes = this.ledger.paidCodes(s);
    return {
      durationMs,
      inputEvents: this.inputEvents,
      passedItemCodes: codes,
      tempShib: s.tempShib,
      preview: {
        score: this.score(),
        distance: Math.floor(s.distance),
        coins: s.coins,
        magnets: s.magnets,
        completed,
      },
    };
  }

  crashInfo(): CrashInfo | undefined {
    const s = this.state;
    if (s.crashKind === "obstacle") {
      const o = this.world.obstacles[s.crashId] as CourseObstacle;
      return { kind: "obstacle", id: o.id, what: o.obstacleType, at: o.at };
    }
    if (s.crashKind === "platform") {
      const p = this.world.platforms.find((q) => q.id === s.crashId);
      return { kind: "platform", id: s.crashId, what: "platform", at: p?.at ?? Number.NaN };
    }
    return undefined;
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
    s.lastPhysicsMs = this.clockMs(nowMs);
    if (s.onGround) this.setDust(true);
    notePlaytest(this);
    return true;
  }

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

  clampDistance(d: number): number {
    return Math.min(Math.max(0, Math.floor(d)), Math.max(0, this.getFinishAt()));
  }

  /** Sends a playtest note to a watching host. */
  sendScrubNote(note: { paused: boolean; distance: number }): void {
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
