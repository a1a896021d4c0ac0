import type { Course, CourseObstacle, CoursePickup, CoursePlatform, ToolKind } from "../course/course";
import type { LoggedInput } from "../judge/replay";
import { requireObstacleType, skinForObstacleType } from "../rules/obstacleCatalog";
import { STEP_MS, stepOfMs } from "../run/runClock";
import type { RunEffects } from "../run/runEffects";
import { keyDown, pointerDown, pointerUp } from "../run/runnerInput";
import { RunnerSim, type RunnerSimOptions } from "../run/runnerSim";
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
    const { stepsPerFrame = 1, ...rest } = options;
    this.stepsPerFrame = stepsPerFrame;
    const record =
      (name: string) =>
      (...args: unknown[]) => {
        this.effects.push(`${name}:${args.join(",")}`);
      };
    const effects: RunEffects = {
      sparks: record("sparks"),
      flash: record("flash"),
      nearMissFlash: record("nearMissFlash"),
      tween: record("tween"),
      dust: record("dust"),
      hidePickup: record("hidePickup"),
      hideObstacle: record("hideObstacle"),
      fadeObstacle: record("fadeObstacle"),
      halt: record("halt"),
    };
    this.sim = new RunnerSim({
      seed: "test",
      stage: rest.course ? ({ ...FLAT_STAGE, finishAt: rest.course.finishAt } as never) : undefined,
      effects,
      clock: () => this.now,
      ...rest,
      onHud: (frame) => {
        this.hud.push({ atMs: this.sim.runTimeMs, frame });
        rest.onHud?.(frame);
      },
      onEvent: (name, payload) => {
        this.events.push({ name, payload, atMs: this.sim.runTimeMs });
        rest.onEvent?.(name, payload);
      },
      onOver: (result) => {
        this.results.push(result);
        rest.onOver?.(result);
      },
    });
    this.sim.create();
  }

  get steps(): number {
    return this.sim.s.steps;
  }

  get over(): boolean {
    return this.sim.s.dead || this.sim.s.finished;
  }

  /** Runs up to `steps` more physics steps in frames; stops early when the run ends. */
  run(steps: number): this {
    const target = this.steps + steps;
    while (!this.over && this.steps < target) {
      this.sim.advanceFrame(Math.min(this.stepsPerFrame, target - this.steps));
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
    while (!this.over && !done(this) && this.steps < limit) this.sim.advanceFrame(this.stepsPerFrame);
    return this;
  }

  jump(): boolean {
    return this.sim.requestJump();
  }

  slide(): boolean {
    return this.sim.requestSlide();
  }

  /** Runs to `step`, then presses. */
  actAt(step: number, type: InputType): boolean {
    this.runTo(step);
    return this.sim.request(type);
  }

  jumpAt(step: number): boolean {
    return this.actAt(step, "jump");
  }

  slideAt(step: number): boolean {
    return this.actAt(step, "slide");
  }

  /** The result the run hands over at its end, without waiting for the delay. */
  result(): RunResult {
    this.sim.deliverResult();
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
    keyDown(this.sim, key);
    return this;
  }

  /** Presses the key bound to `type`. */
  press(type: InputType): this {
    return this.key(KEY_FOR[type]);
  }

  /** A touch from (x, y) released `dx`, `dy` further on: a tap jumps, a downward swipe slides. */
  touch(x: number, y: number, dx = 0, dy = 0): this {
    if (this.now <= 0) this.now = 1; // a press at clock 0 reads as no press at all
    pointerDown(this.sim, { x, y });
    pointerUp(this.sim, { x: x + dx, y: y + dy });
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
    this.sim.frame(); // the first frame starts the clock
    let next = 0;
    for (let frame = 0; !this.over && frame < maxFrames; frame++) {
      while (next < log.length && stepOfMs((log[next] as LoggedInput).t) <= this.steps) {
        this.press((log[next] as LoggedInput).type);
        next++;
      }
      this.now = start + (this.steps + stepsOf(frame)) * STEP_MS;
      this.sim.frame();
      if (this.sim.stepsLastFrame > 0) ran.push(this.sim.stepsLastFrame);
    }
    return ran;
  }

  // ---- expectations ----

  private fail(what: string): never {
    const crash = this.sim.crashInfo();
    const state = this.sim.s.finished
      ? "finished"
      : crash
        ? `crashed on ${crash.what} at ${Math.round(crash.at)}`
        : "still running";
    throw new Error(`${what}; the run is ${state} after ${this.steps} steps`);
  }

  expectCleared(): this {
    if (!this.sim.s.finished) this.fail("expected the run to reach the finish");
    return this;
  }

  /** Expects a crash, on an obstacle of type `what` (or "platform") when given. */
  expectCrashed(what?: string): this {
    if (!this.sim.s.dead) this.fail("expected the run to crash");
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
