import { findStage } from "../../stages";
import type { Course, CourseObstacle, CoursePickup, ToolKind } from "../course/course";
import { buildCourse } from "../course/courseBuilder";
import { RunnerConstants } from "../rules/constants";
import { finishRunwayClear, reachedFinish } from "../rules/finishRules";
import { playerHitHeight } from "../rules/hitRules";
import type { StageDef } from "../rules/stageDef";
import { type ContactProbe, type ContactResult, contactTestInto, shieldBreakRule } from "./contact";
import { EntityWindow, PositionOrder } from "./entityWindow";
import { appendInput, inputLogToArray } from "./inputLog";
import { BOOST_SPEED_MUL, type PlatformContact, platformContactInto, speedAt } from "./physics";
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
import { anyToolActive, listActiveToolsAt, TOOL_DURATION_MS, toolActive } from "./tools";
import { TOOL_LABELS } from "./toolTexts";

const C = RunnerConstants;
const { DT, GRAVITY, DIST_SCALE, JUMP_VY } = C;
const JUMP_GAP_TICKS = msToTicks(C.MIN_JUMP_GAP_MS);
const SLIDE_GAP_TICKS = msToTicks(C.MIN_SLIDE_GAP_MS);
const SLIDE_TICKS = msToTicks(C.SLIDE_DURATION_MS);
const NO_TIME = -1 * TICKS_PER_MS;
/** Float slack when the frame accumulator is compared with one step. */
const ACCUM_EPSILON_MS = 1e-9;
const PICKUP_REACH = 26;
const PICKUP_REACH_Y_EXTRA = 12;
const DEFAULT_SCORE_VALUE = 6;
export const STAGE_CLEAR_TAG = "stage_clear";
/** Scene-time delays between the end of a run and its result. */
export const WIN_RESULT_DELAY_MS = 80;
export const CRASH_RESULT_DELAY_MS = 60;
const MIN_DURATION_MS = 800;

export interface RunnerSimOptions extends Omit<RunnerSceneOptions, "onHud" | "onOver"> {
  onHud?: (frame: HudFrame) => void;
  onOver?: (result: RunResult) => void;
  effects?: RunEffects;
  /** Monotonic milliseconds; paces the clock-driven path and the pending result. */
  clock?: () => number;
  /** The already built course of this seed and stage, to skip building it again. */
  course?: Course;
}

export interface CrashInfo {
  kind: "obstacle" | "platform";
  id: number;
  /** Obstacle type, or "platform". */
  what: string;
  /** Where the entity stands: an obstacle's centre or a platform's left edge. */
  at: number;
}

/** What a run derives from its course alone; shared by every run of the same course object. */
interface CourseIndex {
  /** Distinct reward tags of the course in order of appearance, then "stage_clear". */
  tags: readonly string[];
  pickupTag: Int32Array;
  obstacleTag: Int32Array;
  stageClearTag: number;
  pickupOrder: PositionOrder;
  obstacleOrder: PositionOrder;
  /** The farthest an obstacle can act from: its warning range or its near-miss band. */
  obstacleReach: number;
}

const courseIndexes = new WeakMap<Course, CourseIndex>();

function courseIndexOf(course: Course): CourseIndex {
  const cached = courseIndexes.get(course);
  if (cached) return cached;
  const tagIndex = new Map<string, number>();
  const tags: string[] = [];
  const indexOf = (tag: string | undefined): number => {
    if (!tag) return -1;
    let i = tagIndex.get(tag);
    if (i === undefined) {
      i = tags.length;
      tags.push(tag);
      tagIndex.set(tag, i);
    }
    return i;
  };
  const pickupTag = Int32Array.from(course.pickups, (p) => indexOf(p.rewardTag));
  const obstacleTag = Int32Array.from(course.obstacles, (o) => indexOf(o.rewardTag));
  const stageClearTag = indexOf(STAGE_CLEAR_TAG);
  let obstacleReach = 0;
  for (const o of course.obstacles) {
    obstacleReach = Math.max(
      obstacleReach,
      o.telegraphRange ?? 0,
      o.width / 2 - C.HIT_PAD_X + C.NEAR_MISS_PX,
    );
  }
  const index: CourseIndex = {
    tags,
    pickupTag,
    obstacleTag,
    stageClearTag,
    pickupOrder: new PositionOrder(course.pickups.map((p) => p.at)),
    obstacleOrder: new PositionOrder(course.obstacles.map((o) => o.at)),
    obstacleReach,
  };
  courseIndexes.set(course, index);
  return index;
}

function validFinish(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 100;
}

/**
 * One run of one stage, free of any framework: time arrives as frame times (`frame`) or whole steps
 * (`step`), effects leave through `RunEffects`, the HUD and the result through callbacks.
 */
export class RunnerSim {
  readonly stageId: number;
  readonly stageDef: StageDef | undefined;
  readonly world: Course;
  readonly speedMul: number;
  readonly rewardByTag: ReadonlyMap<string, RewardItem>;
  readonly playtest: boolean;
  /** The physics ground line; fixed so that outcomes never depend on the view's size. */
  readonly groundY: number = C.GROUND_Y;
  s: RunState;
  created = false;

  private readonly opts: RunnerSimOptions;
  private readonly effects: RunEffects;
  private readonly clock: () => number;
  /** Distinct reward tags of the course, then "stage_clear". */
  readonly tags: readonly string[];
  private readonly pickupTag: Int32Array;
  private readonly obstacleTag: Int32Array;
  private readonly tagAmount: Float64Array;
  private readonly tagCode: readonly (string | undefined)[];
  private readonly stageClearTag: number;
  private readonly pickWin: EntityWindow;
  private readonly obsWin: EntityWindow;
  private readonly probe: ContactProbe;
  private readonly contact: ContactResult = { hit: false, nearMiss: false };
  private readonly plat: PlatformContact = { floor: 0, kill: false, killPlatformId: -1 };
  private readonly hudFinish: number;

  constructor(options: RunnerSimOptions) {
    if (!options || typeof options.seed !== "string" || options.seed === "") {
      throw new Error("RunnerScene requires seed");
    }
    this.opts = options;
    this.stageId = options.stageId ? options.stageId : 1;
    this.stageDef = options.stageOverride ?? findStage(this.stageId);
    const built = options.course ?? buildCourse(options.seed, this.stageId, options.stageOverride);
    let finishAt = built.finishAt;
    if (validFinish(options.finishAt)) finishAt = options.finishAt;
    else if (validFinish(options.stageOverride?.finishAt)) finishAt = options.stageOverride.finishAt;
    this.world = { ...built, finishAt };
    const mul = options.speedMul;
    this.speedMul = typeof mul === "number" && Number.isFinite(mul) && mul > 0 ? mul : 1;
    const byTag = new Map<string, RewardItem>();
    for (const item of options.rewardItems ?? []) byTag.set(item.world_tag, item);
    this.rewardByTag = byTag;
    this.playtest = options.playtestScrub === true;
    this.effects = options.effects ?? {};
    this.clock = options.clock ?? (() => 0);
    this.hudFinish = this.world.finishAt || this.stageDef?.finishAt || 1;

    const index = courseIndexOf(built);
    this.tags = index.tags;
    this.pickupTag = index.pickupTag;
    this.obstacleTag = index.obstacleTag;
    this.stageClearTag = index.stageClearTag;
    this.tagAmount = Float64Array.from(index.tags, (t) => byTag.get(t)?.display_amount ?? 0);
    this.tagCode = index.tags.map((t) => byTag.get(t)?.code);
    this.pickWin = new EntityWindow(index.pickupOrder, C.MAGNET_RADIUS + 1);
    this.obsWin = new EntityWindow(index.obstacleOrder, index.obstacleReach + 1);
    this.probe = { distance: 0, playerTop: 0, playerBot: 0, groundY: this.groundY, sliding: false };
    this.s = this.freshState();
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
    s.frameSteps = 0;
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
    const tick = this.tick;
    let speed = speedAt(s.distance, this.speedMul, this.stageDef);
    if (tick < (s.toolUntil[TOOL_SLOT.slow] as number)) speed *= C.SLOW_SPEED_MUL;
    if (tick < (s.toolUntil[TOOL_SLOT.boost] as number)) speed *= BOOST_SPEED_MUL;
    s.distance += speed * DT * DIST_SCALE;
    s.frameScroll += speed * DT;
    if (reachedFinish(s.distance, this.world.finishAt)) {
      this.win();
      return false;
    }
    s.vy += GRAVITY * DT;
    let newY = s.y + s.vy * DT;
    const sliding = s.onGround && tick < s.slideUntilTick;
    const hitH = playerHitHeight(sliding, tick < (s.toolUntil[TOOL_SLOT.shield] as number));
    const plat = platformContactInto(
      this.world.platforms,
      s.distance,
      newY,
      s.vy,
      hitH,
      this.groundY,
      this.plat,
    );
    if (plat.kill && !finishRunwayClear(s.distance, this.world)) {
      s.y = newY;
      s.crashKind = "platform";
      s.crashId = plat.killPlatformId;
      this.die();
      return false;
    }
    if (newY >= plat.floor) {
      if (!s.onGround) this.effects.sparks?.("land", 6, s.distance, this.groundY - plat.floor);
      newY = plat.floor;
      s.vy = 0;
      s.onGround = true;
      if (!s.dustRunning) this.setDust(true);
    } else {
      s.onGround = false;
    }
    s.y = newY;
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
    const active = anyToolActive(s.toolUntil, this.tick);
    if (s.toolsWereActive && !active) this.emitHud(true);
    else if (active) this.emitHud(false);
    s.toolsWereActive = active;
    this.emitHud(false);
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
    return playerHitHeight(this.slidingNow(), toolActive(this.s.toolUntil, "shield", this.tick));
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
    const h = this.playerH();
    const feet = s.y;
    const centreY = feet - h / 2;
    const magnet = tick < (s.toolUntil[TOOL_SLOT.magnet] as number);
    const groundY = this.groundY;

    const pw = this.pickWin;
    pw.sync(s.distance, s.pickLo, s.pickHi);
    s.pickLo = pw.lo;
    s.pickHi = pw.hi;
    const pickups = this.world.pickups;
    const farthest = magnet ? C.MAGNET_RADIUS : PICKUP_REACH;
    for (let k = 0; k < pw.count; k++) {
      const id = pw.ids[k] as number;
      if (s.pickupTaken[id]) continue;
      const p = pickups[id] as CoursePickup;
      const dx = Math.abs(p.at - s.distance);
      if (dx >= farthest) continue;
      const dy = Math.abs(groundY - p.y - centreY);
      const widened =
        magnet && !p.magnetImmune && (p.kind === "shib" || p.kind === "hint" || p.kind === "score");
      const reach = widened ? C.MAGNET_RADIUS : PICKUP_REACH;
      if (!(dx < reach && dy < reach + PICKUP_REACH_Y_EXTRA)) continue;
      s.pickupTaken[id] = 1;
      this.effects.hidePickup?.(id);
      this.takePickup(id, p);
    }

    const ow = this.obsWin;
    ow.sync(s.distance, s.obsLo, s.obsHi);
    s.obsLo = ow.lo;
    s.obsHi = ow.hi;
    const probe = this.probe;
    probe.distance = s.distance;
    probe.playerTop = feet - h;
    probe.playerBot = feet;
    probe.sliding = this.slidingNow();
    const obstacles = this.world.obstacles;
    for (let k = 0; k < ow.count; k++) {
      const id = ow.ids[k] as number;
      if (s.obstacleResolved[id]) continue;
      const o = obstacles[id] as CourseObstacle;
      if (o.moving) {
        const d = Math.abs(o.at - s.distance);
        if (
          (o.telegraphRange ?? 0) > 0 &&
          (s.telegraphArmed[id] as number) < 0 &&
          d < (o.telegraphRange ?? 0)
        ) {
          s.telegraphArmed[id] = tick;
        }
        if ((o.telegraphMs ?? 0) > 0) {
          const armed = s.telegraphArmed[id] as number;
          if (armed < 0 || tick - armed < msToTicks(o.telegraphMs ?? 0)) continue;
        }
      }
      const c = contactTestInto(o, probe, this.contact);
      if (c.nearMiss && !s.nearMissCounted[id]) {
        s.nearMissCounted[id] = 1;
        this.effects.nearMissFlash?.(0.22, 180);
        this.effects.sparks?.("nearMiss", 8, o.at, o.height);
      }
      if (!c.hit) continue;
      if (finishRunwayClear(s.distance, this.world)) continue;
      const rule = shieldBreakRule(o, tick < (s.toolUntil[TOOL_SLOT.shield] as number));
      if (rule.breakObstacle) {
        if (rule.consumeShield) s.toolUntil[TOOL_SLOT.shield] = NO_TIME;
        s.obstacleResolved[id] = 1;
        this.effects.hideObstacle?.(id);
        this.effects.sparks?.("hit", 16, o.at, o.height / 2);
        this.effects.sparks?.("breakGround", 10, o.at, 20);
        const tag = this.obstacleTag[id] as number;
        if (tag >= 0) this.grantTag(tag);
        this.emitHud(true);
        continue;
      }
      if (tick < (s.toolUntil[TOOL_SLOT.phase] as number)) {
        s.toolUntil[TOOL_SLOT.phase] = NO_TIME;
        s.obstacleResolved[id] = 1;
        this.effects.fadeObstacle?.(id, 0.25);
        this.effects.sparks?.("hit", 10, o.at, o.height / 2);
        this.emitHud(true);
        continue;
      }
      s.crashKind = "obstacle";
      s.crashId = id;
      this.die();
      return;
    }
  }

  private takePickup(id: number, p: CoursePickup): void {
    const s = this.s;
    switch (p.kind) {
      case "shib":
      case "shib_pack":
      case "hint": {
        this.effects.sparks?.("pickup", 5, p.at, p.y);
        const tag = this.pickupTag[id] as number;
        if (tag >= 0) this.grantTag(tag);
        return;
      }
      case "score":
        s.coins += 1;
        s.bonusScore += (p as { scoreValue?: number }).scoreValue ?? DEFAULT_SCORE_VALUE;
        this.effects.sparks?.("score", 4, p.at, p.y);
        this.emitHud(true);
        return;
      default:
        this.activateTool(p.kind === "magnet" ? "magnet" : (p.toolKind ?? "magnet"));
    }
  }

  /** Pays a reward tag once; a tag without a positive reward item is not recorded. */
  grantTempShib(tag: string): void {
    const i = this.tags.indexOf(tag);
    if (i >= 0) this.grantTag(i);
  }

  private grantTag(i: number): void {
    const s = this.s;
    if (s.tagGranted[i]) return;
    const amount = this.tagAmount[i] as number;
    if (this.tagCode[i] === undefined || !(amount > 0)) return;
    s.tagGranted[i] = 1;
    s.tagOrder[s.tagCount++] = i;
    s.tempShib += amount;
    this.emitHud(true);
  }

  get collectedTags(): string[] {
    const out: string[] = [];
    for (let k = 0; k < this.s.tagCount; k++) out.push(this.tags[this.s.tagOrder[k] as number] as string);
    return out;
  }

  // ---- tools ----

  activateTool(kind: ToolKind): void {
    const s = this.s;
    s.magnets += 1;
    s.activeToolLabel = TOOL_LABELS[kind];
    s.toolUntil[TOOL_SLOT[kind]] = this.tick + msToTicks(TOOL_DURATION_MS[kind]);
    if (kind === "multiJump" && !s.onGround) s.extraJumps = Math.max(s.extraJumps, 1);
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
    const u = this.s.toolUntil;
    const t = this.tick;
    out.shieldOn = toolActive(u, "shield", t);
    out.multiOn = toolActive(u, "multiJump", t);
    out.magnetOn = toolActive(u, "magnet", t);
    out.slowOn = toolActive(u, "slow", t);
    out.boostOn = toolActive(u, "boost", t);
    out.phaseOn = toolActive(u, "phase", t);
    return out;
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
    return Math.floor(this.s.distance * C.SCORE_SCALE) + this.s.bonusScore;
  }

  emitHud(force = false): void {
    const s = this.s;
    const tick = this.tick;
    const intervalMs = anyToolActive(s.toolUntil, tick) ? 100 : 120;
    if (!force && tick - s.lastHudTick < msToTicks(intervalMs)) return;
    s.lastHudTick = tick;
    this.opts.onHud?.(this.buildHudFrame());
  }

  buildHudFrame(): HudFrame {
    const s = this.s;
    const tools = this.listActiveTools();
    return {
      score: this.score(),
      distance: Math.floor(s.distance),
      coins: s.coins,
      magnets: s.magnets,
      magnetActive: toolActive(s.toolUntil, "magnet", this.tick),
      toolLabel: tools[0]?.label ?? "",
      activeTools: tools,
      progress: Math.min(1, s.distance / this.hudFinish),
      sliding: this.slidingNow(),
      playerState: s.playerState,
      tempShib: s.tempShib,
    };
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
    const codes: string[] = [];
    for (let k = 0; k < s.tagCount; k++) codes.push(this.tagCode[s.tagOrder[k] as number] as string);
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
