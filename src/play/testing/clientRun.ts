// Plays a logged run the way the phone does: the scene's frame loop on a clock, taps taken between
// display frames, and the host's record of its frame grouping. For tests and benchmarks that compare what
// the player's scene showed with what the judge decides.
import {
  type LoggedInput,
  type RewardItem,
  type RunListener,
  RunnerSim,
  STEP_MS,
  type StageDef,
  stepOfMs,
} from "../../game";
import { FrameGroupingRecorder, type ReportedRun } from "../../protocol";
import { courseFor } from "../../stages";
import { sceneFrame } from "../runner/host/sceneFrame";

export interface ClientRunInput {
  stage: StageDef;
  seed: string;
  speedMul: number;
  finishAt?: number;
  rewardItems: readonly RewardItem[];
  /** When the player means to act; a tap lands at the first frame edge at or after its step. */
  inputEvents: readonly LoggedInput[];
  /** Display frame lengths in fixed steps, repeated: [2] is a 30 Hz display, [1, 2, 3] a jittery one. */
  framePattern: readonly number[];
}

export interface ClientRun {
  /** What the host hands the play pane, frame grouping included. */
  result: ReportedRun;
  /** Reward tags the scene paid, in order. */
  collectedTags: string[];
  steps: number;
}

const NO_DRAWING = { refresh: () => {} };

export function playAsClient(input: ClientRunInput): ClientRun {
  let now = 1000;
  const grouping = new FrameGroupingRecorder();
  let delivered: ReportedRun | null = null;
  const sim = new RunnerSim({
    seed: input.seed,
    stageId: input.stage.id,
    stage: input.stage,
    course: courseFor(input.stage, input.seed),
    speedMul: input.speedMul,
    finishAt: input.finishAt,
    rewardItems: input.rewardItems,
    watched: true,
  });
  const page: RunListener = {
    over: (result) => {
      delivered = { ...result, frameGrouping: grouping.encode() };
    },
  };
  sim.create(now);
  sceneFrame(sim, now, NO_DRAWING, page, grouping); // the first frame only starts the run's clock
  let next = 0;
  let frame = 0;
  while (!(sim.state.dead || sim.state.finished)) {
    while (next < input.inputEvents.length) {
      const e = input.inputEvents[next] as LoggedInput;
      if (stepOfMs(e.t) > sim.state.steps) break;
      sim.request(e.type);
      next++;
    }
    now += (input.framePattern[frame++ % input.framePattern.length] as number) * STEP_MS;
    sceneFrame(sim, now, NO_DRAWING, page, grouping);
  }
  // The host hands the result over in a later frame, once its delay has passed.
  for (let i = 0; i < 600 && !delivered; i++) {
    now += STEP_MS;
    sceneFrame(sim, now, NO_DRAWING, page, grouping);
  }
  if (!delivered) throw new Error("the run never handed its result over");
  return { result: delivered, collectedTags: [...sim.collectedTags], steps: sim.state.steps };
}
