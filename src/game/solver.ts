/*
 * Searches for jump and slide inputs that bring a simulated runner to the end of a course. The
 * runner plays on without input until it crashes or, when collecting, passes a paying pickup it
 * did not take. The search then returns to a recent saved state, makes one input there and
 * recurses, so it is a depth-first search with backtracking. All levels share one simulator, while
 * each depth keeps its own ring of recent states. On success the simulator is left at the finish,
 * and the result is read from it there.
 */
import type { StageDef } from "../stages/stageTypes";
import { contactClassOf } from "./contact";
import type { Course } from "./course";
import { buildCourse } from "./courseBuilder";
import type { LoggedInput } from "./replay";
import { RunnerSim, STAGE_CLEAR_TAG } from "./runnerSim";
import type { RunState } from "./runState";
import type { InputType, RewardItem } from "./runTypes";
import { type SpeedModeId, speedModeById } from "./speedModes";

export interface SolveRequest {
  stage: number | StageDef;
  /**
   * Used only when no multiplier is given; "normal" is the default.
   */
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
  /**
   * Replaces the course that would be built from the seed and stage; both still go to the
   * simulator.
   */
  course?: Course;
}

export interface SolveOutcome {
  cleared: boolean;
  /** The log as the client sends it: `t` in whole milliseconds. */
  inputEvents: LoggedInput[];
  collectedTags: string[];
  /** Reward tags of the course the run could have taken (the stage clear excluded). */
  rewardTagCount: number;
  /**
   * Step counter of the simulator where the search stopped, which after a failure is just the last
   * attempt's position.
   */
  steps: number;
  /**
   * Steps over all attempts together. A search that runs out reports one more than its budget,
   * because the count rises before the check.
   */
  stepsSimulated: number;
  stageId: number;
  speedMul: number;
  finishAt: number;
  seed: string;
  rewardItems: RewardItem[];
}

/** How far back from a crash or a missed pickup the search tries an action, in steps. */
const WINDOW = 60;
/**
 * Reach of the search back from a missed pickup; crashes use the longer window.
 */
const COLLECT_WINDOW = 45;
/** Steps from a jump until its apex is reached is 21; clearing an obstacle wants it a little earlier. */
const JUMP_LEAD = 14;
/**
 * Preferred number of steps between an input and the crash it should avoid: for a crash at step
 * 100, a slide is first tried at step 97.
 */
const SLIDE_LEAD = 3;
const PLATFORM_JUMP_LEAD = 20;
/**
 * How many of the promising inputs for a missed pickup are searched to the end.
 */
const COLLECT_TRIES = 3;
/**
 * Distance beyond a pickup's position at which it counts as passed: one at 500 is missed once the
 * runner is beyond 591.
 */
const PICKUP_PASSED = 91;

/** One reward item per reward tag in the course, plus the stage clear. */
export function rewardItemsForCourse(course: Course): RewardItem[] {
  const tags: string[] = [];
  const seen = new Set<string>();
  // Pickups come before obstacles, and a repeated tag keeps its first place, so the item codes
  // follow that order.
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

/**
 * Thrown out of any depth of the recursion to end the whole search at once; caught only in run().
 */
class BudgetSpent extends Error {}

type Outcome =
  { kind: "finish" } | { kind: "crash"; step: number } | { kind: "miss"; step: number; pickup: number };

interface Candidate {
  step: number;
  type: InputType;
}

class Search {
  /**
   * One ring per depth, because a level goes on trying its own saved states after a deeper level
   * has failed.
   */
  private readonly rings: RunState[][] = [];
  /**
   * Indexed by pickup id, 1 for pickups the current line of play has let go.
   */
  private readonly givenUp: Uint8Array;
  /** Payable pickups by position. */
  private readonly payable: number[];
  private readonly ringSize: number;

  constructor(
    readonly sim: RunnerSim,
    readonly collect: boolean,
    readonly budget: number,
  ) {
    const pickups = sim.world.pickups;
    this.givenUp = new Uint8Array(pickups.length);
    this.payable = pickups
      .filter((p) => p.rewardTag && (sim.rewardByTag.get(p.rewardTag)?.display_amount ?? 0) > 0)
      .map((p) => p.id)
      .sort((a, b) => (pickups[a]?.at ?? 0) - (pickups[b]?.at ?? 0) || a - b);
    // The extra slot holds the state of the current step beside those of the whole window before
    // it.
    this.ringSize = (collect ? Math.max(WINDOW, COLLECT_WINDOW) : WINDOW) + 1;
  }

  private spent = 0;

  private ring(depth: number): RunState[] {
    let r = this.rings[depth];
    if (!r) {
      // Slots are filled with snapshots only to have objects to copy into. They mean something
      // only for steps played since the node began, which is why candidates never reach back
      // before its start.
      r = Array.from({ length: this.ringSize }, () => this.sim.snapshot());
      this.rings[depth] = r;
    }
    return r;
  }

  private advance(): boolean {
    // Trial runs for pickups count too, since every simulated step goes through here.
    if (++this.spent > this.budget) throw new BudgetSpent();
    return this.sim.advanceFrame(1);
  }

  get stepsSimulated(): number {
    return this.spent;
  }

  run(): boolean {
    try {
      return this.node(0);
    } catch (e) {
      if (e instanceof BudgetSpent) return false;
      throw e;
    }
  }

  /** Plays on from the current state without input until something needs a decision. */
  private freeRun(ring: RunState[], missFrom: { ptr: number }): Outcome {
    const sim = this.sim;
    const pickups = sim.world.pickups;
    for (;;) {
      const s = sim.s;
      // Saved before the step is simulated, so an input can later be made at exactly this step.
      // With 61 slots, step 130 goes to slot 8 and replaces step 69.
      (ring[s.steps % this.ringSize] as RunState).copyFrom(s);
      if (this.collect) {
        while (missFrom.ptr < this.payable.length) {
          const id = this.payable[missFrom.ptr] as number;
          // The list is sorted by position, so the first pickup not yet passed ends the scan.
          if ((pickups[id]?.at ?? 0) >= s.distance - PICKUP_PASSED) break;
          // The pointer stays on the missed pickup. Once that is marked as given up, the next call
          // moves past it.
          if (!s.pickupTaken[id] && !this.givenUp[id]) return { kind: "miss", step: s.steps, pickup: id };
          missFrom.ptr++;
        }
      }
      if (!this.advance()) {
        // A failed advance means the run is over, either at the finish or by a crash.
        return sim.s.finished ? { kind: "finish" } : { kind: "crash", step: sim.s.steps };
      }
    }
  }

  /**
   * Skips pickups that were already behind the runner when a node starts, so they are not reported
   * as missed again.
   */
  private firstPayableFrom(distance: number): number {
    const pickups = this.sim.world.pickups;
    let i = 0;
    while (
      i < this.payable.length &&
      (pickups[this.payable[i] as number]?.at ?? 0) < distance - PICKUP_PASSED
    )
      i++;
    return i;
  }

  private node(depth: number): boolean {
    const sim = this.sim;
    const ring = this.ring(depth);
    // Earlier steps belong to the levels above, which try their own candidates there.
    const start = sim.s.steps;
    const missFrom = { ptr: this.firstPayableFrom(sim.s.distance) };
    const marked: number[] = [];
    try {
      for (;;) {
        const outcome = this.freeRun(ring, missFrom);
        if (outcome.kind === "finish") return true;
        if (outcome.kind === "crash") return this.escapeCrash(depth, ring, start, outcome.step);
        if (this.collectMissed(depth, ring, start, outcome.step, outcome.pickup)) return true;
        // Nothing worth it takes this pickup: let it and the rest of its batch go, and play on.
        sim.restore(ring[outcome.step % this.ringSize] as RunState);
        const at = sim.world.pickups[outcome.pickup]?.at ?? 0;
        for (const id of this.payable) {
          const p = sim.world.pickups[id];
          // Takes in everything untaken up to one unit past the missed pickup, so a group at the
          // same position is not tried one by one.
          if (p && p.at <= at + 1 && !sim.s.pickupTaken[id] && !this.givenUp[id]) {
            this.givenUp[id] = 1;
            marked.push(id);
          }
        }
      }
    } finally {
      // Undoes this level's marks on every exit, so another branch may still go for those pickups.
      for (const id of marked) this.givenUp[id] = 0;
    }
  }

  private candidates(from: number, to: number, window: number, order: [InputType, number][]): Candidate[] {
    // The step of the crash or miss itself is excluded; the last candidate is the one before it.
    const lo = Math.max(from, to - window);
    const out: Candidate[] = [];
    for (const [type, lead] of order) {
      const steps: number[] = [];
      for (let k = lo; k < to; k++) steps.push(k);
      // Nearest to the lead first, the later step on a tie: with an end at 100 and a lead of 14
      // the order is 86, 87, 85, 88, 84. All steps of the first action come before any of the
      // second.
      steps.sort((a, b) => Math.abs(to - a - lead) - Math.abs(to - b - lead) || b - a);
      for (const step of steps) out.push({ step, type });
    }
    return out;
  }

  private crashOrder(): [InputType, number][] {
    // Must be asked before a saved state is restored, while the simulator still stands at the
    // crash.
    const info = this.sim.crashInfo();
    if (info?.kind === "platform") {
      return [
        ["jump", PLATFORM_JUMP_LEAD],
        ["slide", SLIDE_LEAD],
      ];
    }
    const o = info ? this.sim.world.obstacles[info.id] : undefined;
    // Without a known obstacle a jump is tried first.
    const cls = o ? contactClassOf(o) : "jump";
    return cls === "slide"
      ? [
          ["slide", SLIDE_LEAD],
          ["jump", JUMP_LEAD],
        ]
      : [
          ["jump", JUMP_LEAD],
          ["slide", SLIDE_LEAD],
        ];
  }

  private tryAt(ring: RunState[], c: Candidate): boolean {
    this.sim.restore(ring[c.step % this.ringSize] as RunState);
    // False when the simulator refuses the input in that state; callers then skip the candidate.
    return this.sim.request(c.type);
  }

  private escapeCrash(depth: number, ring: RunState[], start: number, crashStep: number): boolean {
    const order = this.crashOrder();
    for (const c of this.candidates(start, crashStep, WINDOW, order)) {
      if (!this.tryAt(ring, c)) continue;
      // Returning false from the deeper level only moves on to the next candidate here, which is
      // the backtracking.
      if (this.node(depth + 1)) return true;
    }
    return false;
  }

  /** Tries the actions before a missed pickup that take more reward tags and survive past it. */
  private collectMissed(
    depth: number,
    ring: RunState[],
    start: number,
    missStep: number,
    pickup: number,
  ): boolean {
    const sim = this.sim;
    const target = (sim.world.pickups[pickup]?.at ?? 0) + PICKUP_PASSED;
    // Tags held when the pickup was missed without any further input; a candidate must beat this
    // number.
    const baseline = (ring[missStep % this.ringSize] as RunState).tagCount;
    const order: [InputType, number][] = [
      ["jump", 20],
      ["slide", 2],
    ];
    const scored: { c: Candidate; tags: number }[] = [];
    for (const c of this.candidates(start, missStep, COLLECT_WINDOW, order)) {
      if (!this.tryAt(ring, c)) continue;
      let alive = true;
      // Plays on without more input until the pickup is passed. A crash before that drops the
      // candidate, while reaching the finish counts as surviving.
      while (sim.s.distance < target) {
        if (!this.advance()) {
          alive = sim.s.finished;
          break;
        }
      }
      if (alive && sim.s.tagCount > baseline) scored.push({ c, tags: sim.s.tagCount });
    }
    // The sort is stable, so candidates with equal tags keep their order, jumps near the preferred
    // lead first.
    scored.sort((a, b) => b.tags - a.tags);
    for (const { c } of scored.slice(0, COLLECT_TRIES)) {
      // Makes the input again, since the simulator has moved on while the other candidates were
      // scored.
      this.tryAt(ring, c);
      if (this.node(depth + 1)) return true;
    }
    return false;
  }
}

/** Searches for an input log that clears the stage; with `collect`, one that takes more reward tags. */
export function solveStage(req: SolveRequest): SolveOutcome {
  const seed = req.seed ?? "solver";
  const stageId = typeof req.stage === "number" ? req.stage : (req.stage.id ?? 1);
  const speedMul = req.speedMul ?? speedModeById(req.mode ?? "normal").speedMul;
  const override = typeof req.stage === "number" ? undefined : req.stage;
  const course = req.course ?? buildCourse(seed, stageId, override);
  // Copied, so the list in the result is not the caller's array.
  const rewardItems = [...(req.rewardItems ?? rewardItemsForCourse(course))];
  const sim = new RunnerSim({
    seed,
    stageId,
    stageOverride: override,
    speedMul,
    finishAt: req.finishAt,
    rewardItems,
    course,
  }).create();
  const search = new Search(sim, req.collect === true, req.stepBudget ?? 20_000_000);
  const cleared = search.run();
  // Rounded down to whole milliseconds, so 116.7 becomes 116.
  const inputEvents = cleared ? sim.inputEvents.map((e) => ({ type: e.type, t: Math.floor(e.t) })) : [];
  // Counts reward items, so a list given by the caller decides this number and not the course.
  const rewardTagCount = rewardItems.filter((i) => i.world_tag !== STAGE_CLEAR_TAG).length;
  return {
    cleared,
    inputEvents,
    collectedTags: cleared ? sim.collectedTags.filter((t) => t !== STAGE_CLEAR_TAG) : [],
    rewardTagCount,
    steps: sim.s.steps,
    stepsSimulated: search.stepsSimulated,
    stageId,
    speedMul,
    finishAt: sim.world.finishAt,
    seed,
    rewardItems,
  };
}
