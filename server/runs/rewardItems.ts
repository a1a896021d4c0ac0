import { randomBytes } from "node:crypto";
import type { Course, RewardItem } from "../../src/game";
import { buildCourse, STAGE_CLEAR_TAG } from "../../src/game";
import { encodeRewardWire, type RewardWire, STAGE_CLEAR_LABEL_FA } from "../../src/protocol";
import { requireStage } from "../../src/stages";
import type { IssuedItem } from "./tables";

// The payable items of one run: one per reward tag of the course built for it, plus the stage clear,
// each under a fresh random code, so that codes seen in one run say nothing about another.

export const CODE_WIDTH = 10;
const CODE_ALPHABET = "abcdefghijkmnpqrstuvwxyz23456789";

export interface CourseTag {
  tag: string;
  asset: string;
}

const placedTags = new Map<number, CourseTag[]>();

function tagsOfCourse(course: Course): CourseTag[] {
  const out: CourseTag[] = [];
  const seen = new Set<string>();
  for (const e of course.pickups) {
    if (e.rewardTag && !seen.has(e.rewardTag)) {
      seen.add(e.rewardTag);
      out.push({ tag: e.rewardTag, asset: e.kind === "shib" ? e.asset.toUpperCase() : "SHIB" });
    }
  }
  for (const e of course.obstacles) {
    if (e.rewardTag && !seen.has(e.rewardTag)) {
      seen.add(e.rewardTag);
      out.push({ tag: e.rewardTag, asset: "SHIB" });
    }
  }
  return out;
}

/** The reward tags of the course of this stage and seed (a placed course is the same for every seed). */
export function courseTags(stageId: number, seed: string): CourseTag[] {
  const placed = requireStage(stageId).placedItems.length > 0;
  if (placed) {
    const cached = placedTags.get(stageId);
    if (cached) return cached;
  }
  const tags = tagsOfCourse(buildCourse(seed, requireStage(stageId)));
  if (placed) placedTags.set(stageId, tags);
  return tags;
}

function codeAt(bytes: Buffer, offset: number): string {
  let code = "";
  for (let i = offset; i < offset + CODE_WIDTH; i++) code += CODE_ALPHABET.charAt((bytes[i] ?? 0) & 31);
  return code;
}

/**
 * `count` distinct codes cut from one random draw (one call per start, not one per item);
 * the rare repeat is replaced from a fresh draw.
 */
export function distinctCodes(count: number, draw: (size: number) => Buffer = randomBytes): string[] {
  const used = new Set<string>();
  const out: string[] = [];
  let bytes = draw(count * CODE_WIDTH);
  let offset = 0;
  while (out.length < count) {
    if (offset + CODE_WIDTH > bytes.length) {
      bytes = draw((count - out.length) * CODE_WIDTH);
      offset = 0;
    }
    const c = codeAt(bytes, offset);
    offset += CODE_WIDTH;
    if (!used.has(c)) {
      used.add(c);
      out.push(c);
    }
  }
  return out;
}

/** Fresh items for a run; the stage-clear item shows `stageClearAmount` (the mode's reward). */
export function issueRewardItems(stageId: number, seed: string, stageClearAmount: number): IssuedItem[] {
  const tags = courseTags(stageId, seed);
  // One code per tag, in course order, and the last for the stage clear.
  const codes = distinctCodes(tags.length + 1);
  const items: IssuedItem[] = tags.map(({ tag, asset }, i) => ({
    code: codes[i] as string,
    world_tag: tag,
    kind: "discovery",
    display_amount: 1,
    asset,
  }));
  items.push({
    code: codes[tags.length] as string,
    world_tag: STAGE_CLEAR_TAG,
    kind: "stage_clear",
    // Never 0: an item of amount 0 is not collected, and the finish is what the judge looks for.
    display_amount: Math.max(1, stageClearAmount),
    asset: "SHIB",
  });
  return items;
}

/** The items as the runner (and the judge's replay) takes them. */
export function runnerItems(items: readonly IssuedItem[]): RewardItem[] {
  return items.map((item) => ({
    code: item.code,
    kind: item.kind,
    display_amount: item.display_amount,
    label_fa: item.kind === "stage_clear" ? STAGE_CLEAR_LABEL_FA : "",
    world_tag: item.world_tag,
  }));
}

/** The compact form the client decodes with the same codec; every code is `CODE_WIDTH` wide. */
export function rewardWire(items: readonly IssuedItem[]): RewardWire {
  for (const item of items) {
    if (item.code.length !== CODE_WIDTH)
      throw new Error(`reward code ${item.code} is not ${CODE_WIDTH} wide`);
  }
  return encodeRewardWire(items);
}
