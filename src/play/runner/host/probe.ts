// With the debug overlay on, the page also gets a read-only view of the run in play, so that a browser
// test can act on exact physics steps and compare the scene's own result with the backend's verdict.
import type { RunnerSim, RunResult } from "../../../game";

export interface RunProbe {
  readonly steps: () => number;
  readonly runTimeMs: () => number;
  readonly state: () => string;
  result: RunResult | null;
}

const KEY = "__zelvoRun";

export function publishProbe(sim: RunnerSim): RunProbe {
  const probe: RunProbe = {
    steps: () => sim.state.steps,
    runTimeMs: () => sim.runTimeMs,
    state: () =>
      sim.state.finished
        ? "finished"
        : sim.state.dead
          ? "crashed"
          : sim.state.paused
            ? "paused"
            : sim.created
              ? "running"
              : "starting",
    result: null,
  };
  (globalThis as Record<string, unknown>)[KEY] = probe;
  return probe;
}

export function withdrawProbe(probe: RunProbe): void {
  const g = globalThis as Record<string, unknown>;
  if (g[KEY] === probe) delete g[KEY];
}
