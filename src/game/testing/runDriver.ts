import type { Course, CourseObstacle, CoursePickup, CoursePlatform, ToolKind } from "../course/course";
import { requireObstacleType, skinForObstacleType } from "../rules/obstacleCatalog";
import type { RunEffects } from "../run/runEffects";
import { RunnerSim, type RunnerSimOptions } from "../run/runnerSim";
import type { HudFrame, InputType, RewardItem, RunEventName, RunResult } from "../run/runTypes";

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

/**
 * A headless run for tests: frames of whole steps, inputs between frames, every HUD frame, event,
 * effect and result recorded.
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
      stageOverride: rest.course ? ({ ...FLAT_STAGE, finishAt: rest.course.finishAt } as never) : undefined,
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
}
