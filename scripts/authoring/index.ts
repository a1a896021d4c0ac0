// Writes the hand-placed courses of the season: `npx tsx scripts/authoring/index.ts` (or `npm run author`).
// Options: `--no-verify` skips the solver pass, `--out PATH` writes (or checks) PATH instead of the committed
// file, `--check` writes nothing and exits 1 when the file differs from what would be written.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { PlacedItem } from "../../src/game";
import { STAGE1_COURSE } from "../../src/stages/courseFigures";
import { assignIds } from "./ids";
import { type Draft, layoutStage } from "./layout";
import { planSeason } from "./plan";
import { Rng } from "./random";
import { STAGE_SEEDS } from "./stageSeeds";
import { uncleared } from "./verify";

const SEASON_SEED = 0x5e1f0c0a;
const ATTEMPTS = 4000;
/** The committed course file the stage catalog loads. */
export const COURSE_FILE = fileURLToPath(
  new URL("../../src/stages/data/placedCourses.json", import.meta.url),
);

function stageOne(): PlacedItem[] {
  return STAGE1_COURSE.map(([id, kind, atX, amount]) => ({
    id,
    kind,
    atX,
    heightY: 0,
    ...(amount !== undefined ? { amount } : {}),
  }));
}

/**
 * Lays out every stage. With `verify`, a layout the runner's solver cannot clear at every speed mode is
 * thrown away and the next draw is tried.
 */
export function authorSeason(verify = true): Record<string, PlacedItem[]> {
  const plans = planSeason(new Rng(SEASON_SEED));
  const out: Record<string, PlacedItem[]> = { "1": stageOne() };
  for (const plan of plans) {
    if (plan.stage === 1) continue;
    const base = new Rng(STAGE_SEEDS[plan.stage] ?? SEASON_SEED + plan.stage * 7919);
    let items: PlacedItem[] | null = null;
    for (let attempt = 0; attempt < ATTEMPTS && !items; attempt++) {
      const drafts: Draft[] | null = layoutStage(plan, base.fork(attempt));
      if (!drafts) continue;
      const candidate = assignIds(plan.stage, drafts);
      const failing = verify ? uncleared(plan.stage, candidate) : [];
      if (failing.length > 0) {
        console.warn(
          `stage ${plan.stage}: draw ${attempt} not clearable at ${failing.join(", ")}; drawing again`,
        );
        continue;
      }
      items = candidate;
    }
    if (!items) throw new Error(`stage ${plan.stage}: no clearable layout after ${ATTEMPTS} attempts`);
    out[String(plan.stage)] = items;
  }
  return out;
}

/** A course file's text, or the empty text when there is no such file. */
export function readCourseFile(path: string = COURSE_FILE): string {
  return existsSync(path) ? readFileSync(path, "utf8") : "";
}

/** The file text for a season, as it is committed. */
export function seasonFileText(season: Record<string, PlacedItem[]>): string {
  return `${JSON.stringify(season, null, 2)}\n`;
}

function parsed(text: string): Record<string, unknown[]> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown[]>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Where a course file's text departs from the text the script writes: the first differing stage and item,
 * or the first differing line when only the layout of the text differs. Undefined when they are identical.
 */
export function courseFileDifference(written: string, onDisk: string): string | undefined {
  if (written === onDisk) return undefined;
  const want = parsed(written) ?? {};
  const have = parsed(onDisk);
  if (!have) return "the file is not a JSON object of stages";
  const stages = [...new Set([...Object.keys(want), ...Object.keys(have)])];
  for (const stage of stages) {
    const a = want[stage];
    const b = have[stage];
    if (!Array.isArray(a)) return `stage ${stage} is in the file but not authored`;
    if (!Array.isArray(b)) return `stage ${stage} is authored but missing from the file`;
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      const x = JSON.stringify(a[i]);
      const y = JSON.stringify(b[i]);
      if (x !== y) return `stage ${stage}, item ${i + 1}: authored ${x ?? "nothing"}, file ${y ?? "nothing"}`;
    }
  }
  const wantLines = written.split("\n");
  const haveLines = onDisk.split("\n");
  const line = wantLines.findIndex((l, i) => l !== haveLines[i]);
  return `same courses, laid out differently from line ${(line < 0 ? wantLines.length : line) + 1}`;
}

/** The command line: returns the exit code. */
export function runAuthoring(args: readonly string[]): number {
  const outAt = args.indexOf("--out");
  const out = outAt >= 0 ? args[outAt + 1] : COURSE_FILE;
  if (!out || out.startsWith("--")) {
    console.error("--out needs a file path");
    return 2;
  }
  const season = authorSeason(!args.includes("--no-verify"));
  const text = seasonFileText(season);
  const items = Object.values(season).reduce((s, list) => s + list.length, 0);
  if (args.includes("--check")) {
    const difference = courseFileDifference(text, readCourseFile(out));
    if (difference) {
      console.error(`${out} is not what the script writes: ${difference}`);
      return 1;
    }
    console.log(`${out} matches the authored ${items} items over ${Object.keys(season).length} stages`);
    return 0;
  }
  writeFileSync(out, text);
  console.log(`wrote ${items} items over ${Object.keys(season).length} stages to ${out}`);
  return 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exitCode = runAuthoring(process.argv.slice(2));
}
