// Writes the hand-placed courses of the season: `npx tsx scripts/authoring/index.ts` (or `npm run author`).
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { STAGE1_COURSE } from "../../src/stages/courseFigures.fixture";
import type { PlacedItem } from "../../src/stages/stageTypes";
import { assignIds } from "./ids";
import { type Draft, layoutStage } from "./layout";
import { planSeason } from "./plan";
import { Rng } from "./random";
import { STAGE_SEEDS } from "./stageSeeds";
import { uncleared } from "./verify";

const SEASON_SEED = 0x5e1f0c0a;
const ATTEMPTS = 4000;
const OUT = fileURLToPath(new URL("../../src/stages/data/placedCourses.json", import.meta.url));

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

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const season = authorSeason(!process.argv.includes("--no-verify"));
  writeFileSync(OUT, `${JSON.stringify(season, null, 2)}\n`);
  const items = Object.values(season).reduce((s, list) => s + list.length, 0);
  console.log(`wrote ${items} items over ${Object.keys(season).length} stages to ${OUT}`);
}
