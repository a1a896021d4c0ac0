/*
 * Lays out one stage's course from its plan: obstacles first, then platforms, tools, coins and
 * rares, with each later kind fitted around what already stands. layoutStage runs the steps in
 * order. The early ones narrow one shared set of gap bounds that placeObstacles then turns into x
 * positions, and the later ones share a Field whose slots and tool list fill up as items are
 * placed. A step that cannot fit its part returns null or false, which ends the whole attempt, and
 * lastRejection keeps a short code for the reason. Balancing the coins comes last because it needs
 * every item that carries coins.
 */
import { RunnerConstants } from "../../src/game";
import { LABELS } from "../../src/stages/courseFigures";
import {
  actionClass,
  clearOfPlatforms,
  pairPassable,
  passModel,
  type Situation,
  stepLength,
} from "./feasibility";
import { BOTTLENECK_KINDS, PLAIN_PLATFORM_KINDS, type StagePlan } from "./plan";
import type { Rng } from "./random";

/**
 * Speed multipliers a course must be playable at. The slowest and fastest, 0.7 and 1.25, are also
 * written out in toolReach, toolSureReach and fastStep, so a change here has to be made there too.
 */
const MODES = [0.7, 1, 1.25] as const;
const SLOW_MUL = RunnerConstants.SLOW_SPEED_MUL;
const BOOST_MUL = 1.35;
const TOOL_MS: Record<string, number> = {
  tool_magnet: RunnerConstants.MAGNET_DURATION_MS,
  tool_shield: RunnerConstants.SHIELD_DURATION_MS,
  tool_slow: RunnerConstants.SLOW_DURATION_MS,
  tool_boost: RunnerConstants.SLOW_DURATION_MS,
  tool_phase: RunnerConstants.SLOW_DURATION_MS,
  tool_multijump: RunnerConstants.MULTI_JUMP_DURATION_MS,
};

/** Tight gaps below this are only ever authored between two jump obstacles that one jump clears. */
const ONE_JUMP_PAIR_BELOW = 100;

/** An item before ids are given. */
export interface Draft {
  kind: string;
  atX: number;
  heightY: number;
  amount?: number;
  label?: string;
  length?: number;
  /**
   * shibTrail and shibPack are set on platforms that are neither plain nor stairs. The presence of
   * shibPack is how pinPlatformAmounts and balanceCoins recognise such a platform.
   */
  shibTrail?: number;
  shibPack?: number;
  stepCount?: number;
  topPickup?: string;
  /**
   * Set only when the top of the stairs holds coins, not a tool, so its presence marks the stairs
   * whose amount may be pinned or balanced.
   */
  topAmount?: number;
  topToolId?: string;
  /** Opening or closing reward of the course. */
  end?: "open" | "close";
  /** Amount set on purpose; the coin balancing leaves it alone. */
  pinned?: boolean;
}

type Span = readonly [number, number];

/**
 * The cap applies before the mode, so a fast mode can exceed maxSpeed. With baseSpeed 5, ramp
 * 0.001 and maxSpeed 6, x = 2000 gives min(6, 7) = 6, and mode 1.25 makes that 7.5. A negative x
 * counts as 0.
 */
function speedAt(plan: StagePlan, x: number, mode: number): number {
  return Math.min(plan.maxSpeed, plan.baseSpeed + plan.ramp * Math.max(0, x)) * mode;
}

/** Furthest a tool picked up at `at` can still be active, in any mode (with boost on top). */
function toolReach(plan: StagePlan, kind: string): number {
  // A kind without an entry in TOOL_MS is taken to last 4000 ms; toolSureReach uses the same
  // fallback.
  const ms = TOOL_MS[kind] ?? 4000;
  return (ms / 1000) * plan.maxSpeed * 1.25 * BOOST_MUL * RunnerConstants.DIST_SCALE;
}

/** Nearest a tool picked up at `at` surely still works: the slowest mode at the stage's start speed. */
function toolSureReach(plan: StagePlan, kind: string, slowed: boolean): number {
  const ms = TOOL_MS[kind] ?? 4000;
  return (ms / 1000) * plan.baseSpeed * 0.7 * (slowed ? SLOW_MUL : 1) * RunnerConstants.DIST_SCALE;
}

/** A px-per-step bound for margins: the fastest mode with a boost. */
function fastStep(plan: StagePlan): number {
  return stepLength(plan.maxSpeed * 1.25 * BOOST_MUL);
}

/**
 * Tests the longest possible reach, both ends included, so it answers whether the tool could still
 * be active at x, not whether it surely is.
 */
function activeAt(tools: readonly Draft[], kind: string, x: number, plan: StagePlan): boolean {
  return tools.some((t) => t.kind === kind && t.atX <= x && x <= t.atX + toolReach(plan, kind));
}

/**
 * Lists every step length and shield state the player may have at x. The plain factor 1 stays in
 * even inside a tool's reach, since the tool may have been missed or have run out. With no tool
 * near there are 3 situations; with slow, boost and shield all in reach there are 3 modes x 4
 * factors x 2 shield states = 24.
 */
function situations(plan: StagePlan, x: number, tools: readonly Draft[]): Situation[] {
  const slow = activeAt(tools, "tool_slow", x, plan);
  const boost = activeAt(tools, "tool_boost", x, plan);
  const shield = activeAt(tools, "tool_shield", x, plan);
  const factors = [
    1,
    ...(slow ? [SLOW_MUL] : []),
    ...(boost ? [BOOST_MUL] : []),
    ...(slow && boost ? [SLOW_MUL * BOOST_MUL] : []),
  ];
  const out: Situation[] = [];
  for (const m of MODES) {
    for (const f of factors) {
      const u = stepLength(speedAt(plan, x, m) * f);
      out.push({ u, shield: false });
      if (shield) out.push({ u, shield: true });
    }
  }
  return out;
}

/** Checks every pair of neighbouring obstacles and every obstacle against the platforms. */
export function courseIsPassable(
  plan: StagePlan,
  obstacles: readonly Draft[],
  spans: readonly Span[],
  tools: readonly Draft[],
): boolean {
  // Obstacles must be in course order, because obstacle i is paired with i + 1. Both checks use
  // the situations at the first obstacle of the pair, and one failing situation refuses the
  // course. An empty list passes.
  for (let i = 0; i < obstacles.length; i++) {
    const o = obstacles[i] as Draft;
    const here = situations(plan, o.atX, tools);
    const oo = { x: o.atX, kind: o.kind };
    if (!here.every((s) => clearOfPlatforms(oo, spans, s))) return false;
    const next = obstacles[i + 1];
    if (next && !here.every((s) => pairPassable(oo, { x: next.atX, kind: next.kind }, s))) return false;
  }
  return true;
}

/**
 * Distance to keep between an obstacle and a platform: the obstacle's width, seven of the fastest
 * steps and 12 more. With a width of 40 and a fast step of 8 that is 40 + 56 + 12 = 108. A missing
 * kind or a negative width counts as 0.
 */
function platformMargin(plan: StagePlan, kind: string | undefined): number {
  const w = kind ? Math.max(0, passModel(kind, false).w) : 0;
  return Math.ceil(w + 7 * fastStep(plan) + 12);
}

/** Spreads `target` over gaps within their bounds, proportionally to random weights. */
function fillGaps(lo: number[], hi: number[], target: number, rng: Rng): number[] | null {
  const sumLo = lo.reduce((a, b) => a + b, 0);
  const sumHi = hi.reduce((a, b) => a + b, 0);
  if (target < sumLo || target > sumHi) return reject("r1");
  // Weights start at 0.35 and not near 0, so each gap takes a noticeable share of the slack until
  // it reaches its upper bound.
  const weight = lo.map(() => rng.range(0.35, 1));
  let a = 0;
  let b = 1e6;
  // Gap sizes for a common factor k, each capped at its bound. The sum never falls as k grows,
  // which is what lets the loop below halve its way to the k that meets the target.
  const at = (k: number) => lo.map((l, i) => Math.min(hi[i] as number, l + k * (weight[i] as number)));
  for (let it = 0; it < 80; it++) {
    const mid = (a + b) / 2;
    if (at(mid).reduce((p, q) => p + q, 0) < target) a = mid;
    else b = mid;
  }
  // Flooring loses less than one pixel per gap, and the loop below hands the loss back one pixel
  // at a time to gaps with room. For lo 100 and 200, hi 150 and 300, weights 0.5 and 1 and target
  // 401, k is about 67.33, the sizes 133.67 and 267.33 become 133 and 267, and the one left over
  // makes the first 134.
  const out = at(b).map((v) => Math.floor(v));
  let rest = target - out.reduce((p, q) => p + q, 0);
  for (let i = 0; rest > 0 && i < out.length * 4; i++) {
    const k = i % out.length;
    if ((out[k] as number) < (hi[k] as number)) {
      out[k] = (out[k] as number) + 1;
      rest--;
    }
  }
  return rest === 0 ? out : null;
}

interface Slotter {
  free(x: number, pad?: number): boolean;
  take(x: number): void;
}

/**
 * Keeps the zones that are blocked from the start apart from the points taken later. The pad
 * counts only towards taken points, so blocked zones must already include their own margin. A
 * point exactly pad away is still free.
 */
function slotter(blocked: readonly Span[]): Slotter {
  const points: number[] = [];
  return {
    free(x, pad = 24) {
      return !blocked.some(([a, b]) => x >= a && x <= b) && points.every((p) => Math.abs(p - x) >= pad);
    },
    // Does not check the point itself; callers ask free first. A point that is placed but not
    // taken here would stay invisible to later items.
    take(x) {
      points.push(x);
    },
  };
}

/**
 * Draws whole positions until one passes the test, and gives up after the set number of tries.
 * Null therefore means that no draw fitted, not that no position exists.
 */
function sample(rng: Rng, lo: number, hi: number, ok: (x: number) => boolean, tries = 300): number | null {
  if (hi < lo) return reject("r2");
  for (let i = 0; i < tries; i++) {
    const x = Math.round(rng.range(lo, hi));
    if (ok(x)) return x;
  }
  return reject("r3");
}

/** Why the last attempt was refused (for the authoring log). */
export let lastRejection = "";
/**
 * Returns null so a caller can record the reason and give up in one statement; callers that answer
 * a boolean add "?? false". An outer step overwrites the code of an inner one, so a failed sample
 * inside placeTools ends as r19 and not r3. A later success does not clear the code.
 */
function reject(reason: string): null {
  lastRejection = reason;
  return null;
}

type Gap = "tight" | "combo" | "normal";

interface Slot {
  kind: string;
  label?: string | undefined;
}

/**
 * The same Platform objects sit in both the flat list and the clusters. layClusters writes `at`
 * through the clusters and platformItems reads it through the list, so neither side may copy them.
 */
interface Platform {
  kind: string;
  length: number;
  at: number;
}

type Cluster = Platform[];

/** Obstacle order, with the telegraph, combo and bottleneck notes on the obstacles that carry them. */
interface Ordering {
  order: Slot[];
  /** Obstacles whose gap in front is a bottleneck. */
  tightIdx: number[];
  /** Smallest gap in front of an obstacle that asks for another action than the one before. */
  tightSwitch: number;
  compatible(a: string, b: string): boolean;
}

function orderObstacles(plan: StagePlan, rng: Rng): Ordering | null {
  const { figures } = plan;
  // The order of the slots is fixed here, but labels are added step by step. Telegraph and combo
  // come before the bottlenecks because an obstacle holds a single label and markBottlenecks skips
  // the ones that have one.
  const order: Slot[] = rng.shuffle(plan.obstacles).map((kind) => ({ kind, label: undefined }));
  if (plan.telegraphs > 0) {
    const laser = order.find((o) => o.kind === "obs_sweeping_laser");
    if (!laser) return reject("r4");
    laser.label = LABELS.telegraph;
  }
  // With tight combos allowed and spacingMin 130 this is 150, with spacingMin 180 it is 180;
  // without them it is 220 whatever the spacing.
  const tightSwitch = plan.allowTightCombos ? Math.max(150, figures.spacingMin) : 220;
  // Two obstacles may stand closer than tightSwitch if they ask for the same action, or if at
  // least one is of class "E" or free to pass.
  const compatible = (a: string, b: string) => {
    const ca = actionClass(a);
    const cb = actionClass(b);
    return ca === cb || ca === "E" || cb === "E" || passModel(a, false).free || passModel(b, false).free;
  };
  if (plan.combos > 0 && !markCombo(order)) return null;
  const tightIdx = markBottlenecks(plan, order, rng, tightSwitch, compatible);
  if (!tightIdx) return null;
  return { order, tightIdx, tightSwitch, compatible };
}

/** A high barrier right behind a jump obstacle becomes the combo, moving a jump obstacle there if need be. */
function markCombo(order: Slot[]): boolean {
  let idx = order.findIndex(
    (o, i) => i > 0 && o.kind === "obs_high_barrier" && actionClass(order[i - 1]?.kind ?? "") === "J",
  );
  if (idx < 0) {
    // Bring a jump obstacle in front of a high barrier.
    idx = order.findIndex((o, i) => i > 0 && o.kind === "obs_high_barrier" && !o.label);
    // The jump obstacle may not be the barrier itself or one of its direct neighbours, and may not
    // carry a label. When no barrier was found idx is -1, and the next line refuses whatever j
    // came out.
    const j = order.findIndex((o, k) => Math.abs(k - idx) > 1 && !o.label && actionClass(o.kind) === "J");
    if (idx < 0 || j < 0) return reject("r5") ?? false;
    // Whole slots change places, so a telegraph label on the displaced obstacle travels with it.
    [order[idx - 1], order[j]] = [order[j] as Slot, order[idx - 1] as Slot];
  }
  (order[idx] as Slot).label = LABELS.combo;
  return true;
}

function markBottlenecks(
  plan: StagePlan,
  order: Slot[],
  rng: Rng,
  tightSwitch: number,
  compatible: (a: string, b: string) => boolean,
): number[] | null {
  const { figures } = plan;
  const tightIdx: number[] = [];
  // A copy, since kinds are struck off as they get their label; the plan itself must stay whole
  // for the next attempt.
  const mustKinds = [...plan.bottleneckKinds];
  const candidates = rng.shuffle(order.map((_, k) => k));
  // The kinds this stage must label come first.
  candidates.sort(
    (a, b) =>
      Number(mustKinds.includes(order[b]?.kind ?? "")) - Number(mustKinds.includes(order[a]?.kind ?? "")),
  );
  for (const i of candidates) {
    if (tightIdx.length >= plan.bottlenecks) break;
    const o = order[i] as Slot;
    const prev = order[i - 1];
    // The first obstacle has no gap in front to be tight, and a labelled one cannot take a second
    // note.
    if (i === 0 || !prev || o.label || !(BOTTLENECK_KINDS as readonly string[]).includes(o.kind)) continue;
    const must = mustKinds.indexOf(o.kind);
    // Keeps the remaining places for the kinds that must be labelled. With 3 bottlenecks, 1
    // already marked and 2 such kinds still open, 2 >= 3 - 1 holds and any other kind is passed
    // over.
    if (must < 0 && mustKinds.length >= plan.bottlenecks - tightIdx.length) continue;
    // gapBounds raises the gap between incompatible obstacles to tightSwitch, which would undo a
    // tight gap below that size, so such pairs cannot be bottlenecks.
    if (figures.spacingMin < tightSwitch && !compatible(prev.kind, o.kind)) continue;
    // Spacing far below a landing and a re-jump: one jump must clear both obstacles.
    if (
      figures.spacingMin < ONE_JUMP_PAIR_BELOW &&
      (actionClass(prev.kind) !== "J" || actionClass(o.kind) !== "J")
    )
      continue;
    // Two bottlenecks in a row would put two tight gaps around one obstacle.
    if (tightIdx.includes(i - 1) || tightIdx.includes(i + 1)) continue;
    o.label = LABELS.bottleneck;
    tightIdx.push(i);
    if (must >= 0) mustKinds.splice(must, 1);
  }
  if (mustKinds.length > 0) return reject("r-must");
  if (tightIdx.length < plan.bottlenecks) return reject("r6");
  return tightIdx;
}

/** Gap bounds; gap i lies between obstacle i and i + 1. */
interface GapBounds {
  lo: number[];
  hi: number[];
  kindOfGap: Gap[];
}

/**
 * Turns the order into a smallest and largest size per gap, which later steps change in place.
 * Index i + 1 is the obstacle behind gap i, so labels and tightIdx are looked up one place further
 * on.
 */
function gapBounds(plan: StagePlan, ordering: Ordering): GapBounds | null {
  const { figures } = plan;
  const { order, tightIdx, tightSwitch, compatible } = ordering;
  const bounds: GapBounds = { lo: [], hi: [], kindOfGap: [] };
  for (let i = 0; i < order.length - 1; i++) {
    const a = (order[i] as Slot).kind;
    const b = order[i + 1] as Slot;
    let l = figures.spacingMin;
    let h = figures.spacingMax;
    let kind: Gap = "normal";
    if (tightIdx.includes(i + 1)) {
      // A tight gap gets only a narrow range above the smallest spacing: for spacingMin 150 the
      // upper bound is 159 + 2 = 161, unless spacingMax is lower.
      h = Math.min(h, Math.round(figures.spacingMin * 1.06) + 2);
      kind = "tight";
    } else if (b.label === LABELS.combo) {
      l = Math.max(l, 220);
      // A combo gap lies between 220 and 260. A larger spacingMin moves the lower bound up, so 240
      // gives 240 to 260, and 300 leaves exactly 300.
      h = Math.min(h, Math.max(l, 260));
      kind = "combo";
    }
    // Runs after the kind of gap is known, so that the switch distance applies to combos and plain
    // gaps alike. If it pushes the lower bound over the upper one, the order cannot be laid.
    if (!compatible(a, b.kind)) l = Math.max(l, tightSwitch);
    if (l > h) return reject("r7");
    bounds.lo.push(l);
    bounds.hi.push(h);
    bounds.kindOfGap.push(kind);
  }
  return bounds;
}

/** The stage's platforms and stairs with their lengths, grouped into clusters of one to three. */
function drawPlatforms(plan: StagePlan, rng: Rng): { platforms: Platform[]; clusters: Cluster[] } {
  const platKinds = rng.shuffle([...plan.platforms, ...plan.stairs]);
  const forced = {
    coloured: [...plan.forcedLengths.coloured],
    plain: [...plan.forcedLengths.plain],
    stairs: [...plan.forcedLengths.stairs],
  };
  const platforms = platKinds.map((kind) => {
    const stairs = kind.startsWith("platform_stairs");
    const plain = PLAIN_PLATFORM_KINDS.has(kind);
    const pool = stairs ? forced.stairs : plain ? forced.plain : forced.coloured;
    // Lengths the plan prescribes are used up first, in the shuffled order of the platforms, and a
    // random length is drawn only once the pool for that type is empty.
    const length =
      pool.shift() ?? (stairs ? rng.int(100, 160) : plain ? rng.int(91, 140) : rng.int(100, 170));
    return { kind, length, at: 0 };
  });
  const clusters: Cluster[] = [];
  for (let i = 0; i < platforms.length; ) {
    // One and two platforms are drawn twice as often as three. The last cluster is cut to what is
    // left, and the index moves on by the size taken, so each platform lands in exactly one
    // cluster.
    const size = Math.min(platforms.length - i, rng.pick([1, 1, 2, 2, 3]));
    clusters.push(platforms.slice(i, i + size));
    i += size;
  }
  return { platforms, clusters };
}

/**
 * Room a cluster may need, with 90 between neighbours. layClusters draws those distances from 40
 * to 90, so the laid cluster never needs more than this. Lengths 120 and 100 give 220 + 90 = 310.
 */
const clusterSpan = (c: Cluster) => c.reduce((s, p) => s + p.length, 0) + (c.length - 1) * 90;

interface Hosting {
  /** Gaps of no note, which may host a cluster or the largest spacing. */
  normalGaps: number[];
  /** The cluster each hosting gap holds, in gap order. */
  hostCluster: Map<number, Cluster>;
  /** Clusters that go after the last obstacle. */
  tailClusters: Cluster[];
}

/** Spreads the clusters over non-neighbouring plain gaps and widens those gaps to hold them. */
function hostClusters(
  plan: StagePlan,
  order: readonly Slot[],
  bounds: GapBounds,
  clusters: Cluster[],
  rng: Rng,
): Hosting | null {
  const { lo, hi, kindOfGap } = bounds;
  const normalGaps = order
    .slice(0, order.length - 1)
    .map((_, i) => i)
    .filter((i) => kindOfGap[i] === "normal");
  // Hosts are spread out: no two neighbouring gaps.
  const hosts: number[] = [];
  for (const g of rng.shuffle(normalGaps)) {
    if (hosts.length >= clusters.length) break;
    // A difference below 2 rules out the gap itself and both its neighbours. This can leave fewer
    // hosts than clusters even when plain gaps remain, and the surplus goes to the tail.
    if (hosts.some((h) => Math.abs(h - g) < 2)) continue;
    hosts.push(g);
  }
  // What does not fit into gaps goes after the last obstacle.
  const tailClusters = clusters.slice(hosts.length);
  // Hosts were found in random order; sorting them gives the clusters to the gaps from left to
  // right, and with the tail clusters last, the flat platform list also follows the course.
  hosts.sort((a, b) => a - b);
  const hostCluster = new Map<number, Cluster>();
  clusters.slice(0, hosts.length).forEach((c, k) => {
    hostCluster.set(hosts[k] as number, c);
  });
  for (const [g, c] of hostCluster) {
    const need =
      clusterSpan(c) + platformMargin(plan, order[g]?.kind) + platformMargin(plan, order[g + 1]?.kind) + 30;
    // Only the lower bound moves. It must rise before pinSpacingExtremes and placeObstacles read
    // the bounds, or the cluster would not fit between the margins of its two obstacles.
    lo[g] = Math.max(lo[g] as number, need);
    if ((lo[g] as number) > (hi[g] as number)) return reject("r8");
  }
  return { normalGaps, hostCluster, tailClusters };
}

/** Pins one gap to the exact smallest spacing and another to the exact largest. */
function pinSpacingExtremes(
  plan: StagePlan,
  tightIdx: readonly number[],
  bounds: GapBounds,
  hosting: Hosting,
  rng: Rng,
): boolean {
  const { figures } = plan;
  const { lo, hi } = bounds;
  const { normalGaps, hostCluster } = hosting;
  // Bottleneck gaps come first, as they already start at the smallest spacing. Otherwise a plain
  // gap will do if it holds no cluster and its lower bound was not raised for a change of action.
  const minCandidates =
    tightIdx.length > 0
      ? tightIdx.map((i) => i - 1)
      : normalGaps.filter((g) => !hostCluster.has(g) && lo[g] === figures.spacingMin);
  if (minCandidates.length === 0) return reject("r9") ?? false;
  const minGap = rng.pick(minCandidates);
  // A gap that hosts a cluster is preferred for the largest spacing, so the widest gap is also one
  // that has to hold platforms.
  const maxCandidates =
    [...hostCluster.keys()].length > 0 ? [...hostCluster.keys()] : normalGaps.filter((g) => g !== minGap);
  const maxGap = rng.pick(maxCandidates.filter((g) => g !== minGap));
  if (maxGap === undefined) return reject("r10") ?? false;
  // Equal bounds make the size exact: fillGaps can neither shrink nor stretch this gap, whatever
  // the weights.
  lo[minGap] = figures.spacingMin;
  hi[minGap] = figures.spacingMin;
  if ((lo[maxGap] as number) > figures.spacingMax) return reject("r11") ?? false;
  lo[maxGap] = figures.spacingMax;
  hi[maxGap] = figures.spacingMax;
  return true;
}

/** Gap sizes that reach the published last `atX` with room for the tail, and the obstacles at them. */
function placeObstacles(
  plan: StagePlan,
  order: readonly Slot[],
  bounds: GapBounds,
  tailClusters: readonly Cluster[],
  rng: Rng,
): Draft[] | null {
  const { firstAtX: first, lastAtX: last } = plan.figures;
  const { lo, hi } = bounds;
  // Space behind the last obstacle: each tail cluster with 60 spare, the margin behind that
  // obstacle, and 90 more.
  const tailNeed =
    tailClusters.reduce((s, c) => s + clusterSpan(c) + 60, 0) +
    platformMargin(plan, order[order.length - 1]?.kind) +
    90;
  const lead = rng.int(170, 300);
  const tailLo = Math.max(110, tailNeed);
  const span = last - first - lead;
  const sumHi = hi.reduce((a, b) => a + b, 0);
  const sumLo = lo.reduce((a, b) => a + b, 0);
  const wantTail = tailLo + rng.int(0, 260);
  // Gaps take what the wanted tail leaves, held within the sums of their bounds. With a span of
  // 9800, a wanted tail of 400 and an upper sum of 9000 the target is 9000, and the tail grows to
  // 800. If the lower sum wins instead, the tail shrinks, and the next line refuses it below
  // tailLo.
  const target = Math.max(sumLo, Math.min(sumHi, span - wantTail));
  if (span - target < tailLo) return reject("r12");
  const sizes = fillGaps(lo, hi, target, rng);
  if (!sizes) return reject("r13");

  const obstacles: Draft[] = [];
  let x = first + lead;
  order.forEach((o, i) => {
    // The x of the first obstacle is first + lead, and each size is added after its obstacle is
    // stored. The last obstacle has no size behind it, hence the 0.
    obstacles.push({ kind: o.kind, atX: x, heightY: 0, ...(o.label ? { label: o.label } : {}) });
    x += sizes[i] ?? 0;
  });
  return obstacles;
}

/** Sets each platform's `at` inside its host gap or the tail; answers the platforms' spans, in x order. */
function layClusters(
  plan: StagePlan,
  order: readonly Slot[],
  obstacles: readonly Draft[],
  hosting: Hosting,
  rng: Rng,
): Span[] | null {
  const last = plan.figures.lastAtX;
  const spans: Span[] = [];
  const layCluster = (c: Cluster, from: number, room: number) => {
    const total = c.reduce((s, p) => s + p.length, 0);
    const gapsIn = c.slice(1).map(() => rng.int(40, 90));
    const used = total + gapsIn.reduce((a, b) => a + b, 0);
    // Shifts the cluster by a random part of the spare room. Without spare room it starts right at
    // `from`, and the check against the end of the course below decides whether a tail cluster is
    // still acceptable.
    let at = from + Math.floor(rng.range(0, Math.max(0, room - used)));
    c.forEach((p, k) => {
      p.at = at;
      spans.push([at, at + p.length]);
      at += p.length + (gapsIn[k] ?? 0);
    });
  };
  for (const [g, c] of hosting.hostCluster) {
    // The same margins as in hostClusters, so a gap of at least the size worked out there always
    // has room for its cluster.
    const a = (obstacles[g] as Draft).atX + platformMargin(plan, order[g]?.kind);
    const b = (obstacles[g + 1] as Draft).atX - platformMargin(plan, order[g + 1]?.kind);
    layCluster(c, a, b - a);
  }
  const n = obstacles.length;
  let from = (obstacles[n - 1] as Draft).atX + platformMargin(plan, order[n - 1]?.kind);
  // Tail clusters share the stretch up to 60 before the last position equally, and each uses 60
  // less than its share, which keeps it off the next one.
  const roomEach = (last - 60 - from) / Math.max(1, hosting.tailClusters.length);
  for (const c of hosting.tailClusters) {
    layCluster(c, from, roomEach - 60);
    from += roomEach;
  }
  if (spans.some(([, e]) => e >= last - 40)) return reject("r14");
  spans.sort((p, q) => p[0] - q[0]);
  return spans;
}

/** The platforms as items: heights (one odd height per kind where the plan asks), coins and tops. */
function platformItems(plan: StagePlan, platforms: readonly Platform[], rng: Rng): Draft[] | null {
  const drafts: Draft[] = [];
  // Each flag gives its odd height to the first platform of that type and is then cleared. A flag
  // still set at the end means the type did not occur, and the attempt is refused.
  let oddColoured = plan.oddColouredHeight;
  let oddPlain = plan.oddPlainHeight;
  let oddStairs = plan.oddStairsHeight;
  for (const p of platforms) {
    const stairs = p.kind.startsWith("platform_stairs");
    const plain = PLAIN_PLATFORM_KINDS.has(p.kind);
    if (stairs) {
      // About one in four stairs carries a tool on top. The number of stairs with coins thus
      // varies from draw to draw, and pinPlatformAmounts may find too few for the amounts it has
      // to set.
      const toolTop = rng.next() < 0.25;
      const h = oddStairs ? 95 : 40;
      oddStairs = false;
      drafts.push({
        kind: p.kind,
        atX: p.at,
        heightY: h,
        length: p.length,
        stepCount: rng.int(2, 5),
        ...(toolTop
          ? { topPickup: "tool", topToolId: rng.pick(["tool_slow", "tool_phase", "tool_multijump"]) }
          : { topPickup: "shib", topAmount: rng.int(6, 30) }),
      });
    } else if (plain) {
      drafts.push({ kind: p.kind, atX: p.at, heightY: oddPlain ? 62 : 50, length: p.length });
      oddPlain = false;
    } else {
      drafts.push({
        kind: p.kind,
        atX: p.at,
        heightY: oddColoured ? 95 : 56,
        length: p.length,
        shibTrail: rng.int(2, 10),
        shibPack: rng.int(6, 24),
      });
      oddColoured = false;
    }
  }
  if (oddColoured || oddPlain || oddStairs) return reject("r15");
  return pinPlatformAmounts(plan, drafts) ? drafts : null;
}

function pinPlatformAmounts(plan: StagePlan, drafts: readonly Draft[]): boolean {
  const coloured = drafts.filter((d) => d.shibPack !== undefined);
  const shibStairs = drafts.filter((d) => d.topAmount !== undefined);
  // Trails are pinned from the first platform on and packs from the last one back. Only packs and
  // tops set `pinned`, because balanceCoins never changes a trail.
  for (const [k, v] of plan.pinnedAmounts.trail.entries()) {
    const d = coloured[k];
    if (!d) return reject("r16") ?? false;
    d.shibTrail = v;
  }
  for (const [k, v] of plan.pinnedAmounts.pack.entries()) {
    const d = coloured[coloured.length - 1 - k];
    if (!d) return reject("r17") ?? false;
    d.shibPack = v;
    d.pinned = true;
  }
  for (const [k, v] of plan.pinnedAmounts.top.entries()) {
    const d = shibStairs[k];
    if (!d) return reject("r18") ?? false;
    d.topAmount = v;
    d.pinned = true;
  }
  return true;
}

/** What the free-standing items are placed into: the free slots between obstacles, off the platforms. */
interface Field {
  plan: StagePlan;
  rng: Rng;
  slots: Slotter;
  spans: readonly Span[];
  tools: Draft[];
  lo0: number;
  hi0: number;
  fast: number;
  nearPlatform(x: number, before: number, after: number): boolean;
  /** Inside the reach of a placed tool of `kind`. */
  inWindow(x: number, kind: string): boolean;
}

/**
 * Obstacles block 45 to each side and platforms 25 beyond each end. inWindow reads the same tools
 * array that placeTools fills, so its answers change as tools are added; an item is only checked
 * against tools placed before it.
 */
function fieldOf(plan: StagePlan, rng: Rng, obstacles: readonly Draft[], spans: readonly Span[]): Field {
  const { firstAtX: first, lastAtX: last } = plan.figures;
  const obstacleZones: Span[] = obstacles.map((o) => [o.atX - 45, o.atX + 45]);
  const spanZones: Span[] = spans.map(([a, b]) => [a - 25, b + 25]);
  const tools: Draft[] = [];
  return {
    plan,
    rng,
    slots: slotter([...obstacleZones, ...spanZones]),
    spans,
    tools,
    lo0: first + 60,
    hi0: last - 60,
    fast: fastStep(plan),
    nearPlatform: (x, before, after) => spans.some(([a, b]) => x >= a - before && x <= b + after),
    inWindow: (x, kind) =>
      tools.some((t) => t.kind === kind && x >= t.atX && x <= t.atX + toolReach(plan, kind)),
  };
}

/** Tools in free slots: magnets, multi-jumps with their high coins, shields late, then the rest. */
function placeTools(field: Field): { tools: Draft[]; highCoins: Draft[] } | null {
  const { plan, rng, slots, tools, lo0, hi0 } = field;
  const { firstAtX: first, lastAtX: last } = plan.figures;
  const oddTools = [...plan.oddToolHeights];
  const addTool = (kind: string, at: number) => {
    // Odd heights are handed out in the order of placement, before the final sort by x. Once they
    // run out, tools sit at 10.
    tools.push({ kind, atX: at, heightY: oddTools.shift() ?? 10 });
    slots.take(at);
  };
  for (const kind of plan.tools.filter((t) => t === "tool_magnet")) {
    const at = sample(rng, lo0, hi0, (p) => slots.free(p, 60));
    if (at === null) return reject("r19");
    addTool(kind, at);
  }
  // Magnets have to stand by now, because double-jump coins must stay out of magnet reach. Shields
  // follow afterwards and are pushed beyond those coins.
  const highCoins = placeMultiJumps(field, addTool);
  if (!highCoins) return null;
  const lastHigh = Math.max(
    0,
    ...highCoins.filter((c) => c.label === LABELS.doubleJumpOnly).map((c) => c.atX),
  );
  for (const kind of plan.tools.filter((t) => t === "tool_shield")) {
    // A shield stands at least 60 past the last double-jump coin and not before 45 percent of the
    // course, so its reach, which only runs forward, cannot cover such a coin. Without such coins
    // lastHigh is 0 and does not matter.
    const from = Math.max(lo0, lastHigh + 60, first + (last - first) * 0.45);
    const at = sample(rng, from, hi0, (p) => slots.free(p, 60));
    if (at === null) return reject("r25");
    addTool(kind, at);
  }
  for (const kind of plan.tools.filter(
    (t) => !["tool_magnet", "tool_multijump", "tool_shield"].includes(t),
  )) {
    const at = sample(rng, lo0, hi0, (p) => slots.free(p, 60));
    if (at === null) return reject("r26");
    addTool(kind, at);
  }
  // Sorts field.tools itself, since it is the same array; the result is used both for the
  // passability check and as items.
  tools.sort((a, b) => a.atX - b.atX);
  return { tools, highCoins };
}

/** Multi-jump tools, each followed by its double-jump coin (and, on some stages, the very hard rare). */
function placeMultiJumps(field: Field, addTool: (kind: string, at: number) => void): Draft[] | null {
  const { plan, rng, slots, lo0, hi0, fast, nearPlatform, inWindow } = field;
  const slowed = plan.tools.includes("tool_slow");
  const multi = plan.tools.filter((t) => t === "tool_multijump");
  let djLeft = plan.doubleJump;
  const veryHard = plan.rares.filter((r) => r.note === "veryHard");
  const highCoins: Draft[] = [];
  // Where a double-jump coin may sit: 40 from other items, not over or close to a platform, and
  // outside the reach of placed magnets and shields. Behind a platform the distance is 30 of the
  // fastest steps, much more than the 60 in front.
  const djOk = (p: number) =>
    slots.free(p, 40) &&
    !nearPlatform(p, 60, 30 * fast) &&
    !inWindow(p, "tool_magnet") &&
    !inWindow(p, "tool_shield");
  for (const kind of multi) {
    // Uses the sure reach, not the longest one: the coin must come while the tool still works even
    // in the slowest mode, with a slow tool active if the stage has one. The factor 0.85 keeps a
    // reserve.
    const sure = toolSureReach(plan, kind, slowed) * 0.85;
    const wantCoin = djLeft > 0;
    const wantRare =
      veryHard.length > 0 && (multi.length === 1 || kind === multi[multi.length - 1] || djLeft === 0);
    // The tool stays in the first 70 percent or so of the course to leave room for what follows
    // it. Three trial positions weed out spots with no apparent place for the coin; the real
    // search comes after the tool is placed.
    const at = sample(rng, lo0, hi0 * 0.7, (p) => {
      if (!slots.free(p, 60)) return false;
      if (wantCoin && !djOk(p + 110) && !djOk(p + 200) && !djOk(p + sure)) return false;
      return true;
    });
    if (at === null) return reject("r20");
    addTool(kind, at);
    if (wantCoin) {
      const c = sample(rng, at + 110, at + sure, djOk);
      if (c === null) return reject("r21");
      slots.take(c);
      highCoins.push({
        kind: "reward_shib",
        atX: c,
        heightY: rng.int(140, 165),
        amount: rng.int(5, 10),
        label: LABELS.doubleJumpOnly,
      });
      djLeft--;
    }
    if (wantRare) {
      const r = veryHard.shift();
      if (!r) return reject("r22");
      const c = sample(rng, at + 110, at + sure, (p) => slots.free(p, 30) && !nearPlatform(p, 60, 30 * fast));
      if (c === null) return reject("r23");
      slots.take(c);
      highCoins.push({
        kind: r.kind,
        atX: c,
        heightY: r.heightY ?? rng.int(190, 222),
        amount: 1,
        label: LABELS.veryHard,
      });
    }
  }
  // Each tool takes at most one double-jump coin and one very hard rare, so anything left over
  // means the stage asks for more than its tools can serve.
  if (djLeft > 0 || veryHard.length > 0) return reject("r24");
  return highCoins;
}

/** Rewards: jump-only pairs with their ground coin, plain ground coins, and the opening and closing coins. */
function placeCoins(field: Field, obstacles: readonly Draft[]): Draft[] | null {
  const { plan, rng, slots, lo0, hi0, nearPlatform, inWindow } = field;
  const { firstAtX: first, lastAtX: last } = plan.figures;
  const coins: Draft[] = [];
  // Ground coins that remain after the opening and closing rewards, the jump-only coins and the
  // double-jump coins. For 20 rewards with 3 jump-only and 1 double-jump, 14 remain: 3 lie under
  // the pairs, and the second loop lays the other 11.
  const groundCount = plan.shibRewards - 2 - plan.jumpOnly - plan.doubleJump;
  if (groundCount < plan.jumpOnly) return reject("r28");
  for (let i = 0; i < plan.jumpOnly; i++) {
    // Both coins of a pair must be out of magnet reach, as a magnet could pull in the high one
    // without a jump; the second coin stands 6 further on and is tested at its own x. Only the
    // ground coin's position is taken.
    const at = sample(
      rng,
      lo0,
      hi0,
      (p) =>
        slots.free(p, 30) &&
        !nearPlatform(p, 70, 70) &&
        !inWindow(p, "tool_magnet") &&
        !inWindow(p + 6, "tool_magnet"),
    );
    if (at === null) return reject("r29");
    slots.take(at);
    coins.push({ kind: "reward_shib", atX: at, heightY: 0, amount: rng.int(4, 12) });
    coins.push({
      kind: "reward_shib",
      atX: at + 6,
      heightY: rng.int(72, 100),
      amount: rng.int(3, 8),
      label: LABELS.jumpOnly,
    });
  }
  for (let i = plan.jumpOnly; i < groundCount; i++) {
    // Like the first stage: a coin group just past an obstacle, or anywhere free.
    const after = rng.pick(obstacles);
    const preferred = after.atX + 40;
    const ok = (p: number) => p > lo0 && p < hi0 && slots.free(p, 26) && !nearPlatform(p, 25, 25);
    const at = ok(preferred) && rng.next() < 0.5 ? preferred : sample(rng, lo0, hi0, ok);
    if (at === null) return reject("r30");
    slots.take(at);
    coins.push({ kind: "reward_shib", atX: at, heightY: 0, amount: rng.int(3, 14) });
  }
  // The opening coin has a fixed amount and the "open" mark that keeps balanceCoins away from it.
  // The closing coin may still be adjusted.
  coins.push({ kind: "reward_shib", atX: first, heightY: 0, amount: openingAmount(plan.stage), end: "open" });
  coins.push({ kind: "reward_shib", atX: last, heightY: 0, amount: rng.int(8, 16), end: "close" });
  return coins;
}

/** Stage 7's rare sits where the season placed it. */
const STAGE_7_DOGE_AT = 10656;

/** Bait rares sit inside an obstacle's body: taking one means running into it. */
function placeBaits(plan: StagePlan, obstacles: readonly Draft[], rng: Rng): Draft[] | null {
  const baits: Draft[] = [];
  const rareBaits = plan.rares.filter((r) => r.note === "bait");
  if (plan.stage === 7) {
    // The first bait rare of this stage gets the fixed position instead of a host. Any others go
    // through the loop below.
    const doge = rareBaits.shift();
    if (doge)
      baits.push({ kind: doge.kind, atX: STAGE_7_DOGE_AT, heightY: 0, amount: 1, label: LABELS.bait });
  }
  // Only obstacles that cannot simply be passed through can host a bait, and each host is used
  // once.
  const baitHosts = rng.shuffle(obstacles.filter((o) => !passModel(o.kind, false).free));
  for (const r of rareBaits) {
    const host = baitHosts.shift();
    if (!host) return reject("r31");
    const cls = actionClass(host.kind);
    // A height from the plan wins. Otherwise it follows the host's class: a "J" host with a jump
    // clearance of 60 gives 0 to 24, an "E" host gives 20 to 40, and the rest start at 29 and stay
    // 24 below the clearance. The inner max keeps the range valid for low obstacles.
    const h =
      r.heightY ??
      (cls === "J"
        ? rng.int(0, Math.max(0, heightOf(host.kind) - 36))
        : cls === "E"
          ? rng.int(20, 40)
          : rng.int(29, Math.max(29, heightOf(host.kind) - 24)));
    baits.push({ kind: r.kind, atX: host.atX, heightY: h, amount: 1, label: LABELS.bait });
  }
  return baits;
}

/**
 * Changes the obstacles in place after the passability check. That check reads only kind and x, so
 * a raised height does not alter its result.
 */
function raiseObstacles(plan: StagePlan, obstacles: readonly Draft[], rng: Rng): boolean {
  const raisable = rng.shuffle(obstacles);
  for (const h of plan.raisedObstacleHeights) {
    const o = raisable.shift();
    if (!o) return reject("r32") ?? false;
    o.heightY = h;
  }
  return true;
}

/** Every item inside the course and before the finish approach, and the stage's exact SHIB coins. */
function finishCourse(plan: StagePlan, all: Draft[], rng: Rng): Draft[] | null {
  const { firstAtX: first, lastAtX: last } = plan.figures;
  // Items at or past this point are refused: with finishAt 11000 an item at 10650 already fails.
  // The fixed rare of stage 7 is exempt from this limit and from the last position.
  const cut = plan.finishAt - 350;
  const fixedRare = (d: Draft) => plan.stage === 7 && d.atX === STAGE_7_DOGE_AT;
  if (all.some((d) => d.atX < first || (d.atX > last && !fixedRare(d)))) return reject("r33");
  if (all.some((d) => d.atX >= cut && d.atX !== STAGE_7_DOGE_AT)) return reject("r34");
  if (!balanceCoins(all, plan.figures.shibCoins, rng)) return reject("r35");
  return all;
}

/**
 * One attempt at a stage's course; null when this draw does not fit and another should be tried. The steps
 * draw from `rng` in a fixed order, so a seed always lays the same course.
 */
export function layoutStage(plan: StagePlan, rng: Rng): Draft[] | null {
  const ordering = orderObstacles(plan, rng);
  if (!ordering) return null;
  const bounds = gapBounds(plan, ordering);
  if (!bounds) return null;
  // The gap bounds must exist before the clusters are assigned, because hosting needs to know
  // which gaps are plain and how far they may widen.
  const { platforms, clusters } = drawPlatforms(plan, rng);
  const hosting = hostClusters(plan, ordering.order, bounds, clusters, rng);
  if (!hosting) return null;
  if (!pinSpacingExtremes(plan, ordering.tightIdx, bounds, hosting, rng)) return null;
  const obstacles = placeObstacles(plan, ordering.order, bounds, hosting.tailClusters, rng);
  if (!obstacles) return null;
  const spans = layClusters(plan, ordering.order, obstacles, hosting, rng);
  if (!spans) return null;
  const platformDrafts = platformItems(plan, platforms, rng);
  if (!platformDrafts) return null;

  const field = fieldOf(plan, rng, obstacles, spans);
  const placed = placeTools(field);
  if (!placed) return null;
  // Waits for the tools, since slow, boost and shield decide which speeds and shield states each
  // obstacle is tested with.
  if (!courseIsPassable(plan, obstacles, spans, placed.tools)) return reject("r27");
  const coins = placeCoins(field, obstacles);
  if (!coins) return null;
  const baits = placeBaits(plan, obstacles, rng);
  if (!baits) return null;
  if (!raiseObstacles(plan, obstacles, rng)) return null;
  return finishCourse(
    plan,
    [...obstacles, ...platformDrafts, ...placed.tools, ...coins, ...placed.highCoins, ...baits],
    rng,
  );
}

/**
 * Height a jump has to clear for this kind, or 30 where the model gives none. placeBaits uses it
 * to keep a rare within the obstacle.
 */
function heightOf(kind: string): number {
  return passModel(kind, false).jumpClear ?? 30;
}

export function openingAmount(stage: number): number {
  if (stage <= 5) return 1;
  if (stage <= 12) return 2;
  if (stage <= 20) return 3;
  return 5;
}

/** SHIB coins the builder lays for one item. */
export function coinsOf(d: Draft): number {
  if (d.kind === "reward_shib") return Math.min(100, Math.max(1, d.amount ?? 5));
  if (d.kind === "platform" || d.kind.startsWith("platform_")) {
    const trail = Math.max(d.shibTrail ?? 0, 0);
    let pack = Math.max(d.shibPack ?? 0, 0);
    if ((d.topPickup === "shib" || d.topPickup === "coin") && (d.topAmount ?? 0) > 0)
      pack = Math.max(pack, d.topAmount ?? 0);
    return Math.min(100, trail + pack);
  }
  return 0;
}

/** Nudges amounts, packs and top amounts within their ranges until the stage lays exactly `target` coins. */
function balanceCoins(items: Draft[], target: number, rng: Rng): boolean {
  const adjustable = items.filter(
    (d) =>
      !d.pinned &&
      ((d.kind === "reward_shib" && d.end !== "open") ||
        d.shibPack !== undefined ||
        d.topAmount !== undefined),
  );
  // The random starting amounts drawn for these items all lie inside these ranges, so the
  // balancing can move them either way without first having to bring them back.
  const bounds = (d: Draft): [number, number] =>
    d.kind === "reward_shib"
      ? d.label === LABELS.jumpOnly
        ? [2, 10]
        : d.label === LABELS.doubleJumpOnly
          ? [3, 14]
          : [1, 30]
      : d.shibPack !== undefined
        ? [6, 50]
        : [6, 56];
  const get = (d: Draft) =>
    d.kind === "reward_shib"
      ? (d.amount ?? 1)
      : d.shibPack !== undefined
        ? (d.shibPack ?? 0)
        : (d.topAmount ?? 0);
  const set = (d: Draft, v: number) => {
    if (d.kind === "reward_shib") d.amount = v;
    else if (d.shibPack !== undefined) d.shibPack = v;
    else d.topAmount = v;
  };
  let total = items.reduce((s, d) => s + coinsOf(d), 0);
  let guard = 0;
  // Each pass moves one random item by a single coin, which spreads the correction over the stage.
  // The running total relies on coinsOf changing by exactly 1 per step, so trail plus pack has to
  // stay within the cap of 100. It gives up when no item can move in the needed direction, or
  // after 20000 passes.
  while (total !== target && guard++ < 20000) {
    const up = total < target;
    const movable = adjustable.filter((d) => {
      const [l, h] = bounds(d);
      const v = get(d);
      return up ? v < h : v > l;
    });
    if (movable.length === 0) return false;
    const d = rng.pick(movable);
    set(d, get(d) + (up ? 1 : -1));
    total += up ? 1 : -1;
  }
  return total === target;
}
