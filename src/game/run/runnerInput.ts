import { classifyGesture, gestureLabel, KEY_BINDINGS } from "./gesture";
import { beginPlaytestScrub, scrubTo, type ViewPoint } from "./playtest";
import type { RunnerSim } from "./runnerSim";

export interface PointerPress extends ViewPoint {
  rightButton?: boolean;
  /** The host's answer to whether the press landed on the runner it draws (a playtest grabs it). */
  onPlayer?: boolean;
}

/** A pointer event as the host hands it over: where, and when on the host's clock (ms). */
export interface TimedPoint extends ViewPoint {
  atMs?: number;
}

/** Touch actions happen on release; a right click slides at once and its release does nothing. */
export function pointerDown(sim: RunnerSim, p: PointerPress & TimedPoint): void {
  const s = sim.state;
  if (sim.playtest && (s.paused || p.onPlayer === true)) {
    beginPlaytestScrub(sim, p);
    return;
  }
  if (p.rightButton) {
    s.lastInputLabel = "RIGHT_CLICK";
    s.suppressNextPointerUp = true;
    sim.requestSlide();
    return;
  }
  s.pointerDownAt = p.atMs ?? sim.lastTimeMs;
  s.pointerStartX = p.x;
  s.pointerStartY = p.y;
}

export function pointerMove(sim: RunnerSim, p: ViewPoint): void {
  if (sim.playtest && sim.state.scrubbing) scrubTo(sim, p);
}

export function pointerUp(sim: RunnerSim, p: TimedPoint): void {
  const s = sim.state;
  if (s.scrubbing) {
    s.scrubbing = false;
    return;
  }
  if (s.suppressNextPointerUp) {
    s.suppressNextPointerUp = false;
    return;
  }
  if (s.pointerDownAt <= 0) return;
  const dx = p.x - s.pointerStartX;
  const dy = p.y - s.pointerStartY;
  const duration = (p.atMs ?? sim.lastTimeMs) - s.pointerDownAt;
  s.pointerDownAt = 0;
  const action = classifyGesture(dx, dy);
  s.lastInputLabel = gestureLabel(action, duration);
  sim.request(action);
}

/** Space and Up jump, Down and S slide; other keys do nothing. */
export function keyDown(sim: RunnerSim, key: string): void {
  const binding = KEY_BINDINGS[key];
  if (!binding) return;
  sim.state.lastInputLabel = binding.label;
  sim.request(binding.action);
}
