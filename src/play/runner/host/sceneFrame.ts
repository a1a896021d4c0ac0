// What the runner scene does with one display frame, apart from the framework so that it can be tested.
import type { RunListener, RunnerSim } from "../../../game";

/** Where the scene notes how many fixed steps each display frame ran (the finish record carries it). */
export interface FrameStepLog {
  record(steps: number): void;
}

export interface FrameDrawing {
  /** Draws the run; `scroll` px moved this frame, `frameMs` the frame time the run took in. */
  refresh(scroll: number, frameMs: number): void;
}

/**
 * Hands the frame and its time to the simulation, delivers what the run sent meanwhile, then draws it. The
 * drawing (the running animation included) advances by the frame time the simulation took in after its
 * cap, never by the framework's own delta. A frame in which no time passed for the run (the first one
 * among them) is not drawn at all, as the run itself neither syncs nor feeds the HUD then. Every frame's
 * step count goes to `steps` before the messages are delivered, as contact reads the runner state once per
 * frame and the judge replays the run with the same grouping, which the result carries.
 */
export function sceneFrame(
  sim: RunnerSim,
  nowMs: number,
  drawing: FrameDrawing,
  listener: RunListener,
  steps?: FrameStepLog,
): void {
  const frameMs = sim.frame(nowMs);
  const s = sim.state;
  // The frame that ends the run counts too: the judge must end its replay in the same frame.
  if (frameMs > 0) steps?.record(s.frameSteps);
  sim.drainTo(listener);
  if (s.dead || s.finished) return;
  if (s.paused) {
    if (sim.playtest) drawing.refresh(0, 0);
    return;
  }
  if (frameMs <= 0) return;
  drawing.refresh(s.frameScroll, frameMs);
}
