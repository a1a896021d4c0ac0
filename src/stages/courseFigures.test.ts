/*
 * Checks the published course figures against one another, then the shipped stages and the courses
 * built from them against those figures. Small classifiers sort item kinds into families, and the
 * counting helpers use them to compare the kind table, the per-stage rows and the laid-out items.
 * The built courses are compared with a separate count of the coins their items should give,
 * limited to items before the cut near the finish. The last groups check each stage's ids and
 * order, and test labelled items against the runner's jump reach, speed and obstacle types.
 */
import { describe, expect, it } from "vitest";
import type { PlacedItem, StageDef } from "../game";
import { buildCourse, findObstacleType, RunnerConstants, SPEED_MODES } from "../game";
import {
  BEYOND_CUT,
  BOTTLENECK_KIND_COUNT,
  COURSE_CUT_BEFORE_FINISH,
  COURSE_FIGURES,
  KIND_TABLE,
  LABEL_TABLE,
  LABELS,
  OPENING_REWARD,
  STAGE_CONTENT,
  STAGE1_COURSE,
  type StageContentRow,
  TOTAL_ITEMS,
  VALUE_RANGES,
} from "./courseFigures";
import { findStage, STAGES } from "./index";

/**
 * Captures stage, family and creation number, as in s01_rew_01. Two digits cap a stage at 99
 * items.
 */
const ID_PATTERN = /^s(\d{2})_(rew|reward|rare|obs|tool|plat|stairs)_(\d{2})$/;
const RARE_KINDS = ["reward_doge", "reward_trx", "reward_usdt"];
/**
 * These may carry coins, at most 100 per platform, while the plain ones below must carry none; the
 * last labels test holds both to it.
 */
const COLOURED = ["platform", "platform_gold", "platform_orange", "platform_pink", "platform_purple"];
const PLAIN = ["platform_plain", "platform_plain_cyan", "platform_plain_red"];

function stage(id: number): StageDef {
  const s = findStage(id);
  if (!s) throw new Error(`no stage ${id}`);
  return s;
}

const isStairs = (k: string) => k.startsWith("platform_stairs");
/**
 * Stairs share the platform_ prefix and have to be excluded, or they would count in two families.
 */
const isPlatform = (k: string) => (k === "platform" || k.startsWith("platform_")) && !isStairs(k);
const isObstacle = (k: string) => k.startsWith("obs_");
const allItems = (): PlacedItem[] => STAGES.flatMap((s) => s.placedItems);

function placed(s: StageDef): PlacedItem[] {
  // An item exactly on the cut is already out.
  return s.placedItems.filter((i) => i.atX < s.finishAt - COURSE_CUT_BEFORE_FINISH);
}

/** Coins laid by SHIB rewards and platforms, as the builder counts them. */
function coinsLaid(items: readonly PlacedItem[]): number {
  let sum = 0;
  for (const i of items) {
    // A reward lays at least 1 and at most 100 coins, and 5 when no amount is given.
    if (i.kind === "reward_shib") sum += Math.min(100, Math.max(1, i.amount ?? 5));
    else if (i.kind === "platform" || i.kind.startsWith("platform_")) {
      // Stairs take this branch too, since their kinds start with platform_. A negative or missing
      // trail or pack counts as zero.
      const trail = Math.max(i.shibTrail ?? 0, 0);
      let pack = Math.max(i.shibPack ?? 0, 0);
      // A coin pickup on top raises the pack to its amount rather than adding to it: with trail
      // 10, pack 5 and top amount 8 the platform lays 18 coins.
      if ((i.topPickup === "shib" || i.topPickup === "coin") && (i.topAmount ?? 0) > 0) {
        pack = Math.max(pack, i.topAmount ?? 0);
      }
      // The cap applies to trail and pack together, so 70 + 50 lays 100.
      sum += Math.min(100, trail + pack);
    }
  }
  return sum;
}

/**
 * The names other than the three assets are also field names of a content row, which lets
 * familyCount index the row with them directly.
 */
const FAMILIES = ["obstacles", "shibRewards", "DOGE", "TRX", "USDT", "tools", "platforms", "stairs"] as const;
type Family = (typeof FAMILIES)[number];

/** The family a kind counts under in a stage's content row; rare rewards count by their asset. */
function familyOf(kind: string): Family {
  if (isObstacle(kind)) return "obstacles";
  if (kind === "reward_shib") return "shibRewards";
  // reward_doge becomes DOGE, the key used in a row's rare counts.
  if (RARE_KINDS.includes(kind)) return kind.slice("reward_".length).toUpperCase() as Family;
  if (kind.startsWith("tool_")) return "tools";
  if (isStairs(kind)) return "stairs";
  if (isPlatform(kind)) return "platforms";
  // An unknown kind fails loudly; otherwise its items would silently drop out of the comparisons.
  throw new Error(`no family for ${kind}`);
}

/** How many items of a family a stage's content row counts. */
function familyCount(row: StageContentRow, family: Family): number {
  // Rare counts sit in a nested object where an asset the stage lacks may be absent, which counts
  // as zero.
  if (family === "DOGE" || family === "TRX" || family === "USDT") return row.rare[family] ?? 0;
  return row[family];
}

const rowTotal = (row: StageContentRow) =>
  row.obstacles +
  row.shibRewards +
  Object.values(row.rare).reduce((a, b) => a + (b ?? 0), 0) +
  row.tools +
  row.platforms +
  row.stairs;

/** The catalog type an obstacle kind plays as; the glass seal plays as a low barrier. */
const obstacleTypeOf = (kind: string) =>
  findObstacleType(kind === "obs_glass_seal" ? "low_barrier" : kind.slice("obs_".length));

// The runner's centre in a level jump: feet at most 100 1/3 px up, plus half the standing height; a coin
// is taken within 38 px of it. A coin group's lowest row floats 20 px above the item's height.
const apexCentre = 100 + 1 / 3 + RunnerConstants.PLAYER_H / 2;
const standingCentre = RunnerConstants.PLAYER_H / 2;
const reach = 26 + 12;

// The published figures are tabulated several ways (per kind, per stage, per course); the authoring script
// lays the courses out to them, so they are checked here against one another and against what does not
// come from them: the stage table, the obstacle catalog and the runner's reach.
describe("the published figures", () => {
  it(`count ${TOTAL_ITEMS} items per kind and per stage alike`, () => {
    expect(KIND_TABLE.reduce((sum, k) => sum + k.items, 0)).toBe(TOTAL_ITEMS);
    // Rows must follow catalog order, because other tests fetch a stage's row as STAGE_CONTENT[id
    // - 1].
    expect(STAGE_CONTENT.map((row) => row.stage)).toEqual(STAGES.map((st) => st.id));
    expect(STAGE_CONTENT.reduce((sum, row) => sum + rowTotal(row), 0)).toBe(TOTAL_ITEMS);
  });

  it.each(FAMILIES)("count the same %s per kind as per stage", (family) => {
    const ofFamily = KIND_TABLE.filter((k) => familyOf(k.kind) === family);
    // Without this, a family missing from the kind table and zero in each row would pass as 0 = 0.
    expect(ofFamily.length).toBeGreaterThan(0);
    expect(ofFamily.reduce((sum, k) => sum + k.items, 0)).toBe(
      STAGE_CONTENT.reduce((sum, row) => sum + familyCount(row, family), 0),
    );
  });

  it.each(KIND_TABLE)("put $kind only on stages whose rows have room for it", (k) => {
    const family = familyOf(k.kind);
    // Stage lists must be ascending and free of repeats; a repeat would also distort the minimum
    // checked next.
    expect(k.stages).toEqual([...new Set(k.stages)].sort((a, b) => a - b));
    expect(k.items).toBeGreaterThanOrEqual(k.stages.length);
    for (const id of k.stages) {
      // Every kind of a family on a stage brings at least one item of it.
      const kindsHere = KIND_TABLE.filter(
        (other) => other.stages.includes(id) && familyOf(other.kind) === family,
      );
      // Three tool kinds listed for one stage, for instance, need a row that counts at least three
      // tools.
      expect(kindsHere.length, `stage ${id}`).toBeLessThanOrEqual(
        familyCount(STAGE_CONTENT[id - 1] as StageContentRow, family),
      );
    }
  });

  it("name obstacle kinds the catalog plays, enough of them moving for the bottleneck note", () => {
    const obstacles = KIND_TABLE.filter((k) => isObstacle(k.kind));
    // Compares the names of unresolved kinds with an empty list, so a failure shows which kinds
    // are unknown.
    expect(obstacles.filter((k) => !obstacleTypeOf(k.kind)).map((k) => k.kind)).toEqual([]);
    const moving = obstacles.filter((k) => obstacleTypeOf(k.kind)?.moving === true);
    expect(moving.length).toBeGreaterThanOrEqual(BOTTLENECK_KIND_COUNT);
    expect(LABEL_TABLE.some((l) => l.kinds === "moving")).toBe(true);
  });

  it.each(COURSE_FIGURES)("place stage $stage's items inside its stretch of the stage table", (row) => {
    const s = stage(row.stage);
    const content = STAGE_CONTENT[row.stage - 1] as StageContentRow;
    expect(row.firstAtX).toBeGreaterThanOrEqual(s.obstacleStart);
    expect(row.lastAtX).toBeGreaterThan(row.firstAtX);
    expect(row.lastAtX).toBeLessThan(s.finishAt - COURSE_CUT_BEFORE_FINISH);
    // The obstacles, spaced at least spacingMin apart, fit between the first and the last item.
    expect(row.spacingMin).toBeGreaterThan(0);
    expect(row.spacingMax).toBeGreaterThanOrEqual(row.spacingMin);
    // n obstacles have n - 1 gaps between them: 5 obstacles at least 300 px apart need 1200 px
    // between the first and the last item.
    expect((content.obstacles - 1) * row.spacingMin).toBeLessThanOrEqual(row.lastAtX - row.firstAtX);
    expect(row.spacingMax).toBeLessThanOrEqual(row.lastAtX - row.firstAtX);
    expect(row.midGates).toBeLessThanOrEqual(content.obstacles);
  });

  it("count the mid gates per course as the kind table does", () => {
    // If the kind were missing from the table, the optional reads below would yield undefined and
    // both comparisons would fail.
    const gates = KIND_TABLE.find((k) => k.kind === "obs_mid_gate");
    expect(COURSE_FIGURES.reduce((sum, row) => sum + row.midGates, 0)).toBe(gates?.items);
    expect(COURSE_FIGURES.filter((row) => row.midGates > 0).map((row) => row.stage)).toEqual(gates?.stages);
  });

  it("lay stage 1 out as its row counts it, opening with its band's reward", () => {
    const row = STAGE_CONTENT[0] as StageContentRow;
    for (const family of FAMILIES) {
      const laid = STAGE1_COURSE.filter(([, kind]) => familyOf(kind) === family);
      expect(laid.length, family).toBe(familyCount(row, family));
    }
    expect(STAGE1_COURSE.every(([id]) => id.startsWith("s01_"))).toBe(true);
    const xs = STAGE1_COURSE.map((r) => r[2]);
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
    // A row holds id, kind, position and amount in that order; the id is skipped here.
    const [, openKind, openAt, openAmount] = STAGE1_COURSE[0] as (typeof STAGE1_COURSE)[number];
    expect(openKind).toBe("reward_shib");
    expect(openAt - stage(1).obstacleStart).toBeGreaterThanOrEqual(OPENING_REWARD.minOffset);
    expect(openAt - stage(1).obstacleStart).toBeLessThanOrEqual(OPENING_REWARD.maxOffset);
    expect(openAmount).toBe(OPENING_REWARD.amountForStage(1));
  });

  it("put the one item past the cut before stage 7's finish, on a stage its kind is on", () => {
    const s = stage(BEYOND_CUT.stage);
    expect(BEYOND_CUT.atX).toBeGreaterThanOrEqual(s.finishAt - COURSE_CUT_BEFORE_FINISH);
    expect(BEYOND_CUT.atX).toBeLessThan(s.finishAt);
    expect(KIND_TABLE.find((k) => k.kind === BEYOND_CUT.kind)?.stages).toContain(BEYOND_CUT.stage);
  });

  it("keep the jump-only height range out of reach on foot and within one jump", () => {
    // Both ends are tried because different limits bind: the lowest height is the one nearest to a
    // standing runner, while either end could fall outside a jump's reach. A distance of exactly
    // 38 px counts as missed, hence the inclusive and strict comparisons.
    for (const h of [VALUE_RANGES.jumpOnlyHeight.min, VALUE_RANGES.jumpOnlyHeight.max]) {
      expect(20 + h - standingCentre, String(h)).toBeGreaterThanOrEqual(reach);
      expect(Math.abs(20 + h - apexCentre), String(h)).toBeLessThan(reach);
    }
    // The top of the double-jump-only range is out of a single jump's reach.
    expect(20 + VALUE_RANGES.doubleJumpOnlyHeight.max - apexCentre).toBeGreaterThanOrEqual(reach);
  });
});

describe("the shipped catalog's courses", () => {
  it("hold only kinds the course builder knows", () => {
    const known = new Set(KIND_TABLE.map((k) => k.kind));
    for (const i of allItems()) {
      // Obstacles are looked up in the obstacle catalog, where a kind may resolve without being in
      // the kind table; other kinds must be in the table.
      if (isObstacle(i.kind)) expect(obstacleTypeOf(i.kind), i.id).toBeDefined();
      else expect(known.has(i.kind), i.id).toBe(true);
    }
  });

  it("leave everything authored past the cut out of the built course", () => {
    for (const s of STAGES) {
      const beyond = s.placedItems.filter((i) => i.atX >= s.finishAt - COURSE_CUT_BEFORE_FINISH);
      const course = buildCourse("any", s);
      // Only rares are followed into the built course, since their asset tells which pickups could
      // have come from them.
      for (const i of beyond.filter((x) => RARE_KINDS.includes(x.kind))) {
        const asset = i.kind.slice("reward_".length).toUpperCase();
        expect(
          course.pickups.filter((p) => p.asset === asset && p.at >= s.finishAt - COURSE_CUT_BEFORE_FINISH),
          i.id,
        ).toEqual([]);
      }
    }
    // The item is in the stage but no DOGE is in its built course, so the absence comes from the
    // cut. This holds only while the stage has no other source of DOGE before the cut.
    expect(stage(BEYOND_CUT.stage).placedItems.some((i) => i.kind === BEYOND_CUT.kind)).toBe(true);
    expect(buildCourse("any", stage(BEYOND_CUT.stage)).pickups.some((p) => p.asset === "DOGE")).toBe(false);
  });

  it.each(STAGES.map((s) => s.id))("stage %i's built course lays the coins its items hold", (id) => {
    const s = stage(id);
    const items = placed(s);
    const course = buildCourse("figures", s);
    // The underscore after the id and the anchors keep stage 1 from matching the tags of stages 10
    // to 19.
    const plat = new RegExp(`^placed_plat_s${id}_\\d+_u\\d+$`);
    const ground = new RegExp(`^ground_reward_s${id}_\\d+_u\\d+$`);
    const laid = course.pickups.filter(
      (p) =>
        p.kind === "shib" &&
        p.asset === "SHIB" &&
        (plat.test(p.rewardTag ?? "") || ground.test(p.rewardTag ?? "")),
    );
    // Each matching pickup is one coin, so the number of pickups must equal the summed amounts of
    // the items before the cut.
    expect(laid).toHaveLength(coinsLaid(items));
    const arcs = course.pickups.filter((p) => (p.rewardTag ?? "").startsWith(`dual_path_s${id}_g`));
    // Ten tagged pickups belong to each mid gate, so two gates give 20 and a stage without gates
    // must have none.
    expect(arcs).toHaveLength(10 * items.filter((i) => i.kind === "obs_mid_gate").length);
  });
});

describe.each(STAGE_CONTENT)("stage $stage's items", (row) => {
  // Runs while the tests are being collected, so a row for an unknown stage stops the file before
  // its tests start.
  const s = stage(row.stage);
  const items = s.placedItems;

  it("gives every item a unique, well-formed id numbered by creation", () => {
    const seqs: number[] = [];
    for (const i of items) {
      const m = ID_PATTERN.exec(i.id);
      expect(m, i.id).not.toBeNull();
      const [, st, family, seq] = m as RegExpExecArray;
      // Compared as numbers, so 07 in the id equals stage 7.
      expect(Number(st)).toBe(row.stage);
      // A SHIB reward may use either spelling; a kind that fits no earlier branch must carry the
      // rare family.
      const expected = i.kind.startsWith("obs_")
        ? ["obs"]
        : i.kind.startsWith("tool_")
          ? ["tool"]
          : isStairs(i.kind)
            ? ["stairs"]
            : isPlatform(i.kind)
              ? ["plat"]
              : i.kind === "reward_shib"
                ? ["rew", "reward"]
                : ["rare"];
      expect(expected, i.id).toContain(family);
      // With creation numbers unique within a stage, this leaves room for at most two rares on it.
      if (family === "rare") expect(["03", "05"]).toContain(seq);
      seqs.push(Number(seq));
    }
    expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
    // The numbers must be exactly 1 to n in some order. They are shared by the families, so a
    // reward and a tool both numbered 03 fail here although their ids differ.
    expect([...seqs].sort((a, b) => a - b)).toEqual(items.map((_, k) => k + 1));
  });

  it("lists items by ascending atX", () => {
    const xs = items.map((i) => i.atX);
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
    // The order check alone could let NaN through, because a comparison with it sorts as equal.
    expect(xs.every((x) => Number.isFinite(x))).toBe(true);
  });

  it("opens with a rew SHIB reward just past obstacleStart with its band's amount", () => {
    // The list is ascending, so the first entry is also the first item the runner meets.
    const open = items[0] as PlacedItem;
    expect(open.kind).toBe("reward_shib");
    expect(open.id).toMatch(/_rew_01$/);
    expect(open.atX - s.obstacleStart).toBeGreaterThanOrEqual(OPENING_REWARD.minOffset);
    expect(open.atX - s.obstacleStart).toBeLessThanOrEqual(OPENING_REWARD.maxOffset);
    expect(open.amount).toBe(OPENING_REWARD.amountForStage(row.stage));
  });
});

describe("labels", () => {
  it("use only the published notes, and every rare carries one", () => {
    const notes = new Set(LABEL_TABLE.map((l) => l.text));
    // A missing label is fine for ordinary items, but any label used must match a published note
    // exactly.
    expect(allItems().filter((i) => i.label !== undefined && !notes.has(i.label))).toEqual([]);
    expect(allItems().filter((i) => RARE_KINDS.includes(i.kind) && i.label === undefined)).toEqual([]);
  });

  it("put jump-only coins out of reach on foot but within one jump, beside a ground coin", () => {
    for (const s of STAGES) {
      for (const i of s.placedItems.filter((x) => x.label === LABELS.jumpOnly)) {
        const low = 20 + (i.heightY ?? 0);
        expect(low - standingCentre, i.id).toBeGreaterThanOrEqual(reach);
        expect(Math.abs(low - apexCentre), i.id).toBeLessThan(reach);
        // The ground coin may lie up to 10 px to either side; a reward without a height counts as
        // on the ground.
        const ground = s.placedItems.filter(
          (g) => g.kind === "reward_shib" && (g.heightY ?? 0) === 0 && Math.abs(g.atX - i.atX) <= 10,
        );
        expect(ground.length, i.id).toBeGreaterThan(0);
      }
    }
  });

  it("put double-jump-only coins above what a single jump reaches", () => {
    for (const i of allItems().filter((x) => x.label === LABELS.doubleJumpOnly)) {
      // Unlike the check of the published range, which tests only its top, each coin placed with
      // this note must itself be out of a single jump's reach.
      expect(20 + (i.heightY ?? 0) - apexCentre, i.id).toBeGreaterThanOrEqual(reach);
    }
  });

  it("put each double-jump-only coin inside a multi-jump tool's time, even at the slowest speed", () => {
    for (const s of STAGES) {
      // Distance per second at the stage's start speed in the slow mode, slowed further by a slow tool if any.
      const slowTool = s.placedItems.some((t) => t.kind === "tool_slow") ? RunnerConstants.SLOW_SPEED_MUL : 1;
      // One slow tool on the stage lowers the speed for the whole calculation, wherever it lies,
      // so the distance is a cautious lower estimate.
      const slowest = s.baseSpeed * SPEED_MODES.slow.speedMul * RunnerConstants.DIST_SCALE * slowTool;
      // Milliseconds become seconds before multiplying: 6000 ms at 250 px per second would cover
      // 1500 px.
      const reachPx = (RunnerConstants.MULTI_JUMP_DURATION_MS / 1000) * slowest;
      const tools = s.placedItems.filter((t) => t.kind === "tool_multijump");
      for (const i of s.placedItems.filter((x) => x.label === LABELS.doubleJumpOnly)) {
        expect(
          tools.some((t) => t.atX < i.atX && i.atX - t.atX <= reachPx),
          i.id,
        ).toBe(true);
      }
    }
  });

  it("put every bait rare on an obstacle", () => {
    for (const s of STAGES) {
      // Baits past the cut are left out, as they never reach the built course. The obstacle must
      // share the exact position.
      for (const i of placed(s).filter((x) => x.label === LABELS.bait)) {
        expect(
          s.placedItems.some((o) => isObstacle(o.kind) && o.atX === i.atX),
          i.id,
        ).toBe(true);
      }
    }
  });

  it("give the combo note to high barriers at least 220 px after a jump obstacle", () => {
    for (const s of STAGES) {
      // Filtering first makes the previous entry the previous obstacle, whatever rewards or
      // platforms lie between. This relies on items being listed by ascending position.
      const obstacles = s.placedItems.filter((i) => isObstacle(i.kind));
      obstacles.forEach((o, k) => {
        if (o.label !== LABELS.combo) return;
        // A combo note on a stage's first obstacle has no predecessor, and reading its kind then
        // throws and fails the test.
        const prev = obstacles[k - 1] as PlacedItem;
        // Drops the obs_ prefix to get the catalog type; the glass seal has to be mapped by hand,
        // as in obstacleTypeOf.
        const type = prev.kind === "obs_glass_seal" ? "low_barrier" : prev.kind.slice(4);
        expect(findObstacleType(type)?.requiredAction, o.id).toBe("jump");
        expect(o.atX - prev.atX, o.id).toBeGreaterThanOrEqual(220);
      });
    }
  });

  it("keep coloured platforms' coins within 100 and plain platforms bare", () => {
    for (const i of allItems().filter((x) => COLOURED.includes(x.kind))) {
      expect((i.shibTrail ?? 0) + (i.shibPack ?? 0), i.id).toBeLessThanOrEqual(100);
    }
    for (const i of allItems().filter((x) => PLAIN.includes(x.kind))) {
      // The fields must be absent altogether; an explicit 0 would fail.
      expect([i.shibTrail, i.shibPack, i.topPickup], i.id).toEqual([undefined, undefined, undefined]);
    }
    for (const i of allItems().filter((x) => isStairs(x.kind))) {
      // Stairs must lead to something: coins or a tool, and a tool pickup has to name which one.
      expect(["shib", "tool"], i.id).toContain(i.topPickup);
      if (i.topPickup === "tool") expect(i.topToolId, i.id).toMatch(/^tool_/);
    }
  });
});
