import type { Course, CourseObstacle, CoursePickup, CoursePlatform, ToolKind } from "../course/course";
import type { LoggedInput } from "../judge/replay";
import { requireObstacleType, skinForObstacleType } from "../rules/obstacleCatalog";
import { seekDistance } from "../run/playtest";
import { STEP_MS, stepOfMs } from "../run/runClock";
import type { RunEffects } from "../run/runEffects";
import { keyDown, pointerDown, pointerUp } from "../run/runnerInput";
import { RunnerSim, type RunnerSimOptions } from "../run/runnerSim";
import type { RunListener } from "../run/runOutbox";
import type { HudFrame, InputType, PlayerState, RewardItem, RunEventName, RunResult } from "../run/runTypes";

/** A flat stage definition for hand-made test courses: constant speed unless given. */
export const FLAT_STAGE = Object.freeze({ baseSpeed: 300, maxSpeed: 300, ramp: 0, finishAt: 4000 });

export interface ObstacleSpec {
  type: string;
  at: number;
  breakable?: boolean;
  vault?: boolean;
  rewardTag?: string;
}

export interface PickupSpec {
  kind?: CoursePickup["kind"];
  at: number;
  /** Centre height above the ground. */
  y: number;
  toolKind?: ToolKind;
  rewardTag?: string;
  magnetImmune?: boolean;
  asset?: string;
}

export interface PlatformSpec {
  at: number;
  length: number;
  height: number;
}

/** A course built by hand, each entity filled from the catalog like the builder does. */
export function makeCourse(layout: {
  obstacles?: ObstacleSpec[];
  pickups?: PickupSpec[];
  platforms?: PlatformSpec[];
  finishAt?: number;
}): Course {
  const obstacles: CourseObstacle[] = (layout.obstacles ?? []).map((o, id) => {
    const t = requireObstacleType(o.type);
    const entity: CourseObstacle = {
      id,
      kind: t.mixKey,
      obstacleType: t.type,
      requiredAction: t.requiredAction,
      width: t.width,
      height: t.height,
      skin: skinForObstacleType(t.type),
      at: o.at,
      chained: false,
    };
    if (t.clearanceFromGround !== undefined) entity.clearanceFromGround = t.clearanceFromGround;
    if (t.moving) entity.moving = true;
    if (t.telegraphMs !== undefined) entity.telegraphMs = t.telegraphMs;
    if (t.telegraphRange !== undefined) entity.telegraphRange = t.telegraphRange;
    if (o.breakable) entity.breakable = true;
    if (o.vault) entity.vault = true;
    if (o.rewardTag) entity.rewardTag = o.rewardTag;
    return entity;
  });
  const pickups: CoursePickup[] = (layout.pickups ?? []).map((p, id) => {
    const entity: CoursePickup = {
      id,
      kind: p.kind ?? (p.toolKind ? "tool" : "shib"),
      at: p.at,
      y: p.y,
      shibValue: 1,
      asset: p.asset ?? "SHIB",
    };
    if (p.toolKind) entity.toolKind = p.toolKind;
    if (p.rewardTag) entity.rewardTag = p.rewardTag;
    if (p.magnetImmune) entity.magnetImmune = true;
    return entity;
  });
  const platforms: CoursePlatform[] = (layout.platforms ?? []).map((p, id) => ({
    id,
    ...p,
    rewardTag: `test_plat_${id}`,
  }));
  return {
    obstacles,
    pickups,
    platforms,
    finishAt: layout.finishAt ?? FLAT_STAGE.finishAt,
    stageId: 1,
    chapterMilestone: false,
  };
}

/** Reward items paying `amount` for each tag. */
export function rewardItemsFor(tags: readonly string[], amount = 1): RewardItem[] {
  return tags.map((tag, i) => ({
    code: `code_${i}_${tag}`,
    kind: tag === "stage_clear" ? "stage_clear" : "discovery",
    display_amount: amount,
    label_fa: tag === "stage_clear" ? "پایان مرحله" : "",
    world_tag: tag,
  }));
}

export interface DriverOptions extends Partial<RunnerSimOptions> {
  /** Physics steps per headless frame; the runner state follows physics once per frame. */
  stepsPerFrame?: number;
  /** Also hears what the run sends, after the driver has recorded it. */
  listener?: RunListener;
}

/** The keys the scene binds to each action. */
const KEY_FOR: Readonly<Record<InputType, string>> = { jump: " ", slide: "ArrowDown" };

/** How many steps each display frame runs: a list (repeated from its start when it runs out) or a rule. */
export type FrameGrouping = readonly number[] | ((frame: number) => number);

/**
 * A headless run for tests: frames of whole steps, inputs between frames through the same input path
 * as the scene (`runnerInput`), every HUD frame, event, effect and result recorded, and `expect…`
 * checks that read as the scenario they guard.
 */
export class RunDriver {
  readonly sim: RunnerSim;
  readonly hud: { atMs: number; frame: HudFrame }[] = [];
  readonly events: { name: RunEventName; payload: string | undefined; atMs: number }[] = [];
  readonly results: RunResult[] = [];
  readonly effects: string[] = [];
  stepsPerFrame: number;
  /** Fake monotonic clock for the wall-clock path, ms. */
  now = 0;

  constructor(options: DriverOptions = {}) {
    const { stepsPerFrame = 1, listener = {}, ...rest } = options;
    this.stepsPerFrame = stepsPerFrame;
    const record =
      (name: keyof RunEffects) =>
      (...args: unknown[]) => {
        this.effects.push(`${name}:${args.join(",")}`);
        (listener[name] as ((...a: unknown[]) => void) | undefined)?.(...args);
      };
    this.listener = {
      sparks: record("sparks"),
      flash: record("flash"),
      nearMissFlash: record("nearMissFlash"),
      tween: record("tween"),
      dust: record("dust"),
      hidePickup: record("hidePickup"),
      hideObstacle: record("hideObstacle"),
      fadeObstacle: record("fadeObstacle"),
      halt: record("halt"),
      hud: (frame) => {
        this.hud.push({ atMs: this.sim.runTimeMs, frame });
        listener.hud?.(frame);
      },
      event: (name, payload) => {
        this.events.push({ name, payload, atMs: this.sim.runTimeMs });
        listener.event?.(name, payload);
      },
      over: (result) => {
        this.results.push(result);
        listener.over?.(result);
      },
      playtestScrub: (note) => listener.playtestScrub?.(note),
    };
    this.sim = new RunnerSim({
      seed: "test",
      stage: rest.course ? ({ ...FLAT_STAGE, finishAt: rest.course.finishAt } as never) : undefined,
      watched: true,
      ...rest,
    });
    this.sim.create(this.now);
    this.drain();
  }

  private readonly listener: RunListener;

  /** Delivers what the run has queued, as the scene does after each frame and each input. */
  drain(): this {
    this.sim.drainTo(this.listener);
    return this;
  }

  get steps(): number {
    return this.sim.state.steps;
  }

  get over(): boolean {
    return this.sim.state.dead || this.sim.state.finished;
  }

  /** Runs up to `steps` more physics steps in frames; stops early when the run ends. */
  run(steps: number): this {
    const target = this.steps + steps;
    while (!this.over && this.steps < target) {
      this.sim.advanceFrame(Math.min(this.stepsPerFrame, target - this.steps));
      this.drain();
    }
    return this;
  }

  /** Runs frames until the step count reaches `step` (a frame boundary). */
  runTo(step: number): this {
    return this.run(step - this.steps);
  }

  runToEnd(maxSteps = 100_000): this {
    return this.run(maxSteps);
  }

  runUntil(done: (d: this) => boolean, maxSteps = 100_000): this {
    const limit = this.steps + maxSteps;
    while (!this.over && !done(this) && this.steps < limit) {
      this.sim.advanceFrame(this.stepsPerFrame);
      this.drain();
    }
    return this;
  }

  jump(): boolean {
    return this.act(() => this.sim.requestJump());
  }

  slide(): boolean {
    return this.act(() => this.sim.requestSlide());
  }

  private act<T>(operation: () => T): T {
    const answer = operation();
    this.drain();
    return answer;
  }

  /** Runs to `step`, then presses. */
  actAt(step: number, type: InputType): boolean {
    this.runTo(step);
    return this.act(() => this.sim.request(type));
  }

  /** Pauses or resumes at the driver's clock, as the page's handle does. */
  pause(): boolean {
    return this.act(() => this.sim.pause(this.now));
  }

  resume(): boolean {
    return this.act(() => this.sim.resume(this.now));
  }

  /** Switches a tool on as a pickup would. */
  activateTool(kind: ToolKind): this {
    this.act(() => this.sim.activateTool(kind));
    return this;
  }

  /** A designer's seek in a playtest run. */
  seek(distance: number): boolean {
    return this.act(() => seekDistance(this.sim, distance));
  }

  /** One display frame at the driver's clock. */
  frame(): number {
    return this.act(() => this.sim.frame(this.now));
  }

  jumpAt(step: number): boolean {
    return this.actAt(step, "jump");
  }

  slideAt(step: number): boolean {
    return this.actAt(step, "slide");
  }

  /** The result the run hands over at its end, without waiting for the delay. */
  result(): RunResult {
    this.act(() => this.sim.deliverResult());
    const last = this.results.at(-1);
    if (!last) throw new Error("the run has not ended");
    return last;
  }

  crashedOn(): string | undefined {
    return this.sim.crashInfo()?.what;
  }

  // ---- the scene's input path ----

  /** A key press as the scene hands it over. */
  key(key: string): this {
    this.act(() => keyDown(this.sim, key));
    return this;
  }

  /** Presses the key bound to `type`. */
  press(type: InputType): this {
    return this.key(KEY_FOR[type]);
  }

  /** A touch from (x, y) released `dx`, `dy` further on: a tap jumps, a downward swipe slides. */
  touch(x: number, y: number, dx = 0, dy = 0): this {
    if (this.now <= 0) this.now = 1; // a press at clock 0 reads as no press at all
    this.act(() => pointerDown(this.sim, { x, y, atMs: this.now }));
    this.act(() => pointerUp(this.sim, { x: x + dx, y: y + dy, atMs: this.now }));
    return this;
  }

  /**
   * Plays `log` as a client whose display frames run the steps `grouping` gives, on the clock-driven
   * path the scene uses: each input is pressed at the first frame boundary at or after its step.
   * Answers the steps each frame ran, as the client reports them (the last frame may run fewer).
   */
  playLog(log: readonly LoggedInput[], grouping: FrameGrouping = [1], maxFrames = 100_000): number[] {
    const stepsOf =
      typeof grouping === "function" ? grouping : (i: number) => grouping[i % grouping.length] as number;
    const ran: number[] = [];
    const start = this.now + 1;
    this.now = start;
    this.frame(); // the first frame starts the clock
    let next = 0;
    for (let frame = 0; !this.over && frame < maxFrames; frame++) {
      while (next < log.length && stepOfMs((log[next] as LoggedInput).t) <= this.steps) {
        this.press((log[next] as LoggedInput).type);
        next++;
      }
      this.now = start + (this.steps + stepsOf(frame)) * STEP_MS;
      this.frame();
      if (this.sim.stepsLastFrame > 0) ran.push(this.sim.stepsLastFrame);
    }
    return ran;
  }

  // ---- expectations ----

  private fail(what: string): never {
    const crash = this.sim.crashInfo();
    const state = this.sim.state.finished
      ? "finished"
      : crash
        ? `crashed on ${crash.what} at ${Math.round(crash.at)}`
        : "still running";
    throw new Error(`${what}; the run is ${state} after ${this.steps} steps`);
  }

  expectCleared(): this {
    if (!this.sim.state.finished) this.fail("expected the run to reach the finish");
    return this;
  }

  /** Expects a crash, on an obstacle of type `what` (or "platform") when given. */
  expectCrashed(what?: string): this {
    if (!this.sim.state.dead) this.fail("expected the run to crash");
    if (what !== undefined && this.crashedOn() !== what) this.fail(`expected a crash on ${what}`);
    return this;
  }

  expectRunning(): this {
    if (this.over) this.fail("expected the run to go on");
    return this;
  }

  expectTagTaken(tag: string): this {
    if (!this.sim.collectedTags.includes(tag)) this.fail(`expected reward tag ${tag} to be taken`);
    return this;
  }

  expectTagMissed(tag: string): this {
    if (this.sim.collectedTags.includes(tag)) this.fail(`expected reward tag ${tag} to stay untaken`);
    return this;
  }

  expectState(state: PlayerState): this {
    if (this.sim.playerState !== state)
      this.fail(`expected the runner ${state}, not ${this.sim.playerState}`);
    return this;
  }
}
