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
  TOTAL_ITEMS,
  VALUE_RANGES,
} from "./courseFigures";
import { findStage, STAGES } from "./index";

const ID_PATTERN = /^s(\d{2})_(rew|reward|rare|obs|tool|plat|stairs)_(\d{2})$/;
const RARE_KINDS = ["reward_doge", "reward_trx", "reward_usdt"];
const COLOURED = ["platform", "platform_gold", "platform_orange", "platform_pink", "platform_purple"];
const PLAIN = ["platform_plain", "platform_plain_cyan", "platform_plain_red"];

function stage(id: number): StageDef {
  const s = findStage(id);
  if (!s) throw new Error(`no stage ${id}`);
  return s;
}

const isStairs = (k: string) => k.startsWith("platform_stairs");
const isPlatform = (k: string) => (k === "platform" || k.startsWith("platform_")) && !isStairs(k);
const isObstacle = (k: string) => k.startsWith("obs_");
const allItems = (): PlacedItem[] => STAGES.flatMap((s) => s.placedItems);

function placed(s: StageDef): PlacedItem[] {
  return s.placedItems.filter((i) => i.atX < s.finishAt - COURSE_CUT_BEFORE_FINISH);
}

/** Coins laid by SHIB rewards and platforms, as the builder counts them. */
function coinsLaid(items: readonly PlacedItem[]): number {
  let sum = 0;
  for (const i of items) {
    if (i.kind === "reward_shib") sum += Math.min(100, Math.max(1, i.amount ?? 5));
    else if (i.kind === "platform" || i.kind.startsWith("platform_")) {
      const trail = Math.max(i.shibTrail ?? 0, 0);
      let pack = Math.max(i.shibPack ?? 0, 0);
      if ((i.topPickup === "shib" || i.topPickup === "coin") && (i.topAmount ?? 0) > 0) {
        pack = Math.max(pack, i.topAmount ?? 0);
      }
      sum += Math.min(100, trail + pack);
    }
  }
  return sum;
}

function obstacleSpacings(items: readonly PlacedItem[]): number[] {
  const xs = items.filter((i) => isObstacle(i.kind)).map((i) => i.atX);
  return xs.slice(1).map((x, k) => x - (xs[k] as number));
}

describe("the shipped catalog's courses", () => {
  it(`hold ${TOTAL_ITEMS} items over 30 stages`, () => {
    expect(STAGES).toHaveLength(30);
    expect(allItems()).toHaveLength(TOTAL_ITEMS);
  });

  it("lay out stage 1 exactly as published, every item on the ground", () => {
    const items = stage(1).placedItems;
    expect(items.map((i) => [i.id, i.kind, i.atX, i.amount])).toEqual(STAGE1_COURSE.map((r) => [...r]));
    expect(items.every((i) => (i.heightY ?? 0) === 0)).toBe(true);
  });

  it("author stage 7's DOGE past the cut, so the builder never places it", () => {
    const s = stage(BEYOND_CUT.stage);
    const doge = s.placedItems.filter((i) => i.kind === BEYOND_CUT.kind);
    expect(doge.map((i) => i.atX)).toEqual([BEYOND_CUT.atX]);
    expect(BEYOND_CUT.atX).toBeGreaterThanOrEqual(s.finishAt - COURSE_CUT_BEFORE_FINISH);
    const course = buildCourse("any", s);
    expect(course.pickups.some((p) => p.asset === "DOGE")).toBe(false);
    const beyond = STAGES.flatMap((st) =>
      st.placedItems.filter((i) => i.atX >= st.finishAt - COURSE_CUT_BEFORE_FINISH),
    );
    expect(beyond).toHaveLength(1);
  });
});

describe.each(STAGE_CONTENT)("stage $stage content", (row) => {
  const s = stage(row.stage);
  const items = s.placedItems;

  it("has the published count of every family", () => {
    const rare: Record<string, number> = {};
    for (const i of items.filter((x) => RARE_KINDS.includes(x.kind))) {
      const asset = i.kind.slice("reward_".length).toUpperCase();
      rare[asset] = (rare[asset] ?? 0) + 1;
    }
    expect({
      obstacles: items.filter((i) => isObstacle(i.kind)).length,
      shibRewards: items.filter((i) => i.kind === "reward_shib").length,
      rare,
      tools: items.filter((i) => i.kind.startsWith("tool_")).length,
      platforms: items.filter((i) => isPlatform(i.kind)).length,
      stairs: items.filter((i) => isStairs(i.kind)).length,
    }).toEqual({
      obstacles: row.obstacles,
      shibRewards: row.shibRewards,
      rare: row.rare,
      tools: row.tools,
      platforms: row.platforms,
      stairs: row.stairs,
    });
    expect(items).toHaveLength(
      row.obstacles +
        row.shibRewards +
        Object.values(row.rare).reduce((a, b) => a + (b ?? 0), 0) +
        row.tools +
        row.platforms +
        row.stairs,
    );
  });

  it("gives every item a unique, well-formed id numbered by creation", () => {
    const seqs: number[] = [];
    for (const i of items) {
      const m = ID_PATTERN.exec(i.id);
      expect(m, i.id).not.toBeNull();
      const [, st, family, seq] = m as RegExpExecArray;
      expect(Number(st)).toBe(row.stage);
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
      if (family === "rare") expect(["03", "05"]).toContain(seq);
      seqs.push(Number(seq));
    }
    expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
    expect([...seqs].sort((a, b) => a - b)).toEqual(items.map((_, k) => k + 1));
  });

  it("lists items by ascending atX", () => {
    const xs = items.map((i) => i.atX);
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
    expect(xs.every((x) => Number.isFinite(x))).toBe(true);
  });

  it("opens with a rew SHIB reward just past obstacleStart with its band's amount", () => {
    const open = items[0] as PlacedItem;
    expect(open.kind).toBe("reward_shib");
    expect(open.id).toMatch(/_rew_01$/);
    expect(open.atX - s.obstacleStart).toBeGreaterThanOrEqual(OPENING_REWARD.minOffset);
    expect(open.atX - s.obstacleStart).toBeLessThanOrEqual(OPENING_REWARD.maxOffset);
    expect(open.amount).toBe(OPENING_REWARD.amountForStage(row.stage));
  });
});

describe.each(COURSE_FIGURES)("stage $stage course figures", (row) => {
  const s = stage(row.stage);
  const items = placed(s);

  it("matches the published first and last atX, obstacle spacing, coins and mid gates", () => {
    const spacing = obstacleSpacings(items);
    expect({
      firstAtX: items[0]?.atX,
      lastAtX: items[items.length - 1]?.atX,
      spacingMin: Math.min(...spacing),
      spacingMax: Math.max(...spacing),
      shibCoins: coinsLaid(items),
      midGates: items.filter((i) => i.kind === "obs_mid_gate").length,
    }).toEqual({
      firstAtX: row.firstAtX,
      lastAtX: row.lastAtX,
      spacingMin: row.spacingMin,
      spacingMax: row.spacingMax,
      shibCoins: row.shibCoins,
      midGates: row.midGates,
    });
  });

  it("lays the same SHIB coins in the built course", () => {
    const course = buildCourse("figures", stage(row.stage));
    const plat = new RegExp(`^placed_plat_s${row.stage}_\\d+_u\\d+$`);
    const ground = new RegExp(`^ground_reward_s${row.stage}_\\d+_u\\d+$`);
    const laid = course.pickups.filter(
      (p) =>
        p.kind === "shib" &&
        p.asset === "SHIB" &&
        (plat.test(p.rewardTag ?? "") || ground.test(p.rewardTag ?? "")),
    );
    expect(laid).toHaveLength(row.shibCoins);
    const arcs = course.pickups.filter((p) => (p.rewardTag ?? "").startsWith(`dual_path_s${row.stage}_g`));
    expect(arcs).toHaveLength(10 * row.midGates);
  });
});

describe.each(KIND_TABLE)("kind $kind", (row) => {
  it(`has ${row.items} items on exactly its stages`, () => {
    const perStage = STAGES.map((s) => s.placedItems.filter((i) => i.kind === row.kind).length);
    expect(perStage.reduce((a, b) => a + b, 0)).toBe(row.items);
    expect(STAGES.filter((_, k) => (perStage[k] as number) > 0).map((s) => s.id)).toEqual(row.stages);
  });
});

describe("kinds", () => {
  it("are all published ones", () => {
    const known = new Set(KIND_TABLE.map((k) => k.kind));
    expect(allItems().filter((i) => !known.has(i.kind))).toEqual([]);
  });
});

describe.each(LABEL_TABLE)("label $text", (row) => {
  it(`is carried by ${row.items} items of its kinds`, () => {
    const carriers = allItems().filter((i) => i.label === row.text);
    expect(carriers).toHaveLength(row.items);
    if (row.kinds === "moving") {
      const kinds = new Set(carriers.map((i) => i.kind));
      expect(kinds.size).toBe(BOTTLENECK_KIND_COUNT);
      for (const k of kinds) expect(findObstacleType(k.slice("obs_".length))?.moving, k).toBe(true);
    } else {
      expect(new Set(carriers.map((i) => i.kind))).toEqual(new Set(row.kinds));
    }
  });
});

describe("labels", () => {
  it("use only the seven notes", () => {
    const notes = new Set(LABEL_TABLE.map((l) => l.text));
    expect(allItems().filter((i) => i.label !== undefined && !notes.has(i.label))).toEqual([]);
    expect(allItems().filter((i) => RARE_KINDS.includes(i.kind) && i.label === undefined)).toEqual([]);
  });

  // The runner's centre in a level jump: feet at most 100 1/3 px up, plus half the standing height; a coin
  // is taken within 38 px of it. A coin group's lowest row floats 20 px above the item's height.
  const apexCentre = 100 + 1 / 3 + RunnerConstants.PLAYER_H / 2;
  const standingCentre = RunnerConstants.PLAYER_H / 2;
  const reach = 26 + 12;

  it("put jump-only coins out of reach on foot but within one jump, beside a ground coin", () => {
    for (const s of STAGES) {
      for (const i of s.placedItems.filter((x) => x.label === LABELS.jumpOnly)) {
        const low = 20 + (i.heightY ?? 0);
        expect(low - standingCentre, i.id).toBeGreaterThanOrEqual(reach);
        expect(Math.abs(low - apexCentre), i.id).toBeLessThan(reach);
        const ground = s.placedItems.filter(
          (g) => g.kind === "reward_shib" && (g.heightY ?? 0) === 0 && Math.abs(g.atX - i.atX) <= 10,
        );
        expect(ground.length, i.id).toBeGreaterThan(0);
      }
    }
  });

  it("put double-jump-only coins above what a single jump reaches", () => {
    for (const i of allItems().filter((x) => x.label === LABELS.doubleJumpOnly)) {
      expect(20 + (i.heightY ?? 0) - apexCentre, i.id).toBeGreaterThanOrEqual(reach);
    }
  });

  it("put each double-jump-only coin inside a multi-jump tool's time, even at the slowest speed", () => {
    for (const s of STAGES) {
      // Distance per second at the stage's start speed in the slow mode, slowed further by a slow tool if any.
      const slowTool = s.placedItems.some((t) => t.kind === "tool_slow") ? RunnerConstants.SLOW_SPEED_MUL : 1;
      const slowest = s.baseSpeed * SPEED_MODES.slow.speedMul * RunnerConstants.DIST_SCALE * slowTool;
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
      const obstacles = s.placedItems.filter((i) => isObstacle(i.kind));
      obstacles.forEach((o, k) => {
        if (o.label !== LABELS.combo) return;
        const prev = obstacles[k - 1] as PlacedItem;
        const type = prev.kind === "obs_glass_seal" ? "low_barrier" : prev.kind.slice(4);
        expect(findObstacleType(type)?.requiredAction, o.id).toBe("jump");
        expect(o.atX - prev.atX, o.id).toBeGreaterThanOrEqual(220);
      });
    }
  });
});

describe("value ranges", () => {
  const cases: {
    name: string;
    pick: (i: PlacedItem) => boolean;
    field: keyof PlacedItem;
    min: number;
    max: number;
  }[] = [
    {
      name: "jump-only heights",
      pick: (i) => i.label === LABELS.jumpOnly,
      field: "heightY",
      ...mm(VALUE_RANGES.jumpOnlyHeight),
    },
    {
      name: "rare heights",
      pick: (i) => RARE_KINDS.includes(i.kind),
      field: "heightY",
      ...mm(VALUE_RANGES.rareHeight),
    },
    {
      name: "coloured lengths",
      pick: (i) => COLOURED.includes(i.kind),
      field: "length",
      ...mmPair(VALUE_RANGES.colouredPlatform.length),
    },
    {
      name: "coloured trails",
      pick: (i) => COLOURED.includes(i.kind),
      field: "shibTrail",
      ...mmPair(VALUE_RANGES.colouredPlatform.trail),
    },
    {
      name: "coloured packs",
      pick: (i) => COLOURED.includes(i.kind),
      field: "shibPack",
      ...mmPair(VALUE_RANGES.colouredPlatform.pack),
    },
    {
      name: "plain lengths",
      pick: (i) => PLAIN.includes(i.kind),
      field: "length",
      ...mmPair(VALUE_RANGES.plainPlatform.length),
    },
    {
      name: "stairs lengths",
      pick: (i) => isStairs(i.kind),
      field: "length",
      ...mmPair(VALUE_RANGES.stairs.length),
    },
    {
      name: "stairs top amounts",
      pick: (i) => isStairs(i.kind) && i.topPickup === "shib",
      field: "topAmount",
      ...mmPair(VALUE_RANGES.stairs.topAmount),
    },
    {
      name: "stairs step counts",
      pick: (i) => isStairs(i.kind),
      field: "stepCount",
      ...mmPair(VALUE_RANGES.stairs.stepCount),
    },
  ];

  it.each(cases)("$name span exactly the published range", ({ pick, field, min, max }) => {
    const values = allItems()
      .filter(pick)
      .map((i) => i[field] as number | undefined);
    expect(values.every((v) => typeof v === "number")).toBe(true);
    expect(Math.min(...(values as number[]))).toBe(min);
    expect(Math.max(...(values as number[]))).toBe(max);
  });

  it("keep double-jump-only heights inside the published range", () => {
    const hs = allItems()
      .filter((i) => i.label === LABELS.doubleJumpOnly)
      .map((i) => i.heightY ?? 0);
    expect(
      hs.every(
        (h) => h >= VALUE_RANGES.doubleJumpOnlyHeight.min && h <= VALUE_RANGES.doubleJumpOnlyHeight.max,
      ),
    ).toBe(true);
    expect(Math.max(...hs)).toBe(VALUE_RANGES.doubleJumpOnlyHeight.max);
  });

  it.each([
    {
      name: "obstacles",
      pick: (i: PlacedItem) => isObstacle(i.kind),
      usual: 0,
      odd: null as readonly number[] | null,
    },
    {
      name: "tools",
      pick: (i: PlacedItem) => i.kind.startsWith("tool_"),
      usual: VALUE_RANGES.toolHeight,
      odd: VALUE_RANGES.toolOddHeights,
    },
    {
      name: "coloured platforms",
      pick: (i: PlacedItem) => COLOURED.includes(i.kind),
      usual: VALUE_RANGES.colouredPlatform.height,
      odd: [VALUE_RANGES.colouredPlatform.oddHeight],
    },
    {
      name: "plain platforms",
      pick: (i: PlacedItem) => PLAIN.includes(i.kind),
      usual: VALUE_RANGES.plainPlatform.height,
      odd: [VALUE_RANGES.plainPlatform.oddHeight],
    },
    {
      name: "stairs",
      pick: (i: PlacedItem) => isStairs(i.kind),
      usual: VALUE_RANGES.stairs.height,
      odd: [VALUE_RANGES.stairs.oddHeight],
    },
  ])("$name stand at their usual height but for the published exceptions", ({ pick, usual, odd }) => {
    const hs = allItems()
      .filter(pick)
      .map((i) => i.heightY);
    const unusual = hs.filter((h) => h !== usual).sort((a, b) => (a ?? 0) - (b ?? 0));
    if (odd) expect(unusual).toEqual([...odd]);
    else {
      const { count, min, max } = VALUE_RANGES.obstacleRaised;
      expect(unusual).toHaveLength(count);
      expect(unusual[0]).toBe(min);
      expect(unusual[count - 1]).toBe(max);
    }
  });

  it("keep ground SHIB rewards on the ground and every rare at amount 1", () => {
    const labelled = new Set<string>([LABELS.jumpOnly, LABELS.doubleJumpOnly]);
    const ground = allItems().filter((i) => i.kind === "reward_shib" && !labelled.has(i.label ?? ""));
    expect(ground.every((i) => (i.heightY ?? 0) === VALUE_RANGES.groundShibHeight)).toBe(true);
    expect(
      allItems()
        .filter((i) => RARE_KINDS.includes(i.kind))
        .every((i) => i.amount === VALUE_RANGES.rareAmount),
    ).toBe(true);
  });

  it("keep coloured platforms' coins within 100 and plain platforms bare", () => {
    for (const i of allItems().filter((x) => COLOURED.includes(x.kind))) {
      expect((i.shibTrail ?? 0) + (i.shibPack ?? 0), i.id).toBeLessThanOrEqual(100);
    }
    for (const i of allItems().filter((x) => PLAIN.includes(x.kind))) {
      expect([i.shibTrail, i.shibPack, i.topPickup], i.id).toEqual([undefined, undefined, undefined]);
    }
    for (const i of allItems().filter((x) => isStairs(x.kind))) {
      expect(["shib", "tool"], i.id).toContain(i.topPickup);
      if (i.topPickup === "tool") expect(i.topToolId, i.id).toMatch(/^tool_/);
    }
  });
});

function mm(r: { min: number; max: number }) {
  return { min: r.min, max: r.max };
}
function mmPair(r: readonly [number, number] | readonly number[]) {
  return { min: r[0] as number, max: r[1] as number };
}
