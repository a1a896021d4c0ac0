import type { Course } from "../course/course";
import { buildCourse } from "../course/courseBuilder";
import { type SpeedModeId, speedModeById } from "../rules/speedModes";
import type { StageDef } from "../rules/stageDef";
import { contactClassOf } from "../run/contact";
import { RunnerSim, STAGE_CLEAR_TAG } from "../run/runnerSim";
import type { RunState } from "../run/runState";
import type { InputType, RewardItem } from "../run/runTypes";
import { cutFrameSteps, type LoggedInput, type ReplayVerdict, replayRun, stepLimitFor } from "./replay";

/** The seed a solve runs with unless the request names one. */
export const SOLVER_SEED = "solver";

export interface SolveRequest {
  stage: StageDef;
  mode?: SpeedModeId;
  /** Overrides the mode's multiplier. */
  speedMul?: number;
  seed?: string;
  finishAt?: number;
  /** Reward items of the run; by default one item for every reward tag of the course. */
  rewardItems?: readonly RewardItem[];
  /** Prefer logs that take more reward tags. */
  collect?: boolean;
  /** Physics steps the search may simulate before it gives up. */
  stepBudget?: number;
  course?: Course;
}

export interface SolveOutcome {
  cleared: boolean;
  /** The log as the client sends it: `t` in whole milliseconds. */
  inputEvents: LoggedInput[];
  collectedTags: string[];
  /** Reward tags of the course the run could have taken (the stage clear excluded). */
  rewardTagCount: number;
  steps: number;
  stepsSimulated: number;
  stageId: number;
  speedMul: number;
  finishAt: number;
  seed: string;
  rewardItems: RewardItem[];
}

/** How far back from a crash or a missed pickup the search tries an action, in steps. */
const WINDOW = 60;
/** A jump reaches its apex 21 steps after take-off; clearing an obstacle wants it a little before. */
const JUMP_LEAD = 14;
const SLIDE_LEAD = 3;
const PLATFORM_JUMP_LEAD = 20;
const COLLECT_JUMP_LEAD = 20;
const COLLECT_SLIDE_LEAD = 2;
/** Past this distance beyond a pickup nothing can take it any more. */
const PICKUP_PASSED = 91;
/** A crash escape is judged by how the run goes this far past the crash. */
const ESCAPE_HORIZON_PX = 120;
const CLEAR_BUDGET = 20_000_000;
const COLLECT_BUDGET = 30_000_000;
/** A clear from a sound state is found in a few thousand steps; far more means a dead end. */
const CHECK_BUDGET = 150_000;

/** One reward item per reward tag in the course, plus the stage clear. */
export function rewardItemsForCourse(course: Course): RewardItem[] {
  const tags: string[] = [];
  const seen = new Set<string>();
  for (const e of [...course.pickups, ...course.obstacles]) {
    if (e.rewardTag && !seen.has(e.rewardTag)) {
      seen.add(e.rewardTag);
      tags.push(e.rewardTag);
    }
  }
  tags.push(STAGE_CLEAR_TAG);
  return tags.map((tag, i) => ({
    code: `r${i}`,
    kind: tag === STAGE_CLEAR_TAG ? "stage_clear" : "discovery",
    display_amount: 1,
    label_fa: tag === STAGE_CLEAR_TAG ? "پایان مرحله" : "",
    world_tag: tag,
  }));
}

class BudgetSpent extends Error {}
/** One feasibility check ran too long: count it as failed, not the whole search. */
class CheckSpent extends Error {}

interface Candidate {
  step: number;
  type: InputType;
}

/** Steps in [lo, to) for each action, nearest to the action's lead before `to` first. */
function candidates(lo: number, to: number, order: readonly [InputType, number][]): Candidate[] {
  const out: Candidate[] = [];
  for (const [type, lead] of order) {
    const steps: number[] = [];
    for (let k = Math.max(lo, to - WINDOW); k < to; k++) steps.push(k);
    steps.sort((a, b) => Math.abs(to - a - lead) - Math.abs(to - b - lead) || b - a);
    for (const step of steps) out.push({ step, type });
  }
  return out;
}

/** The actions worth trying against what ended the run, the likelier first. */
function escapeOrder(sim: RunnerSim): [InputType, number][] {
  const info = sim.crashInfo();
  if (info?.kind === "platform") {
    return [
      ["jump", PLATFORM_JUMP_LEAD],
      ["slide", SLIDE_LEAD],
    ];
  }
  const o = info ? sim.world.obstacles[info.id] : undefined;
  return o && contactClassOf(o) === "slide"
    ? [
        ["slide", SLIDE_LEAD],
        ["jump", JUMP_LEAD],
      ]
    : [
        ["jump", JUMP_LEAD],
        ["slide", SLIDE_LEAD],
      ];
}

/** Shared by both searches: one-step frames, a budget, and a ring of recent states to back up to. */
class Stepper {
  spent = 0;
  checkLimit = Number.POSITIVE_INFINITY;
  constructor(
    readonly sim: RunnerSim,
    readonly budget: number,
  ) {}

  advance(): boolean {
    if (++this.spent > this.budget) throw new BudgetSpent();
    if (this.spent > this.checkLimit) throw new CheckSpent();
    return this.sim.advanceFrame(1);
  }

  newRing(): RunState[] {
    return Array.from({ length: WINDOW + 1 }, () => this.sim.snapshot());
  }

  record(ring: RunState[]): void {
    (ring[this.sim.state.steps % ring.length] as RunState).copyFrom(this.sim.state);
  }

  /** Restores the state at a recorded step and presses; false when the press is refused. */
  tryAt(ring: RunState[], c: Candidate): boolean {
    this.sim.restore(ring[c.step % ring.length] as RunState);
    return this.sim.request(c.type);
  }
}

/**
 * Depth-first search for a clear: play on without input; at a crash, back up to each step of the
 * window before it, press, and search on from there.
 */
class ClearSearch {
  private readonly rings: RunState[][] = [];

  constructor(private readonly st: Stepper) {}

  /** From the current state; on success the simulation stands at the finish. */
  run(): boolean {
    return this.node(0);
  }

  private node(depth: number): boolean {
    const { st } = this;
    const sim = st.sim;
    let ring = this.rings[depth];
    if (!ring) {
      ring = st.newRing();
      this.rings[depth] = ring;
    }
    const start = sim.state.steps;
    for (;;) {
      st.record(ring);
      if (!st.advance()) break;
    }
    if (sim.state.finished) return true;
    for (const c of candidates(start, sim.state.steps, escapeOrder(sim))) {
      if (st.tryAt(ring, c) && this.node(depth + 1)) return true;
    }
    return false;
  }
}

/**
 * Greedy collection that never gives up the clear: at every missed pickup or crash it backs up,
 * scores the presses of the window by the reward tags they take soon after, and commits to the best
 * one from which the clearing search still reaches the finish.
 */
class CollectSearch {
  private readonly payable: number[];
  private readonly givenUp: Uint8Array;
  private readonly ring: RunState[];
  private readonly checker: ClearSearch;

  constructor(private readonly st: Stepper) {
    this.checker = new ClearSearch(st);
    const sim = st.sim;
    const pickups = sim.world.pickups;
    this.givenUp = new Uint8Array(pickups.length);
    this.payable = pickups
      .filter((p) => p.rewardTag && sim.rewardAmount(p.rewardTag) > 0)
      .map((p) => p.id)
      .sort((a, b) => (pickups[a]?.at ?? 0) - (pickups[b]?.at ?? 0) || a - b);
    this.ring = st.newRing();
  }

  private at(id: number): number {
    return this.st.sim.world.pickups[id]?.at ?? 0;
  }

  private clearable(): boolean {
    const snap = this.st.sim.snapshot();
    this.st.checkLimit = this.st.spent + CHECK_BUDGET;
    let ok = false;
    try {
      ok = this.checker.run();
    } catch (e) {
      if (!(e instanceof CheckSpent)) throw e;
    } finally {
      this.st.checkLimit = Number.POSITIVE_INFINITY;
    }
    this.st.sim.restore(snap);
    return ok;
  }

  run(): boolean {
    const { st, ring } = this;
    const sim = st.sim;
    if (!this.clearable()) return false;
    let committed = sim.state.steps;
    let ptr = 0;
    for (;;) {
      // Play on without input from the last commitment until something needs a decision.
      let missed = -1;
      for (;;) {
        st.record(ring);
        while (ptr < this.payable.length) {
          const id = this.payable[ptr] as number;
          if (this.at(id) >= sim.state.distance - PICKUP_PASSED) break;
          if (!sim.state.pickupTaken[id] && !this.givenUp[id]) {
            missed = id;
            break;
          }
          ptr++;
        }
        if (missed >= 0 || !st.advance()) break;
      }
      if (missed < 0 && sim.state.finished) return true;
      const eventStep = sim.state.steps;
      const horizon = missed >= 0 ? this.at(missed) + PICKUP_PASSED : sim.state.distance + ESCAPE_HORIZON_PX;
      const order: [InputType, number][] =
        missed >= 0
          ? [
              ["jump", COLLECT_JUMP_LEAD],
              ["slide", COLLECT_SLIDE_LEAD],
            ]
          : escapeOrder(sim);
      const baseline = (ring[eventStep % ring.length] as RunState).tagCount;
      const scored: { c: Candidate; tags: number; alive: boolean; rank: number }[] = [];
      candidates(committed, eventStep, order).forEach((c, rank) => {
        if (!st.tryAt(ring, c)) return;
        while (sim.state.distance < horizon && st.advance()) {}
        const alive = !sim.state.dead;
        // A miss is only worth a press that takes more; a crash may need a second press soon after.
        if (missed >= 0 ? alive && sim.state.tagCount > baseline : true) {
          scored.push({ c, tags: sim.state.tagCount, alive, rank });
        }
      });
      scored.sort((a, b) => Number(b.alive) - Number(a.alive) || b.tags - a.tags || a.rank - b.rank);
      let chosen = false;
      for (const { c } of scored) {
        st.tryAt(ring, c);
        if (this.clearable()) {
          chosen = true;
          committed = c.step;
          break;
        }
      }
      if (chosen) {
        ptr = this.firstPayableFrom(sim.state.distance);
        continue;
      }
      // A crash always has an escape from a clearable commitment; only a missed pickup lands here.
      if (missed < 0) return false;
      sim.restore(ring[eventStep % ring.length] as RunState);
      for (const id of this.payable) {
        if (this.at(id) <= this.at(missed) + 1 && !sim.state.pickupTaken[id]) this.givenUp[id] = 1;
      }
    }
  }

  private firstPayableFrom(distance: number): number {
    let i = 0;
    while (i < this.payable.length && this.at(this.payable[i] as number) < distance - PICKUP_PASSED) i++;
    return i;
  }
}

/** Searches for an input log that clears the stage; with `collect`, one that takes more reward tags. */
export function solveStage(req: SolveRequest): SolveOutcome {
  const seed = req.seed ?? SOLVER_SEED;
  const stage = req.stage;
  const stageId = stage.id ?? 1;
  const speedMul = req.speedMul ?? speedModeById(req.mode ?? "normal").speedMul;
  const course = req.course ?? buildCourse(seed, stage, stageId);
  const rewardItems = [...(req.rewardItems ?? rewardItemsForCourse(course))];
  const attempt = (collect: boolean, budget: number) => {
    const sim = new RunnerSim({
      seed,
      stageId,
      stage,
      speedMul,
      finishAt: req.finishAt,
      rewardItems,
      course,
    }).create();
    const st = new Stepper(sim, budget);
    let cleared = false;
    try {
      cleared = collect ? new CollectSearch(st).run() : new ClearSearch(st).run();
    } catch (e) {
      if (!(e instanceof BudgetSpent)) throw e;
    }
    return { sim, cleared, spent: st.spent };
  };
  const collect = req.collect === true;
  let found = attempt(collect, req.stepBudget ?? (collect ? COLLECT_BUDGET : CLEAR_BUDGET));
  let simulated = found.spent;
  if (!found.cleared && collect) {
    found = attempt(false, req.stepBudget ?? CLEAR_BUDGET);
    simulated += found.spent;
  }
  const { sim, cleared } = found;
  const inputEvents = cleared ? sim.inputEvents.map((e) => ({ type: e.type, t: Math.floor(e.t) })) : [];
  return {
    cleared,
    inputEvents,
    collectedTags: cleared ? sim.collectedTags.filter((t) => t !== STAGE_CLEAR_TAG) : [],
    rewardTagCount: rewardItems.filter((i) => i.world_tag !== STAGE_CLEAR_TAG).length,
    steps: sim.state.steps,
    stepsSimulated: simulated,
    stageId,
    speedMul,
    finishAt: sim.world.finishAt,
    seed,
    rewardItems,
  };
}

/** Plays a solved log back as the judge would, at `stepsPerFrame` steps per display frame. */
export function replaySolved(
  stage: StageDef,
  course: Course,
  solved: SolveOutcome,
  stepsPerFrame: number,
): ReplayVerdict {
  return replayRun(
    stage,
    course,
    {
      seed: solved.seed,
      speedMul: solved.speedMul,
      finishAt: solved.finishAt,
      rewardItems: solved.rewardItems,
      inputEvents: solved.inputEvents,
    },
    cutFrameSteps(stepsPerFrame, solved.inputEvents, stepLimitFor(stage, solved.finishAt, solved.speedMul)),
  );
}
