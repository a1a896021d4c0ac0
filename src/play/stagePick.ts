import { normalizeSpeedMode, type SpeedModeId } from "../game";
import { type ProgressStage, STAGE_COUNT } from "../protocol";

export type { ProgressStage } from "../protocol";
export const FALLBACK_STAGES: readonly ProgressStage[] = Object.freeze([
  { id: 1, name_fa: "مرحله ۱", reward_shib: 11, unlocked: true, claimed: false, completed: false },
]);

function wantedId(value: unknown): number {
  return typeof value === "number" && Number.isInteger(value) && value >= 1 ? value : 1;
}

/** The wanted stage when it is unlocked, else the highest unlocked below it, else the lowest unlocked. */
export function pickPlayableStage(stages: readonly ProgressStage[], wanted: unknown): number {
  const open = stages.filter((s) => s.unlocked).map((s) => s.id);
  if (open.length === 0) return 1;
  const want = wantedId(wanted);
  if (open.includes(want)) return want;
  const below = open.filter((id) => id < want);
  return below.length > 0 ? Math.max(...below) : Math.min(...open);
}

export function highestUnlocked(stages: readonly ProgressStage[]): number {
  let best = 1;
  for (const s of stages) if (s.unlocked && s.id > best) best = s.id;
  return best;
}

export type StageState = "current" | "completed" | "available" | "locked";

export function stageStateOf(stage: ProgressStage, selectedId: number, highest: number): StageState {
  if (stage.id === selectedId) return "current";
  if (stage.claimed) return "completed";
  if (stage.unlocked || stage.id <= highest) return "available";
  return "locked";
}

/** The quick grid's stages: the list by id, or one placeholder per stage of which only the first is open. */
export function quickGridStages(stages: readonly ProgressStage[]): ProgressStage[] {
  if (stages.length > 0) return [...stages].sort((a, b) => a.id - b.id);
  return Array.from({ length: STAGE_COUNT }, (_v, i) => ({
    id: i + 1,
    name_fa: "",
    reward_shib: 0,
    unlocked: i === 0,
    claimed: false,
    completed: false,
  }));
}

/** A stored stage id: an integer text ≥ 1, anything else reads as 1. */
export function parseStoredStage(text: string | null): number {
  if (text === null || !/^\s*\d+\s*$/.test(text)) return 1;
  const n = Number.parseInt(text, 10);
  return Math.max(n, 1);
}

export function parseStoredMode(text: string | null): SpeedModeId {
  return normalizeSpeedMode(text);
}
