import { STAGE_ROWS } from "../../src/stages";
import {
  COURSE_FIGURES,
  type CourseFigureRow,
  KIND_TABLE,
  STAGE_CONTENT,
} from "../../src/stages/courseFigures";
import { allocateFamily, type KindDemand } from "./allocate";
import type { Rng } from "./random";

export type Family = "obs" | "tool" | "plat" | "stairs" | "shib" | "rare";

export function familyOfKind(kind: string): Family {
  if (kind.startsWith("obs_")) return "obs";
  if (kind.startsWith("tool_")) return "tool";
  if (kind.startsWith("platform_stairs")) return "stairs";
  if (kind === "platform" || kind.startsWith("platform_")) return "plat";
  if (kind === "reward_shib") return "shib";
  return "rare";
}

export const PLAIN_PLATFORM_KINDS = new Set(["platform_plain", "platform_plain_cyan", "platform_plain_red"]);

/** The moving kinds that may carry the bottleneck note (one jump or slide at the tightest gap). */
export const BOTTLENECK_KINDS = [
  "obs_sweeping_laser",
  "obs_patrol_drone",
  "obs_swing_pendulum",
  "obs_pendulum_bar",
  "obs_turret_shot",
  "obs_windmill_blades",
  "obs_timed_laser_gate",
  "obs_timed_barrier_field",
  "obs_spinning_blade",
  "obs_cross_train",
  "obs_falling_debris",
  "obs_closing_spike_wall",
] as const;

export type RareNote = "bait" | "veryHard";

export interface StagePlan {
  readonly stage: number;
  readonly finishAt: number;
  readonly obstacleStart: number;
  readonly baseSpeed: number;
  readonly maxSpeed: number;
  readonly ramp: number;
  readonly allowTightCombos: boolean;
  readonly figures: CourseFigureRow;
  readonly obstacles: string[];
  readonly tools: string[];
  readonly platforms: string[];
  readonly stairs: string[];
  readonly shibRewards: number;
  readonly rares: { kind: string; note: RareNote; heightY?: number }[];
  readonly jumpOnly: number;
  readonly doubleJump: number;
  readonly bottlenecks: number;
  /** Kinds that must carry one of this stage's bottleneck notes (so that all twelve kinds carry one). */
  readonly bottleneckKinds: string[];
  readonly combos: number;
  readonly telegraphs: number;
  /** Indexes (in this stage's obstacle order) get these raised heights. */
  raisedObstacleHeights: number[];
  /** Odd tool heights to give to some tool of the stage. */
  oddToolHeights: number[];
  oddColouredHeight: boolean;
  oddPlainHeight: boolean;
  oddStairsHeight: boolean;
  /** Lengths that must appear, by family. */
  forcedLengths: { coloured: number[]; plain: number[]; stairs: number[] };
  /** Platform amounts that must appear (the ends of their ranges). */
  pinnedAmounts: { trail: number[]; pack: number[]; top: number[] };
}

function expand(alloc: Map<string, Map<number, number>>, stage: number): string[] {
  const out: string[] = [];
  for (const [kind, perStage] of alloc) for (let i = 0; i < (perStage.get(stage) ?? 0); i++) out.push(kind);
  return out.sort();
}

/** Counts the published tables pin: mid gates per stage, and stage 1's course as published. */
const FIXED_COUNTS: Record<string, Record<number, number>> = {
  obs_mid_gate: Object.fromEntries(
    COURSE_FIGURES.filter((f) => f.midGates > 0).map((f) => [f.stage, f.midGates]),
  ),
  obs_glass_seal: { 1: 1 },
  obs_low_barrier: { 1: 15 },
};

function demandsOf(family: Family): KindDemand[] {
  return KIND_TABLE.filter((k) => familyOfKind(k.kind) === family).map((k) => ({
    kind: k.kind,
    items: k.items,
    stages: k.stages,
    fixed: FIXED_COUNTS[k.kind],
  }));
}

function totals(pick: (row: (typeof STAGE_CONTENT)[number]) => number): Map<number, number> {
  return new Map(STAGE_CONTENT.map((r) => [r.stage, pick(r)]));
}

/** Spreads `total` over stages round by round, one more per stage each round, never past a stage's room. */
function spread(total: number, room: Map<number, number>, rng: Rng): Map<number, number> {
  const out = new Map<number, number>([...room.keys()].map((s) => [s, 0]));
  let left = total;
  while (left > 0) {
    const open = rng.shuffle([...room].filter(([s, r]) => (out.get(s) ?? 0) < r).map(([s]) => s));
    if (open.length === 0) throw new Error("not enough room to spread labels");
    for (const s of open) {
      if (left === 0) break;
      out.set(s, (out.get(s) ?? 0) + 1);
      left--;
    }
  }
  return out;
}

export function planSeason(rng: Rng): StagePlan[] {
  const obsAlloc = allocateFamily(
    demandsOf("obs"),
    totals((r) => r.obstacles),
    rng.fork(1),
  );
  const toolAlloc = allocateFamily(
    demandsOf("tool"),
    totals((r) => r.tools),
    rng.fork(2),
  );
  const platAlloc = allocateFamily(
    demandsOf("plat"),
    totals((r) => r.platforms),
    rng.fork(3),
  );
  const stairsAlloc = allocateFamily(
    demandsOf("stairs"),
    totals((r) => r.stairs),
    rng.fork(4),
  );

  const stages = STAGE_CONTENT.map((row) => {
    const params = STAGE_ROWS[row.stage - 1];
    const figures = COURSE_FIGURES[row.stage - 1];
    if (!params || !figures) throw new Error(`stage ${row.stage} missing`);
    const rares = Object.entries(row.rare).flatMap(([asset, n]) =>
      Array.from({ length: n ?? 0 }, () => ({
        kind: `reward_${asset.toLowerCase()}`,
        note: "bait" as RareNote,
      })),
    );
    return {
      stage: row.stage,
      params,
      figures,
      obstacles: expand(obsAlloc, row.stage),
      tools: expand(toolAlloc, row.stage),
      platforms: expand(platAlloc, row.stage),
      stairs: expand(stairsAlloc, row.stage),
      shibRewards: row.shibRewards,
      rares,
    };
  });

  // Double-jump coins: one after each multi-jump tool but one (23 of 24), none on stage 2's lone tool.
  const dj = new Map<number, number>();
  let djLeft = 23;
  for (const s of stages) {
    const n = s.tools.filter((t) => t === "tool_multijump").length;
    dj.set(s.stage, 0);
    if (s.stage !== 2) {
      const take = Math.min(n, djLeft);
      dj.set(s.stage, take);
      djLeft -= take;
    }
  }
  if (djLeft > 0) dj.set(2, djLeft);

  // Very hard rares sit high, in a multi-jump window: on four stages that have both.
  const veryHardStages = [10, 16, 20, 23];
  for (const st of veryHardStages) {
    const s = stages.find((x) => x.stage === st);
    const rare = s?.rares[s.rares.length - 1];
    if (!rare) throw new Error(`stage ${st} has no rare to make very hard`);
    rare.note = "veryHard";
  }
  (stages[22]?.rares.find((r) => r.note === "veryHard") as { heightY?: number }).heightY = 227;
  (stages[4]?.rares[0] as { heightY?: number }).heightY = 0;

  // Jump-only coins pair with a ground coin: room is what is left after the two course ends and the
  // double-jump coins, halved; stage 1 keeps its published all-ground course.
  const joRoom = new Map(
    stages.map((s) => [
      s.stage,
      s.stage === 1 ? 0 : Math.floor((s.shibRewards - 2 - (dj.get(s.stage) ?? 0)) / 2),
    ]),
  );
  const jo = spread(77, joRoom, rng.fork(5));

  const comboStages = new Set([4, 5, 6, 7, 8, 12, 13, 16, 18, 24, 26, 30]);
  const telegraphStages = new Set([3, 5, 6, 9, 11, 12]);
  // Bottleneck notes from stage 9 on, as many as each can carry, 60 in all.
  const bnRoom = new Map(
    stages.map((s) => [
      s.stage,
      s.stage < 9
        ? 0
        : Math.min(
            4,
            s.obstacles.filter((k) => (BOTTLENECK_KINDS as readonly string[]).includes(k)).length -
              (telegraphStages.has(s.stage) ? 1 : 0),
          ),
    ]),
  );
  const bn = spread(60, bnRoom, rng.fork(6));

  const plans: StagePlan[] = stages.map((s) => ({
    stage: s.stage,
    finishAt: s.params.finishAt,
    obstacleStart: s.params.obstacleStart,
    baseSpeed: s.params.baseSpeed,
    maxSpeed: s.params.maxSpeed,
    ramp: s.params.ramp,
    allowTightCombos: s.params.allowTightCombos,
    figures: s.figures,
    obstacles: s.obstacles,
    tools: s.tools,
    platforms: s.platforms,
    stairs: s.stairs,
    shibRewards: s.shibRewards,
    rares: s.rares,
    jumpOnly: jo.get(s.stage) ?? 0,
    doubleJump: dj.get(s.stage) ?? 0,
    bottlenecks: bn.get(s.stage) ?? 0,
    bottleneckKinds: [],
    combos: comboStages.has(s.stage) ? 1 : 0,
    telegraphs: telegraphStages.has(s.stage) ? 1 : 0,
    raisedObstacleHeights: [],
    oddToolHeights: [],
    oddColouredHeight: false,
    oddPlainHeight: false,
    oddStairsHeight: false,
    forcedLengths: { coloured: [], plain: [], stairs: [] },
    pinnedAmounts: { trail: [], pack: [], top: [] },
  }));

  // Every bottleneck kind carries the note somewhere: give each kind a stage that has it and room left.
  for (const kind of rng.fork(7).shuffle(BOTTLENECK_KINDS)) {
    const host = plans.find(
      (p) =>
        p.bottleneckKinds.length < p.bottlenecks &&
        p.obstacles.filter((k) => k === kind).length >
          (kind === "obs_sweeping_laser" && p.telegraphs > 0 ? 1 : 0),
    );
    if (!host) throw new Error(`no stage can carry a bottleneck ${kind}`);
    host.bottleneckKinds.push(kind);
  }

  // Seven raised obstacles (a cosmetic lift of their sprite), spread over the season.
  const raised: [number, number][] = [
    [6, 9],
    [9, 16],
    [13, 22],
    [17, 27],
    [21, 33],
    [25, 38],
    [28, 44],
  ];
  for (const [st, h] of raised) plans[st - 1]?.raisedObstacleHeights.push(h);
  plans[13]?.oddToolHeights.push(30);
  plans[18]?.oddToolHeights.push(103);
  (plans[16] as StagePlan).oddColouredHeight = true;
  (plans[19] as StagePlan).oddPlainHeight = true;
  (plans[12] as StagePlan).oddStairsHeight = true;
  plans[6]?.forcedLengths.coloured.push(100);
  plans[10]?.forcedLengths.coloured.push(170);
  plans[8]?.forcedLengths.plain.push(91);
  plans[14]?.forcedLengths.plain.push(140);
  plans[9]?.forcedLengths.stairs.push(100);
  plans[11]?.forcedLengths.stairs.push(160);
  plans[7]?.pinnedAmounts.trail.push(2);
  plans[7]?.pinnedAmounts.pack.push(6);
  plans[16]?.pinnedAmounts.trail.push(16);
  plans[16]?.pinnedAmounts.pack.push(50);
  plans[10]?.pinnedAmounts.top.push(6);
  plans[13]?.pinnedAmounts.top.push(56);
  return plans;
}
