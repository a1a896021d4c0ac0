/*
 * Turns an authored tool id into one of six tool kinds, through a table built once at load.
 */
import type { ToolKind } from "../course/course";

/**
 * Being a Map, it finds nothing for inherited object names such as "toString".
 */
const TOOL_IDS: ReadonlyMap<string, ToolKind> = new Map<string, ToolKind>([
  ...(["slow", "freeze", "brake", "time_warp"] as const).map((id) => [id, "slow"] as const),
  ...(["shield", "armor", "revive", "anti_laser"] as const).map((id) => [id, "shield"] as const),
  ...(["multijump", "rocket", "bounce", "jump_charge", "low_gravity"] as const).map(
    (id) => [id, "multiJump"] as const,
  ),
  ...(["magnet", "luck", "mega_magnet", "gem_magnet", "coin_rain", "shib_rain"] as const).map(
    (id) => [id, "magnet"] as const,
  ),
  ...(["boost", "dash", "hover", "second_wind"] as const).map((id) => [id, "boost"] as const),
  ...(["phase", "ghost"] as const).map((id) => [id, "phase"] as const),
]);

/** The tool an authored id stands for; ids are case-sensitive, and an unknown one names no tool. */
export function toolKindFromId(id: string): ToolKind | undefined {
  // One prefix at most is removed: "tool_time_warp" becomes "time_warp", but "tool_tool_slow"
  // becomes "tool_slow", which has no entry.
  const key = id.startsWith("tool_") ? id.slice("tool_".length) : id;
  return TOOL_IDS.get(key);
}
