import { MAX_FRAME_STEPS } from "./limits";

// How the client grouped its fixed steps into display frames. The runner state follows physics once
// per frame and contact reads that state, so the same inputs can take different pickups at 60, 40 or
// 30 frames a second; the judge replays with the client's own grouping to reach what the scene showed.
//
// On the wire: a list of [steps, frames] pairs, meaning `frames` display frames in a row that each ran
// `steps` fixed steps. Frames that ran no step are left out.
//
// A forged grouping is accepted on purpose. Each entry is bounded to 1..MAX_FRAME_STEPS, and every such
// sequence is one an honest client produces with suitable frame times (any count from 1 to the cap fits
// in one capped frame, whatever time the step accumulator carries). So a forger can only pick among the
// outcomes of an honest player with the same inputs on some device; the coins on offer and every rule
// of the run stay the same, and the replay still decides each of them.

export type FrameGroupingWire = [steps: number, frames: number][];

/** Collects a run's steps per frame as they happen, run-length encoded, in memory of O(changes). */
export class FrameGroupingRecorder {
  private readonly runs: FrameGroupingWire = [];

  /** One display frame that ran `steps` fixed steps; a frame without steps is not recorded. */
  record(steps: number): void {
    if (!(steps >= 1)) return;
    const last = this.runs[this.runs.length - 1];
    if (last && last[0] === steps) last[1]++;
    else this.runs.push([steps, 1]);
  }

  /** The wire form so far (a copy). */
  encode(): FrameGroupingWire {
    return this.runs.map(([steps, frames]) => [steps, frames]);
  }
}

/** Run-length encodes a plain list of steps per frame, leaving out frames without steps. */
export function encodeFrameGrouping(stepsPerFrame: readonly number[]): FrameGroupingWire {
  const recorder = new FrameGroupingRecorder();
  for (const steps of stepsPerFrame) recorder.record(steps);
  return recorder.encode();
}

export type FrameGroupingFault = "form" | "frame" | "length";

/** Why a grouping was refused: its form, a frame outside 1..cap, or more entries or steps than allowed. */
export class FrameGroupingError extends Error {
  override name = "FrameGroupingError";
  constructor(readonly fault: FrameGroupingFault) {
    super(`frame grouping refused (${fault})`);
  }
}

export interface FrameGroupingBounds {
  /** Most [steps, frames] entries. */
  maxRuns: number;
  /** Most steps in all. */
  maxSteps: number;
}

function wholeAtLeastOne(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 1;
}

/**
 * Walks the wire form against its bounds, handing each checked entry to `each`, and answers the total
 * number of steps. The entry count is checked before any entry is read, the step total after each one.
 */
function walkFrameGrouping(
  wire: unknown,
  bounds: FrameGroupingBounds,
  each?: (steps: number, frames: number) => void,
): number {
  if (!Array.isArray(wire)) throw new FrameGroupingError("form");
  if (wire.length > bounds.maxRuns) throw new FrameGroupingError("length");
  let total = 0;
  for (const entry of wire as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 2) throw new FrameGroupingError("form");
    const [steps, frames] = entry as unknown[];
    if (!wholeAtLeastOne(steps) || !wholeAtLeastOne(frames)) throw new FrameGroupingError("form");
    if (steps > MAX_FRAME_STEPS) throw new FrameGroupingError("frame");
    total += steps * frames;
    if (total > bounds.maxSteps) throw new FrameGroupingError("length");
    each?.(steps, frames);
  }
  return total;
}

/** Checks the wire form against its bounds without expanding it and answers the total number of steps. */
export function checkFrameGrouping(wire: unknown, bounds: FrameGroupingBounds): number {
  return walkFrameGrouping(wire, bounds);
}

/** The plain list of steps per frame, checked against the bounds in the same pass. */
export function decodeFrameGrouping(wire: unknown, bounds: FrameGroupingBounds): number[] {
  const out: number[] = [];
  walkFrameGrouping(wire, bounds, (steps, frames) => {
    for (let i = 0; i < frames; i++) out.push(steps);
  });
  return out;
}
