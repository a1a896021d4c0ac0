/*
 * Builds a stage's course from random draws that start from a seed. Bonus platforms go down first
 * and use no draws; then a cursor moves towards the finish while obstacles, tools and coins are
 * handed to one shared writer. A stage with a script plays its tokens in order, and any other
 * stage repeats steps drawn from its mix. Both kinds of step share the cursor, the last required
 * action and the draw function, so the order and number of draws shape the course, and one added
 * draw changes what follows.
 */
import { MIN_ACTION_SWITCH_GAP, MIN_REACTION_DISTANCE } from "../rules/constants";
import { raisePlatformHeight } from "../rules/hitRules";
import {
  MIX_KEY_TYPES,
  type MixKey,
  type RequiredAction,
  requireObstacleType,
} from "../rules/obstacleCatalog";
import { normalizeRewardAsset } from "../rules/rewardAssetCodes";
import type { BonusPlatform, ObstacleMix } from "../rules/stageDef";
import type { Course, ToolKind } from "./course";
import { hashSeed, seededRandom } from "./random";
import { CourseWriter } from "./writer";

/** The stage fields the generator reads. */
export interface GeneratedStage {
  readonly id?: number;
  readonly finishAt: number;
  readonly obstacleStart: number;
  readonly gapMin: number;
  readonly gapMax: number;
  readonly mix: ObstacleMix;
  readonly magnetChance: number;
  readonly specialMechanics?: readonly string[];
  readonly allowTightCombos?: boolean;
  readonly chapterMilestone?: boolean;
  readonly bonusPlatforms?: readonly BonusPlatform[];
  readonly onboardingPattern?: readonly string[];
}

const SCRIPTED_TOOLS: Readonly<Record<string, ToolKind>> = Object.freeze({
  tool_slow: "slow",
  tool_shield: "shield",
  tool_multijump: "multiJump",
  tool_magnet: "magnet",
  tool_boost: "boost",
  tool_phase: "phase",
});

/**
 * The thresholds and ranges below treat a draw as a fraction between 0 and 1.
 */
type Draw = () => number;

/** The obstacle type a scripted family token stands for; draws as the token needs. */
function scriptedType(token: string, draw: Draw): string {
  switch (token) {
    case "jump": {
      // The limits are cumulative: a draw of 0.5 is past 0.2 and 0.4 but under 0.55, so it gives
      // ground_spike, and low_barrier takes the remaining 0.45.
      const r = draw();
      return r < 0.2 ? "spike_row" : r < 0.4 ? "ground_box" : r < 0.55 ? "ground_spike" : "low_barrier";
    }
    case "slide": {
      const r = draw();
      return r < 0.3 ? "overhead_sign" : r < 0.6 ? "slide_barrier" : "high_barrier";
    }
    case "moving": {
      const r = draw();
      if (r < 0.15) return "swing_pendulum";
      if (r < 0.3) return "patrol_drone";
      if (r < 0.45) return "spinning_blade";
      if (r < 0.6) return "timed_laser_gate";
      if (r < 0.7) return "rotating_gate";
      if (r < 0.8) return "ember_burst";
      // The top 0.3 of the range costs a second draw, so a moving token uses one or two draws
      // depending on the first.
      return draw() > 0.45 ? "sweeping_laser" : "pendulum_bar";
    }
    case "hazard": {
      const r = draw();
      return r < 0.3
        ? "hazard_strip"
        : r < 0.55
          ? "hidden_mine"
          : r < 0.75
            ? "falling_debris"
            : "closing_spike_wall";
    }
    case "timed": {
      const r = draw();
      return r < 0.25
        ? "timed_laser_gate"
        : r < 0.5
          ? "timed_barrier_field"
          : r < 0.7
            ? "turret_shot"
            : "windmill_blades";
    }
    default:
      // An unknown token falls back to this type and uses no draw.
      return "ground_spike";
  }
}

/**
 * Stacks the shares end to end. With spike 0.4, crate 0.3 and barrier 0.2, r = 0.75 is past 0.7
 * but under 0.9 and gives barrier. Beam takes whatever is left, so the shares need not add up to
 * 1.
 */
function mixKeyFor(r: number, mix: ObstacleMix): MixKey {
  if (r < mix.spike) return "spike";
  if (r < mix.spike + mix.crate) return "crate";
  if (r < mix.spike + mix.crate + mix.barrier) return "barrier";
  return "beam";
}

interface GenState {
  readonly stage: GeneratedStage;
  /**
   * Number used in reward tags: the stage's own id when it has one, else the stage number passed
   * in.
   */
  readonly tagStage: number;
  readonly out: CourseWriter;
  readonly draw: Draw;
  /**
   * Position in px where the next step starts; a step must move it on itself.
   */
  cursor: number;
  /**
   * Action the latest obstacle needs, undefined until one is placed. Tools, gaps and breathers
   * leave it alone.
   */
  last: RequiredAction | undefined;
}

function layBonusPlatforms(g: GenState): void {
  for (const bonus of g.stage.bonusPlatforms ?? []) {
    const at = Math.floor(g.stage.finishAt * bonus.atRatio);
    const height = raisePlatformHeight(bonus.height);
    const coinX = at + 18;
    // An empty reward key also falls back to the position. With finishAt 2000 and atRatio 0.5 the
    // platform starts at 1000 and the tag is plat_shib_1018.
    const tag = bonus.rewardKey || `plat_shib_${coinX}`;
    g.out.addPlatform(at, bonus.length, height, tag);
    g.out.addAmountCoins(
      coinX,
      height,
      bonus.shibTrail ?? 0,
      bonus.shibPack ?? 0,
      tag,
      normalizeRewardAsset(bonus.rewardAsset),
    );
  }
}

function scriptedStep(g: GenState, token: string): void {
  const { stage, out, draw } = g;
  const s = g.tagStage;
  const { gapMin, gapMax } = stage;
  // The own-key check keeps a token such as "constructor" from picking up an inherited property as
  // a tool.
  const tool = Object.hasOwn(SCRIPTED_TOOLS, token) ? SCRIPTED_TOOLS[token] : undefined;
  if (tool) {
    const at = g.cursor + 12;
    out.addTool(tool, at, 34 + draw() * 10);
    g.cursor += 70 + draw() * 12;
    return;
  }
  switch (token) {
    case "gap":
      // Uses at most the lower half of the gap range: gapMin 200, gapMax 300 and a draw of 0.5
      // move the cursor 225 px.
      g.cursor += gapMin + draw() * (gapMax - gapMin) * 0.5;
      return;
    case "breather":
      g.cursor += gapMin * 0.85;
      return;
    case "glass_seal":
      out.addObstacle("low_barrier", g.cursor, { sealed: true, skin: "glass_seal" });
      g.last = "jump";
      g.cursor += gapMin * 0.8;
      return;
    case "breakable":
      out.addObstacle("low_barrier", g.cursor, {
        breakable: true,
        skin: "breakable_crate",
        rewardTag: `breakable_wall_s${s}`,
      });
      g.last = "jump";
      g.cursor += gapMin * 0.85;
      return;
    case "vault":
      out.addObstacle("vault_door", g.cursor, {
        breakable: true,
        vault: true,
        skin: "vault_door",
        rewardTag: `vault_door_s${s}`,
      });
      g.last = "jump";
      g.cursor += gapMin * 0.8;
      return;
    case "dual_path":
      // Three hints climb towards the gate, at 52, 36 and 20 px before it and heights 36, 50 and
      // 64.
      for (let k = 0; k < 3; k++) out.addHint(g.cursor - 52 + 16 * k, 36 + 14 * k);
      out.addObstacle("mid_gate", g.cursor, { skin: "goal_post" });
      out.addCoins(
        { x: g.cursor, y: 0, count: 10, baseHeight: 82, tag: `dual_path_s${s}` },
        { asset: "SHIB", magnetImmune: true },
      );
      // "either" lets the next plain obstacle follow without the action-switch check.
      g.last = "either";
      g.cursor += gapMin * 0.9;
      return;
    case "warp_gate":
      out.addObstacle("warp_gate", g.cursor, { skin: "warp_gate" });
      g.last = "either";
      g.cursor += gapMin * 0.9;
      return;
    case "sentry_gate":
      out.addObstacle("sentry_gate", g.cursor, {
        breakable: true,
        vault: true,
        skin: "sentry_gate",
        rewardTag: `sentry_gate_s${s}`,
      });
      g.last = "jump";
      g.cursor += gapMin * 0.8;
      return;
    case "combo_jump_slide": {
      // The spacing inside the pair stays between 110 and 140 px; neither allowTightCombos nor the
      // switch minimum is consulted.
      const step = 110 + draw() * 30;
      out.addObstacle(draw() > 0.5 ? "ground_spike" : "low_barrier", g.cursor, { chained: true });
      g.last = "jump";
      g.cursor += step;
      out.addObstacle("high_barrier", g.cursor, { chained: true });
      g.last = "slide";
      g.cursor += gapMin + draw() * 40;
      return;
    }
  }
  // Drops tool tokens missing from the table; without this they would reach the default type and
  // become a ground_spike.
  if (token.startsWith("tool_")) return;
  const type = requireObstacleType(scriptedType(token, draw));
  let gap = gapMin + draw() * (gapMax - gapMin) * 0.35;
  if (
    !stage.allowTightCombos &&
    g.last !== undefined &&
    g.last !== type.requiredAction &&
    g.last !== "either" &&
    gap < MIN_ACTION_SWITCH_GAP
  ) {
    gap = MIN_ACTION_SWITCH_GAP + draw() * 40;
  }
  // Part of the gap goes before the obstacle and the whole gap after it: a gap of 200 puts the
  // obstacle 30 px on and leaves the cursor at 230.
  g.cursor += gap * 0.15;
  out.addObstacle(type.type, g.cursor);
  g.last = type.requiredAction;
  g.cursor += gap;
}

function freeStep(g: GenState): void {
  const { stage, out, draw } = g;
  const { gapMin, gapMax } = stage;
  const mechanics = stage.specialMechanics ?? [];
  let gap = gapMin + draw() * (gapMax - gapMin);
  // The mechanic is tested before the draw, so a stage without it uses no draw here. The factor
  // runs from 0.75 to 1.3.
  if (mechanics.includes("variable_gaps") && draw() > 0.55) gap *= 0.75 + draw() * 0.55;
  if (mechanics.includes("jitter_gaps") && draw() > 0.5) gap *= 0.7 + draw() * 0.7;
  if (mechanics.includes("tight_gaps")) gap = Math.min(gap, gapMin + 20);
  // Runs after the tight_gaps cap, so it can shrink a capped gap further, but not below 0.85 of
  // gapMin: with gapMin 200, a gap of 220 becomes 158.4 and is lifted to 170.
  if (mechanics.includes("dense_packs") && draw() > 0.7) gap = Math.max(gapMin * 0.85, gap * 0.72);
  const type = requireObstacleType(MIX_KEY_TYPES[mixKeyFor(draw(), stage.mix)]);
  if (
    g.last !== undefined &&
    g.last !== type.requiredAction &&
    gap < MIN_ACTION_SWITCH_GAP &&
    !stage.allowTightCombos
  ) {
    gap = MIN_ACTION_SWITCH_GAP + draw() * 40;
  }
  out.addObstacle(type.type, g.cursor);
  g.last = type.requiredAction;
  if (draw() < stage.magnetChance) {
    // The cursor still stands on the obstacle here, so the magnet lands 50 to 80 px past it.
    const at = g.cursor + 50 + draw() * 30;
    out.addTool("magnet", at, 34 + draw() * 18);
  }
  g.cursor += gap;
}

/** A course drawn from the seeded generator: the stage's script when it has one, else its mix. */
export function buildGeneratedCourse(seed: string, stageNumber: number, stage: GeneratedStage): Course {
  const g: GenState = {
    stage,
    tagStage: stage.id ?? stageNumber,
    out: new CourseWriter(),
    draw: seededRandom(hashSeed(`${seed}:s${stageNumber}`)),
    cursor: Math.max(stage.obstacleStart, MIN_REACTION_DISTANCE),
    last: undefined,
  };
  // Tested before a step starts, not inside it, so the last step may still place something beyond
  // this point.
  const end = stage.finishAt - 120;
  layBonusPlatforms(g);
  const pattern = stage.onboardingPattern ?? [];
  if (pattern.length > 0) {
    // The script is played once and not repeated; a short one leaves the rest of the course
    // without further obstacles.
    for (const token of pattern) {
      if (g.cursor >= end) break;
      scriptedStep(g, token);
    }
  } else {
    while (g.cursor < end) {
      const before = g.cursor;
      freeStep(g);
      // A stage whose gaps do not advance the cursor would otherwise never end.
      if (!(g.cursor > before)) break;
    }
  }
  return g.out.finish(stage.finishAt, stageNumber, stage.chapterMilestone ?? false);
}
