import type { InputType } from "./runTypes";

/** Labels of the last input, shown by the debug overlay. */
export type InputLabel =
  "—" | "RIGHT_CLICK" | "SWIPE_DOWN" | "TAP" | "POINTER" | "SPACE" | "UP" | "DOWN" | "S";

const SWIPE_MIN_DY = 36;
const SWIPE_STEEPNESS = 1.15;
const TAP_MAX_MS = 250;

/** A downward swipe slides; taps, long presses, upward and sideways swipes all jump. */
export function classifyGesture(dx: number, dy: number): InputType {
  return dy > SWIPE_MIN_DY && dy > SWIPE_STEEPNESS * Math.abs(dx) ? "slide" : "jump";
}

export function gestureLabel(action: InputType, durationMs: number): InputLabel {
  if (action === "slide") return "SWIPE_DOWN";
  return durationMs < TAP_MAX_MS ? "TAP" : "POINTER";
}

/** Keyboard bindings: key value → the action and the label stored before the request. */
export const KEY_BINDINGS: Readonly<Record<string, { action: InputType; label: InputLabel }>> = Object.freeze(
  {
    " ": { action: "jump", label: "SPACE" },
    Space: { action: "jump", label: "SPACE" },
    ArrowUp: { action: "jump", label: "UP" },
    ArrowDown: { action: "slide", label: "DOWN" },
    s: { action: "slide", label: "S" },
    S: { action: "slide", label: "S" },
  },
);
