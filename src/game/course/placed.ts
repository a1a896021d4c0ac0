/*
 * Turns a stage's list of placed items into a course without any random draw. Items are taken in
 * list order, those too near the finish are skipped, and each is sent by the prefix of its kind to
 * a platform, tool, reward or obstacle step. These steps write to one shared writer and keep
 * counters that number the tags and record whether a big coin group and a platform were laid.
 * After the list, those two facts decide whether one extra platform is added.
 */
import { raisePlatformHeight } from "../rules/hitRules";
import { findObstacleType } from "../rules/obstacleCatalog";
import { normalizeRewardAsset } from "../rules/rewardAssetCodes";
import type { PlacedItem, StageDef } from "../rules/stageDef";
import { toolKindFromId } from "../rules/toolIds";
import type { Course } from "./course";
import { CourseWriter, type ObstacleOptions } from "./writer";

/** Items this close to the finish, or closer, are never placed. */
const FINISH_CUT_PX = 350;
/** A group this large counts as a real reward; a course without one gets a fallback platform. */
const BIG_GROUP = 10;
/**
 * Ground coins of these assets are laid magnet immune.
 */
const IMMUNE_ASSETS: ReadonlySet<string> = new Set(["DOGE", "TRX", "USDT"]);

export type PlacedStage = Pick<StageDef, "id" | "finishAt" | "placedItems"> & {
  readonly chapterMilestone?: boolean;
};

/**
 * groundRewards and midGates hold the next tag number. bigGroup and placedPlatforms are read once
 * the whole list is done.
 */
interface PlacedState {
  readonly stage: number;
  readonly out: CourseWriter;
  groundRewards: number;
  midGates: number;
  bigGroup: boolean;
  placedPlatforms: number;
}

/**
 * Takes the count the writer reports for one group. Groups are not summed, so two of 9 leave the
 * flag unset.
 */
function noteGroup(state: PlacedState, laid: number): void {
  if (laid >= BIG_GROUP) state.bigGroup = true;
}

function placePlatform(state: PlacedState, item: PlacedItem): void {
  const x = item.atX;
  const height = raisePlatformHeight(Math.max(20, item.heightY ?? 56));
  const length = Math.max(40, item.length ?? 140);
  const { out } = state;
  // The tag contains the id that the writer assigns, so the platform is added with an empty tag
  // and named right after. The coins below need the finished tag.
  const platform = out.addPlatform(x, length, height, "");
  platform.rewardTag = `placed_plat_s${state.stage}_${platform.id}`;
  // Counts platforms from the item list only; the safety and fallback platforms do not pass
  // through here.
  state.placedPlatforms++;
  const trail = Math.max(item.shibTrail ?? 0, 0);
  let pack = Math.max(item.shibPack ?? 0, 0);
  const top = item.topPickup;
  // A top pickup of coins raises the pack to its amount but never lowers it: pack 3 with amount 8
  // gives 8, pack 9 with amount 4 stays 9.
  if ((top === "shib" || top === "coin") && (item.topAmount ?? 0) > 0)
    pack = Math.max(pack, item.topAmount ?? 0);
  if (top === "tool" && item.topToolId) {
    const kind = toolKindFromId(item.topToolId);
    if (kind) out.addTool(kind, x + length * 0.55, height + 36);
  }
  if (trail > 0 || pack > 0)
    noteGroup(state, out.addAmountCoins(x + 18, height, trail, pack, platform.rewardTag));
}

function placeGroundReward(state: PlacedState, item: PlacedItem): void {
  // Must come before the counter is raised, or a score item would leave a hole in the tag numbers.
  if (item.kind === "reward_score") return;
  const amount = Math.max(1, item.amount ?? 5);
  // "reward_doge" gives DOGE; an explicit coinAsset on the item wins over this.
  const implied = item.kind === "reward_shib" ? "SHIB" : item.kind.slice("reward_".length).toUpperCase();
  const asset = normalizeRewardAsset(item.coinAsset ?? implied);
  const tag = `ground_reward_s${state.stage}_${state.groundRewards++}`;
  const laid = state.out.addCoins(
    { x: item.atX, y: 0, count: Math.min(100, amount), baseHeight: 20 + (item.heightY ?? 0), tag },
    { asset, magnetImmune: IMMUNE_ASSETS.has(asset) },
  );
  noteGroup(state, laid);
}

function obstacleTypeOf(kind: string): string | undefined {
  // These two kinds are variants of low_barrier, told apart later by their options.
  if (kind === "obs_glass_seal" || kind === "obs_breakable") return "low_barrier";
  if (!kind.startsWith("obs_")) return undefined;
  const type = kind.slice("obs_".length);
  // A type the catalog does not know yields undefined, and the caller then drops the item.
  return findObstacleType(type) ? type : undefined;
}

function placeObstacle(state: PlacedState, item: PlacedItem): void {
  const type = obstacleTypeOf(item.kind);
  if (!type) return;
  const s = state.stage;
  const options: ObstacleOptions = {};
  switch (item.kind) {
    case "obs_glass_seal":
      Object.assign(options, { sealed: true, skin: "glass_seal" });
      break;
    case "obs_breakable":
      Object.assign(options, { breakable: true, skin: "breakable_crate", rewardTag: `breakable_wall_s${s}` });
      break;
    case "obs_vault_door":
      Object.assign(options, {
        breakable: true,
        vault: true,
        skin: "vault_door",
        rewardTag: `vault_door_s${s}`,
      });
      break;
    case "obs_sentry_gate":
      Object.assign(options, { breakable: true, vault: true, rewardTag: `sentry_gate_s${s}` });
      break;
    case "obs_mid_gate":
      options.skin = "goal_post";
      break;
  }
  const obstacle = state.out.addObstacle(type, item.atX, options);
  if (item.kind === "obs_mid_gate") {
    // The coins start 16 px above the bar: a top at 66 puts the lowest at 82.
    const barTop = (obstacle.clearanceFromGround ?? 30) + obstacle.height;
    const tag = `dual_path_s${s}_g${state.midGates++}`;
    const laid = state.out.addCoins(
      { x: item.atX, y: 0, count: 10, baseHeight: barTop + 16, tag },
      { asset: "SHIB", magnetImmune: true },
    );
    noteGroup(state, laid);
  }
}

/** The course exactly as a stage places it; no randomness. */
export function buildPlacedCourse(stage: PlacedStage): Course {
  const state: PlacedState = {
    stage: stage.id,
    out: new CourseWriter(),
    groundRewards: 0,
    midGates: 0,
    bigGroup: false,
    placedPlatforms: 0,
  };
  const cut = stage.finishAt - FINISH_CUT_PX;
  for (const item of stage.placedItems) {
    // An item exactly on the cut is skipped too; with a finish at 2000 the last position allowed
    // is below 1650.
    if (item.atX >= cut) continue;
    const kind = item.kind;
    if (kind === "platform" || kind.startsWith("platform_")) placePlatform(state, item);
    else if (kind.startsWith("tool_")) {
      const tool = toolKindFromId(kind);
      if (tool) state.out.addTool(tool, item.atX, 34 + (item.heightY ?? 0));
    } else if (kind.startsWith("reward_")) placeGroundReward(state, item);
    else placeObstacle(state, item);
  }
  const { out } = state;
  // At most one extra platform is added. A big group with a placed platform needs none, and
  // without a big group the fallback is added even when platforms exist.
  if (state.bigGroup && state.placedPlatforms === 0) {
    // A course with a large coin group but nowhere to climb still gets one low platform.
    const tag = `placed_plat_s${stage.id}_safe`;
    const safe = out.addPlatform(Math.floor(stage.finishAt * 0.55), 120, 76, tag);
    out.addAmountCoins(safe.at + 18, safe.height, 3, 0, tag);
  } else if (!state.bigGroup) {
    const tag = `placed_plat_s${stage.id}_fallback`;
    const fallback = out.addPlatform(Math.floor(stage.finishAt * 0.72), 140, 76, tag);
    // Trail 4 and pack 10 make 14 coins, enough to count as a big group.
    out.addAmountCoins(fallback.at + 18, fallback.height, 4, 10, tag);
  }
  return out.finish(stage.finishAt, stage.id, stage.chapterMilestone ?? false);
}
