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
import { RunState, TOOL_SLOT } from "./runState";
import type {
  ActiveToolEntry,
  HudFrame,
  InputEvent,
  InputType,
  PlayerState,
  PlaytestScrubNote,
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
/** Scene-time delays between the end of a run and its result. */
export const WIN_RESULT_DELAY_MS = 80;
export const CRASH_RESULT_DELAY_MS = 60;
const MIN_DURATION_MS = 800;

export interface RunnerSimOptions extends Omit<RunnerSceneOptions, "onHud" | "onOver" | "stageOverride"> {
  /** The stage this run plays; its finish line wins over the course's. */
  stage?: StageDef;
  onHud?: (frame: HudFrame) => void;
  onOver?: (result: RunResult) => void;
  effects?: RunEffects;
  /** Monotonic milliseconds; paces the clock-driven path and the pending result. */
  clock?: () => number;
  /** The already built course of this seed and stage, to skip building it again. */
  course?: Course;
  /** A judge's run: nobody watches, so no HUD frames or effects are produced. */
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
 * One run of one stage, free of any framework: time arrives as frame times (`frame`) or whole steps
 * (`step`), effects leave through `RunEffects`, the HUD and the result through callbacks. It keeps the
 * run's one state record and the order of each step; the concerns live in their own modules: movement
 * (`RunnerPhysics`), pickups and obstacles (`ContactPass`), tools (`tools`), rewards (`RewardLedger`)
 * and the HUD feed (`HudFeed`).
 */
export class RunnerSim implements ContactHost {
  readonly stageId: number;
  readonly stageDef: StageDef | undefined;
  readonly world: Course;
  readonly speedMul: number;
  readonly playtest: boolean;
  /** The physics ground line; fixed so that outcomes never depend on the view's size. */
  readonly groundY: number = C.GROUND_Y;
  s: RunState;
  created = false;

  private readonly opts: RunnerSimOptions;
  readonly effects: RunEffects;
  private readonly clock: () => number;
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
    this.effects = options.judge ? {} : (options.effects ?? {});
    this.clock = options.clock ?? (() => 0);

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
    this.feed = new HudFeed(options.onHud, hudFinish, options.judge !== true);
    this.s = this.freshState();
  }

  /** The run's reward items by world tag, the last item of a tag winning. */
  get rewardByTag(): ReadonlyMap<string, RewardItem> {
    if (!this.byTag) {
      this.byTag = new Map();
      for (const item of this.opts.rewardItems ?? []) this.byTag.set(item.world_tag, item);
    }
    return this.byTag;
  }

  private freshState(): RunState {
    return new RunState(this.world.pickups.length, this.world.obstacles.length, this.tags.length);
  }

  // ---- time ----

  get runTimeMs(): number {
    return stepsToMs(this.s.steps);
  }

  /** Run time in ticks (1/60 ms): every comparison of run times uses these. */
  get tick(): number {
    return this.s.steps * TICKS_PER_STEP;
  }

  get physAccum(): number {
    return this.s.physAccumMs / 1000;
  }

  /** The injected monotonic clock, ms. */
  nowMs(): number {
    return this.clock();
  }

  clockMs(): number {
    const s = this.s;
    const now = this.clock();
    const pausedNow = s.paused ? now - s.pauseStartedAt : 0;
    return Math.max(0, now - s.startedAt - s.pausedTotalMs - pausedNow);
  }

  // ---- life cycle ----

  /** Resets the run and sends the first HUD frame; `update`-style frames may follow. */
  create(): this {
    this.s = this.freshState();
    this.s.startedAt = this.clock();
    this.created = true;
    this.s.playerState = "running";
    const start = this.opts.playtestStartAt;
    if (this.playtest && typeof start === "number" && Number.isFinite(start) && start > 0) {
      this.resetRunStateAtDistance(this.clampPlaytestDistance(start));
      this.emitPlaytestScrub();
    }
    this.emitHud(false);
    return this;
  }

  /**
   * One display frame of the clock-driven path (the scene's update). Answers the frame time it took in,
   * after the cap, in ms: 0 when the frame simulated nothing (paused, ended, or no time passed).
   */
  frame(): number {
    const s = this.s;
    s.frameSteps = 0;
    this.deliverDueResult();
    if (!this.created || s.dead || s.finished) return 0;
    if (s.paused) {
      if (this.playtest) this.refreshFeed();
      return 0;
    }
    const now = this.clockMs();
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
    return this.s.frameSteps;
  }

  /** A headless frame of exactly `steps` physics steps (fewer when the run ends). */
  advanceFrame(steps: number): boolean {
    const s = this.s;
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
    const s = this.s;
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
    const s = this.s;
    if (s.dead || s.finished) return;
    if (s.onGround && this.tick < s.slideUntilTick) s.playerState = "sliding";
    else if (!s.onGround) s.playerState = s.vy < 0 ? "jumping" : "falling";
    else s.playerState = "running";
  }

  /** The HUD side of the per-frame visual refresh. */
  refreshFeed(): void {
    const s = this.s;
    if (!this.created || s.dead || s.finished) return;
    this.feed.refresh(s, this.tick);
  }

  private setDust(running: boolean): void {
    this.s.dustRunning = running;
    this.effects.dust?.(running);
  }

  // ---- actions ----

  requestJump(): boolean {
    const s = this.s;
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
    const s = this.s;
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
    this.s.inputHead = appendInput(this.s.inputHead, type, this.runTimeMs);
  }

  get inputEvents(): InputEvent[] {
    return inputLogToArray(this.s.inputHead);
  }

  get inputCount(): number {
    return this.s.inputHead?.count ?? 0;
  }

  // ---- pickups and obstacles ----

  /** Hit height of the runner as last synchronised: sliding state and shield. */
  playerH(): number {
    return this.hitHeight(this.slidingNow(), this.tick);
  }

  private hitHeight(sliding: boolean, tick: number): number {
    return playerHitHeight(sliding, toolActive(this.s.toolUntil, "shield", tick));
  }

  get playerState(): PlayerState {
    return this.s.playerState;
  }

  slidingNow(): boolean {
    return this.s.playerState === "sliding";
  }

  screenX(at: number): number {
    return C.PLAYER_X + (at - this.s.distance);
  }

  stepPickupsAndObstacles(): void {
    const s = this.s;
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
    this.s.crashKind = "obstacle";
    this.s.crashId = obstacleId;
    this.die();
  }

  /** Pays a reward tag once; a tag without a positive reward item is not recorded. */
  grantTempShib(tag: string): void {
    const i = this.tags.indexOf(tag);
    if (i >= 0) this.grantTag(i);
  }

  grantTag(i: number): void {
    if (this.ledger.grant(this.s, i)) this.emitHud(true);
  }

  get collectedTags(): string[] {
    return this.ledger.collectedTags(this.s);
  }

  // ---- tools ----

  activateTool(kind: ToolKind): void {
    switchOnTool(this.s, kind, this.tick);
    this.emitHud(true);
    this.opts.onEvent?.("tool", TOOL_LABELS[kind]);
  }

  listActiveTools(): ActiveToolEntry[] {
    return listActiveToolsAt(this.s.toolUntil, this.tick);
  }

  toolFlags(): ToolFlags {
    return this.toolFlagsInto(noToolFlags());
  }

  /** Writes which tools are on now into `out` and returns it. */
  toolFlagsInto<T extends ToolFlags>(out: T): T {
    return toolFlagsAt(this.s.toolUntil, this.tick, out);
  }

  /** The runner's look now, written into `out` when given (the draw path passes one it keeps). */
  applyPlayerToolLook(sliding: boolean = this.slidingNow(), out: PlayerLook = emptyPlayerLook()): PlayerLook {
    return playerToolLookInto(sliding, this.toolFlagsInto(out), out);
  }

  /** End time of a tool in run-time ms (−1 when never active). */
  toolUntilMs(kind: ToolKind): number {
    return (this.s.toolUntil[TOOL_SLOT[kind]] as number) / TICKS_PER_MS;
  }

  // ---- HUD, events, end of run ----

  score(): number {
    return runScore(this.s);
  }

  emitHud(force = false): void {
    this.feed.emit(this.s, this.tick, force);
  }

  buildHudFrame(): HudFrame {
    return this.feed.frame(this.s, this.tick);
  }

  private event(name: RunEventName, payload?: string): void {
    this.opts.onEvent?.(name, payload);
  }

  win(): void {
    const s = this.s;
    if (s.dead || s.finished) return;
    s.finished = true;
    this.event("finish");
    this.emitHud(true);
    this.setDust(false);
    this.effects.flash?.(0x3de0c5, 0.25, 180);
    s.durationMs = Math.max(MIN_DURATION_MS, Math.floor(this.runTimeMs));
    s.overDueAt = this.clock() + WIN_RESULT_DELAY_MS;
  }

  die(): void {
    const s = this.s;
    if (s.dead || s.finished) return;
    s.dead = true;
    s.playerState = "hit";
    this.event("crash");
    this.emitHud(true);
    this.setDust(false);
    this.effects.sparks?.("hit", 8, s.distance, this.groundY - s.y + 24);
    this.effects.flash?.(0xffffff, 0.28, 120);
    s.durationMs = Math.max(MIN_DURATION_MS, Math.floor(this.runTimeMs));
    s.overDueAt = this.clock() + CRASH_RESULT_DELAY_MS;
  }

  /** Hands the result to `onOver` once its delay has passed on the scene clock. */
  deliverDueResult(): void {
    const s = this.s;
    if (!(s.dead || s.finished) || s.overDelivered || this.clock() < s.overDueAt) return;
    this.deliverResult();
  }

  /** Hands the result over now, once. */
  deliverResult(): RunResult | undefined {
    const s = this.s;
    if (!(s.dead || s.finished) || s.overDelivered) return undefined;
    s.overDelivered = true;
    const result = this.buildResult(s.finished, s.durationMs);
    this.opts.onOver?.(result);
    return result;
  }

  buildResult(completed: boolean, durationMs: number): RunResult {
    const s = this.s;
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
    const s = this.s;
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

  pause(): boolean {
    const s = this.s;
    if (s.paused || !this.created) return false;
    s.paused = true;
    s.pauseStartedAt = this.clock();
    this.setDust(false);
    this.effects.pauseTweens?.();
    this.emitPlaytestScrub();
    return true;
  }

  resume(): boolean {
    const s = this.s;
    if (!s.paused || s.dead || s.finished || s.halted) return false;
    s.scrubbing = false;
    s.pausedTotalMs += this.clock() - s.pauseStartedAt;
    s.paused = false;
    this.effects.resumeTweens?.();
    s.lastPhysicsMs = this.clockMs();
    if (s.onGround) this.setDust(true);
    this.emitPlaytestScrub();
    return true;
  }

  halt(): boolean {
    const s = this.s;
    if (!s.paused) s.pauseStartedAt = this.clock();
    s.paused = true;
    s.halted = true;
    s.dustRunning = false;
    this.effects.halt?.();
    return true;
  }

  isPaused(): boolean {
    return this.s.paused;
  }

  getDistance(): number {
    return this.s.distance;
  }

  getFinishAt(): number {
    return this.world.finishAt || this.stageDef?.finishAt || 0;
  }

  // ---- playtest ----

  clampPlaytestDistance(d: number): number {
    return Math.min(Math.max(0, Math.floor(d)), Math.max(0, this.getFinishAt()));
  }

  /** Rebuilds the run at a distance; keeps run time, the input log and the action cooldowns. */
  resetRunStateAtDistance(d: number): void {
    const old = this.s;
    const s = this.freshState();
    s.steps = old.steps;
    s.inputHead = old.inputHead;
    s.lastJumpTick = old.lastJumpTick;
    s.lastSlideTick = old.lastSlideTick;
    s.lastHudTick = old.lastHudTick;
    s.startedAt = old.startedAt;
    s.paused = old.paused;
    s.halted = old.halted;
    s.pauseStartedAt = old.pauseStartedAt;
    s.pausedTotalMs = old.pausedTotalMs;
    s.lastPhysicsMs = old.lastPhysicsMs;
    s.dustRunning = old.dustRunning;
    s.scrubbing = old.scrubbing;
    s.scrubStartDistance = old.scrubStartDistance;
    s.scrubStartPointerX = old.scrubStartPointerX;
    s.lastInputLabel = old.lastInputLabel;
    s.pointerDownAt = old.pointerDownAt;
    s.pointerStartX = old.pointerStartX;
    s.pointerStartY = old.pointerStartY;
    s.suppressNextPointerUp = old.suppressNextPointerUp;
    s.distance = d;
    this.s = s;
  }

  seekDistance(d: number): boolean {
    const s = this.s;
    if (!this.playtest || s.dead || s.finished || !this.created) return false;
    // A distance that is not a number would turn every later position into NaN.
    if (typeof d !== "number" || Number.isNaN(d)) return false;
    this.resetRunStateAtDistance(this.clampPlaytestDistance(d));
    if (!this.s.paused) this.pause();
    this.emitHud(true);
    this.emitPlaytestScrub();
    return true;
  }

  emitPlaytestScrub(): void {
    if (!this.playtest || !this.opts.onPlaytestScrub) return;
    const note: PlaytestScrubNote = { paused: this.s.paused, distance: Math.floor(this.s.distance) };
    this.opts.onPlaytestScrub(note);
  }

  // ---- search support ----

  snapshot(): RunState {
    return this.s.clone();
  }

  restore(snap: RunState): void {
    this.s.copyFrom(snap);
  }
}
