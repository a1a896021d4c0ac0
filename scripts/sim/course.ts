/*
 * Builds the course for one stage and seed and prints it, either as full JSON or as a text
 * summary. The command checks its arguments first, then hands the seed and the stage to
 * buildCourse. The summary goes through the finished course and groups obstacles, pickups and
 * reward tags with one shared counting helper.
 */
import type { Course } from "../../src/game";
import { buildCourse } from "../../src/game";
import { requireStage } from "../../src/stages";
import { parseArgs, printJson, type SimCommand, stageNumber, UsageError } from "./args";

const USAGE = "usage: sim course --stage N --seed S [--summary]";

/**
 * A Map keeps insertion order, so groups come out in the order their first item appears in the
 * course.
 */
function countBy<T>(items: readonly T[], key: (item: T) => string): [string, number][] {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1);
  return [...counts.entries()];
}

/** A reward tag without its per-coin "_u{index}" suffix. */
function baseTag(tag: string): string {
  // For example, "row_u12" becomes "row", so the coins of one group are counted together.
  return tag.replace(/_u\d+$/, "");
}

export function courseSummary(course: Course): string {
  const lines = [
    `stage ${course.stageId}, finish at ${course.finishAt} px, milestone ${course.chapterMilestone}`,
  ];
  lines.push(`obstacles: ${course.obstacles.length}`);
  for (const [type, n] of countBy(course.obstacles, (o) => o.obstacleType)) lines.push(`  ${type} × ${n}`);
  lines.push(`pickups: ${course.pickups.length}`);
  const pickupKey = (p: Course["pickups"][number]) =>
    p.kind === "tool" ? `tool ${p.toolKind}` : p.kind === "shib" ? `coin ${p.asset}` : p.kind;
  for (const [kind, n] of countBy(course.pickups, pickupKey)) lines.push(`  ${kind} × ${n}`);
  lines.push(`platforms: ${course.platforms.length}`);
  for (const p of course.platforms) {
    lines.push(`  #${p.id} at ${p.at} length ${p.length} height ${p.height} tag ${p.rewardTag}`);
  }
  // Items without a tag add nothing. Only pickup tags lose their suffix; obstacle tags are counted
  // as they stand.
  const tagged = [
    ...course.pickups.flatMap((p) => (p.rewardTag ? [baseTag(p.rewardTag)] : [])),
    ...course.obstacles.flatMap((o) => (o.rewardTag ? [o.rewardTag] : [])),
  ];
  const tags = countBy(tagged, (t) => t);
  lines.push(`reward tags: ${tags.length}`);
  for (const [tag, n] of tags) lines.push(`  ${tag} × ${n}`);
  return lines.join("\n");
}

export const command: SimCommand = {
  summary: "course --stage N --seed S [--summary]: the course built for a run, as JSON or a summary",
  run(args) {
    const { positional, options } = parseArgs(args, ["summary"]);
    // parseArgs accepts any option name that has a value, so a misspelt one such as "--sed 5" is
    // caught here.
    const unknown = [...options.keys()].filter((name) => !["stage", "seed", "summary"].includes(name));
    if (positional.length > 0 || unknown.length > 0) throw new UsageError(USAGE);
    const seed = options.get("seed");
    if (typeof seed !== "string") throw new UsageError(`--seed is required\n${USAGE}`);
    // A missing --stage reaches stageNumber as undefined and is reported there as a usage error.
    const course = buildCourse(seed, requireStage(stageNumber(options.get("stage"))));
    if (options.has("summary")) process.stdout.write(`${courseSummary(course)}\n`);
    else printJson(course);
  },
};
