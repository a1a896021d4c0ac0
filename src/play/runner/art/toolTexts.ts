// The tools' Persian names: the toast when one is taken, and the HUD's list of running tools.
import type { ToolKind } from "../../../game";

/** Long labels: the toast when a tool is taken. */
export const TOOL_LABELS: Readonly<Record<ToolKind, string>> = Object.freeze({
  slow: "کاهش سرعت",
  shield: "سپر",
  multiJump: "پرش دوبل",
  magnet: "آهنربا",
  boost: "تقویت سرعت",
  phase: "فاز گذر",
});

/** Short labels for the HUD's tool list. */
export const TOOL_SHORT_LABELS: Readonly<Record<ToolKind, string>> = Object.freeze({
  slow: "کندی",
  shield: "سپر",
  multiJump: "پرش×۲",
  magnet: "آهنربا",
  boost: "سرعت",
  phase: "فاز",
});
