/*
 * Checks that tool ids resolve with or without their prefix, and that near misses resolve to
 * nothing.
 */
import { expect, test } from "vitest";
import { toolKindFromId } from "./toolIds";

// Keys are lower case even where the kind is not: "tool_multijump" gives multiJump, while
// "tool_multiJump" finds nothing.
test.each([
  ["tool_slow", "slow"],
  ["freeze", "slow"],
  ["tool_time_warp", "slow"],
  ["tool_shield", "shield"],
  ["anti_laser", "shield"],
  ["tool_multijump", "multiJump"],
  ["low_gravity", "multiJump"],
  ["tool_magnet", "magnet"],
  ["shib_rain", "magnet"],
  ["tool_boost", "boost"],
  ["second_wind", "boost"],
  ["tool_phase", "phase"],
  ["ghost", "phase"],
  ["tool_multiJump", undefined],
  ["tool_Shield", undefined],
  ["tool_", undefined],
  ["tool_tool_slow", undefined],
  ["teleport", undefined],
  ["toString", undefined],
])("the tool id %j gives %s", (id, kind) => {
  expect(toolKindFromId(id)).toBe(kind);
});
