import { RunnerConstants } from "../rules/constants";
import type { InputNode } from "./inputLog";
import { TICKS_PER_MS } from "./runClock";
import type { PlayerState } from "./runTypes";

/** Index of each tool's end time in `toolUntil`. */
export const TOOL_SLOT = Object.freeze({ slow: 0, shield: 1, multiJump: 2, magnet: 3, boost: 4, phase: 5 });
export const TOOL_SLOT_COUNT = 6;

/** "Never active": −1 ms. */
export const NO_TIME = -1 * TICKS_PER_MS;
export const LAST_HUD_START = -999 * TICKS_PER_MS;

/** What ended a crashed run. */
export type CrashKind = "none" | "obstacle" | "platform";

/**
 * Everything that changes during a run, in one record so that a snapshot is one copy. Times are
 * ticks (1/60 ms, see runClock) except the wall-clock fields, which are monotonic milliseconds.
 */
export class RunState {
  steps = 0;
  distance = 0;
  /** Feet y in screen px (down is positive). */
  y: number = RunnerConstants.GROUND_Y;
  vy = 0;
  onGround = true;
  playerState: PlayerState = "running";
  dead = false;
  finished = false;
  halted = false;
  paused = false;

  startedAt = 0;
  pauseStartedAt = 0;
  pausedTotalMs = 0;
  lastPhysicsMs = 0;
  physAccumMs = 0;

  lastJumpTick = Number.NEGATIVE_INFINITY;
  lastSlideTick = Number.NEGATIVE_INFINITY;
  slideUntilTick = NO_TIME;
  extraJumps = 0;
  readonly toolUntil = new Float64Array(TOOL_SLOT_COUNT).fill(NO_TIME);
  toolsWereActive = false;

  coins = 0;
  magnets = 0;
  bonusScore = 0;
  tempShib = 0;

  readonly pickupTaken: Uint8Array;
  readonly obstacleResolved: Uint8Array;
  readonly nearMissCounted: Uint8Array;
  /** Tick the obstacle's warning started at, −1 while it has not. */
  readonly telegraphArmed: Float64Array;
  readonly tagGranted: Uint8Array;
  /** Tag indexes in order of payment. */
  readonly tagOrder: Int32Array;
  tagCount = 0;

  lastHudTick = LAST_HUD_START;
  inputHead: InputNode | null = null;

  /** Windows over the entities sorted by position (see entityWindow). */
  pickLo = 0;
  pickHi = 0;
  /** The narrow pickup window, for steps without a magnet. */
  nearLo = 0;
  nearHi = 0;
  obsLo = 0;
  obsHi = 0;

  dustRunning = false;
  crashKind: CrashKind = "none";
  crashId = -1;
  durationMs = 0;
  overDueAt = -1;
  overDelivered = false;

  pointerDownAt = 0;
  pointerStartX = 0;
  pointerStartY = 0;
  suppressNextPointerUp = false;
  lastInputLabel = "—";
  scrubbing = false;
  scrubStartDistance = 0;
  scrubStartPointerX = 0;

  /** What the last frame did, for the drawing adapter. */
  frameScroll = 0;
  frameSteps = 0;

  constructor(
    readonly pickupCount: number,
    readonly obstacleCount: number,
    readonly tagCapacity: number,
  ) {
    this.pickupTaken = new Uint8Array(pickupCount);
    this.obstacleResolved = new Uint8Array(obstacleCount);
    this.nearMissCounted = new Uint8Array(obstacleCount);
    this.telegraphArmed = new Float64Array(obstacleCount).fill(-1);
    this.tagGranted = new Uint8Array(tagCapacity);
    this.tagOrder = new Int32Array(tagCapacity);
  }

  clone(): RunState {
    const c = new RunState(this.pickupCount, this.obstacleCount, this.tagCapacity);
    c.copyFrom(this);
    return c;
  }

  copyFrom(o: RunState): void {
    this.steps = o.steps;
    this.distance = o.distance;
    this.y = o.y;
    this.vy = o.vy;
    this.onGround = o.onGround;
    this.playerState = o.playerState;
    this.dead = o.dead;
    this.finished = o.finished;
    this.halted = o.halted;
    this.paused = o.paused;
    this.startedAt = o.startedAt;
    this.pauseStartedAt = o.pauseStartedAt;
    this.pausedTotalMs = o.pausedTotalMs;
    this.lastPhysicsMs = o.lastPhysicsMs;
    this.physAccumMs = o.physAccumMs;
    this.lastJumpTick = o.lastJumpTick;
    this.lastSlideTick = o.lastSlideTick;
    this.slideUntilTick = o.slideUntilTick;
    this.extraJumps = o.extraJumps;
    this.toolUntil.set(o.toolUntil);
    this.toolsWereActive = o.toolsWereActive;
    this.coins = o.coins;
    this.magnets = o.magnets;
    this.bonusScore = o.bonusScore;
    this.tempShib = o.tempShib;
    this.pickupTaken.set(o.pickupTaken);
    this.obstacleResolved.set(o.obstacleResolved);
    this.nearMissCounted.set(o.nearMissCounted);
    this.telegraphArmed.set(o.telegraphArmed);
    this.tagGranted.set(o.tagGranted);
    this.tagOrder.set(o.tagOrder);
    this.tagCount = o.tagCount;
    this.lastHudTick = o.lastHudTick;
    this.inputHead = o.inputHead;
    this.pickLo = o.pickLo;
    this.pickHi = o.pickHi;
    this.nearLo = o.nearLo;
    this.nearHi = o.nearHi;
    this.obsLo = o.obsLo;
    this.obsHi = o.obsHi;
    this.dustRunning = o.dustRunning;
    this.crashKind = o.crashKind;
    this.crashId = o.crashId;
    this.durationMs = o.durationMs;
    this.overDueAt = o.overDueAt;
    this.overDelivered = o.overDelivered;
    this.pointerDownAt = o.pointerDownAt;
    this.pointerStartX = o.pointerStartX;
    this.pointerStartY = o.pointerStartY;
    this.suppressNextPointerUp = o.suppressNextPointerUp;
    this.lastInputLabel = o.lastInputLabel;
    this.scrubbing = o.scrubbing;
    this.scrubStartDistance = o.scrubStartDistance;
    this.scrubStartPointerX = o.scrubStartPointerX;
    this.frameScroll = o.frameScroll;
    this.frameSteps = o.frameSteps;
  }
}
