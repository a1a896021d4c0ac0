import type { ToolKind } from "../course/course";
import { RunnerConstants } from "../rules/constants";
import { msToTicks, TICKS_PER_MS } from "./runClock";
import { type RunState, TOOL_SLOT } from "./runState";
import type { ActiveToolEntry } from "./runTypes";
import type { ToolFlags } from "./toolLook";
import { TOOL_LABELS, TOOL_SHORT_LABELS } from "./toolTexts";

export const TOOL_DURATION_MS: Readonly<Record<ToolKind, number>> = Object.freeze({
  slow: RunnerConstants.SLOW_DURATION_MS,
  shield: RunnerConstants.SHIELD_DURATION_MS,
  multiJump: RunnerConstants.MULTI_JUMP_DURATION_MS,
  magnet: RunnerConstants.MAGNET_DURATION_MS,
  boost: RunnerConstants.SLOW_DURATION_MS,
  phase: RunnerConstants.SLOW_DURATION_MS,
});

/** The order in which the HUD lists active tools; the first one names the HUD's tool label. */
export const TOOL_LIST_ORDER: readonly ToolKind[] = Object.freeze([
  "shield",
  "magnet",
  "multiJump",
  "slow",
  "boost",
  "phase",
]);

/** A tool is active while the run time is below its end time. */
export function toolActive(toolUntil: Float64Array, kind: ToolKind, tick: number): boolean {
  return tick < (toolUntil[TOOL_SLOT[kind]] as number);
}

export function anyToolActive(toolUntil: Float64Array, tick: number): boolean {
  for (let i = 0; i < toolUntil.length; i++) if (tick < (toolUntil[i] as number)) return true;
  return false;
}

/** Active tools with their remaining time; a tool with exactly nothing left is not listed. */
export function listActiveToolsAt(toolUntil: Float64Array, tick: number): ActiveToolEntry[] {
  const out: ActiveToolEntry[] = [];
  for (const kind of TOOL_LIST_ORDER) {
    const until = toolUntil[TOOL_SLOT[kind]] as number;
    if (until < 0 || until - tick <= 0) continue;
    out.push({
      kind,
      label: TOOL_SHORT_LABELS[kind],
      remainingMs: (until - tick) / TICKS_PER_MS,
      totalMs: TOOL_DURATION_MS[kind],
    });
  }
  return out;
}

export function firstActiveToolLabel(toolUntil: Float64Array, tick: number): string {
  for (const kind of TOOL_LIST_ORDER) {
    const until = toolUntil[TOOL_SLOT[kind]] as number;
    if (until >= 0 && until - tick > 0) return TOOL_SHORT_LABELS[kind];
  }
  return "";
}

/** Turns a tool on for its full duration from `tick`; a multi-jump taken in the air grants its jump. */
export function switchOnTool(s: RunState, kind: ToolKind, tick: number): void {
  s.magnets += 1;
  s.activeToolLabel = TOOL_LABELS[kind];
  s.toolUntil[TOOL_SLOT[kind]] = tick + msToTicks(TOOL_DURATION_MS[kind]);
  if (kind === "multiJump" && !s.onGround) s.extraJumps = Math.max(s.extraJumps, 1);
}

/** Writes which tools are on at `tick` into `out` and returns it. */
export function toolFlagsAt<T extends ToolFlags>(toolUntil: Float64Array, tick: number, out: T): T {
  out.shieldOn = toolActive(toolUntil, "shield", tick);
  out.multiOn = toolActive(toolUntil, "multiJump", tick);
  out.magnetOn = toolActive(toolUntil, "magnet", tick);
  out.slowOn = toolActive(toolUntil, "slow", tick);
  out.boostOn = toolActive(toolUntil, "boost", tick);
  out.phaseOn = toolActive(toolUntil, "phase", tick);
  return out;
}
