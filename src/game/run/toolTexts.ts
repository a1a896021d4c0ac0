import type { ToolKind } from "../course/course";

/** Long labels: the "tool" event's payload and the last activated tool's name. */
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
