// What the runner scene does with one display frame, apart from the framework so that it can be tested.
import type { RunnerSim } from "../../../game";

export interface FrameDrawing {
  /** Draws the run; `scroll` px moved this frame, `frameMs` the frame time the run took in. */
  refresh(scroll: number, frameMs: number): void;
}

/**
 * Hands the frame to the simulation, then draws it. The drawing (the running animation included) advances
 * by the frame time the simulation took in after its cap, never by the framework's own delta. A frame in
 * which no time passed for the run (the first one among them) is not drawn at all, as the run itself
 * neither syncs nor feeds the HUD then.
 */
export function sceneFrame(sim: RunnerSim, drawing: FrameDrawing): void {
  const frameMs = sim.frame();
  const s = sim.s;
  if (s.dead || s.finished) return;
  if (s.paused) {
    if (sim.playtest) drawing.refresh(0, 0);
    return;
  }
  if (frameMs <= 0) return;
  drawing.refresh(s.frameScroll, frameMs);
}
