// The designer's playtest: scrubbing the course with the pointer, seeking, and where it starts.
import type { RunnerSim } from "./runnerSim";
import type { RunState } from "./runState";

export interface ViewPoint {
  x: number;
  y: number;
}

/** Dragging moves the course this many px per px of pointer travel; dragging right rewinds. */
export const SCRUB_PX_PER_POINTER_PX = 2.8;

export function beginPlaytestScrub(sim: RunnerSim, p: ViewPoint): boolean {
  const s = sim.state;
  if (!sim.playtest || s.dead || s.finished) return false;
  if (!s.paused) sim.pause();
  s.scrubbing = true;
  s.scrubStartDistance = s.distance;
  s.scrubStartPointerX = p.x;
  s.pointerDownAt = 0;
  return true;
}

/** While scrubbing, the course follows the pointer. */
export function scrubTo(sim: RunnerSim, p: ViewPoint): boolean {
  const s = sim.state;
  if (!sim.playtest || !s.scrubbing) return false;
  return seekDistance(sim, s.scrubStartDistance - (p.x - s.scrubStartPointerX) * SCRUB_PX_PER_POINTER_PX);
}

/** A playtest run may start further along the course: the designer's start distance. */
export function startPlaytestAt(sim: RunnerSim, start: number | undefined): void {
  if (!sim.playtest || typeof start !== "number" || !Number.isFinite(start) || start <= 0) return;
  resetRunStateAtDistance(sim, sim.clampDistance(start));
  notePlaytest(sim);
}

/** Tells a watching host where the playtest stands and whether it is paused. */
export function notePlaytest(sim: RunnerSim): void {
  if (sim.playtest && sim.watched)
    sim.outbox.scrub({ paused: sim.state.paused, distance: Math.floor(sim.state.distance) });
}

/** Moves a playtest run to distance `d` (clamped to the course) and pauses it there. */
export function seekDistance(sim: RunnerSim, d: number): boolean {
  const s = sim.state;
  if (!sim.playtest || s.dead || s.finished || !sim.created) return false;
  // A distance that is not a number would turn every later position into NaN.
  if (typeof d !== "number" || Number.isNaN(d)) return false;
  resetRunStateAtDistance(sim, sim.clampDistance(d));
  if (!sim.state.paused) sim.pause();
  sim.emitHud(true);
  notePlaytest(sim);
  return true;
}

/** The run state fields a rebuild at another distance keeps: run time, the input log, cooldowns, input. */
const KEPT: readonly (keyof RunState)[] = [
  "steps",
  "inputHead",
  "lastJumpTick",
  "lastSlideTick",
  "lastHudTick",
  "startedAt",
  "paused",
  "halted",
  "pauseStartedAt",
  "pausedTotalMs",
  "lastPhysicsMs",
  "dustRunning",
  "scrubbing",
  "scrubStartDistance",
  "scrubStartPointerX",
  "lastInputLabel",
  "pointerDownAt",
  "pointerStartX",
  "pointerStartY",
  "suppressNextPointerUp",
];

/** Rebuilds the run at a distance, everything else as at the start but for the fields above. */
export function resetRunStateAtDistance(sim: RunnerSim, d: number): void {
  const old = sim.state;
  const s = sim.freshState();
  const target = s as unknown as Record<string, unknown>;
  for (const field of KEPT) target[field] = old[field];
  s.distance = d;
  sim.state = s;
}
