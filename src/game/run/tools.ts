import type { ToolKind } from "../course/course";
import { RunnerConstants } from "../rules/constants";
import { msToTicks, TICKS_PER_MS } from "./runClock";
import { type RunState, TOOL_SLOT } from "./runState";
import type { ActiveToolEntry } from "./runTypes";

export const TOOL_DURATION_MS: Readonly<Record<ToolKind, number>> = Object.freeze({
  slow: RunnerConstants.SLOW_DURATION_MS,
  shield: RunnerConstants.SHIELD_DURATION_MS,
  multiJump: RunnerConstants.MULTI_JUMP_DURATION_MS,
  magnet: RunnerConstants.MAGNET_DURATION_MS,
  boost: RunnerConstants.SLOW_DURATION_MS,
  phase: RunnerConstants.SLOW_DURATION_MS,
});

/** Which tools are on, as contact and the runner's look read them. */
export interface ToolFlags {
  shieldOn: boolean;
  multiOn: boolean;
  magnetOn: boolean;
  slowOn: boolean;
  boostOn: boolean;
  phaseOn: boolean;
}

/** Every tool off. */
export function noToolFlags(): ToolFlags {
  return { shieldOn: false, multiOn: false, magnetOn: false, slowOn: false, boostOn: false, phaseOn: false };
}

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
      remainingMs: (until - tick) / TICKS_PER_MS,
      totalMs: TOOL_DURATION_MS[kind],
    });
  }
  return out;
}

/** Turns a tool on for its full duration from `tick`; a multi-jump taken in the air grants its jump. */
export function switchOnTool(s: RunState, kind: ToolKind, tick: number): void {
  s.magnets += 1;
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
