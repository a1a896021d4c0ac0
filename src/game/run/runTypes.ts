import type { ToolKind } from "../course/course";
import type { StageDef } from "../rules/stageDef";

/** One rewardable thing of a run, issued by the backend at run start. */
export interface RewardItem {
  /** Opaque code, sent back when the item was taken. */
  code: string;
  kind: "stage_clear" | "discovery" | string;
  /** SHIB shown and added to the temporary counter; 0 or less adds nothing. */
  display_amount: number;
  label_fa: string;
  /** The reward tag of a course pickup or obstacle, or "stage_clear". */
  world_tag: string;
}

export type InputType = "jump" | "slide";

/** An accepted action and the run time (ms) of the last completed step when it was accepted. */
export interface InputEvent {
  readonly type: InputType;
  readonly t: number;
}

export type PlayerState = "running" | "jumping" | "falling" | "sliding" | "hit";

export interface ActiveToolEntry {
  kind: ToolKind;
  remainingMs: number;
  totalMs: number;
}

export interface HudFrame {
  score: number;
  distance: number;
  coins: number;
  magnets: number;
  magnetActive: boolean;
  activeTools: ActiveToolEntry[];
  progress: number;
  sliding: boolean;
  playerState: PlayerState;
  tempShib: number;
}

export interface RunPreview {
  score: number;
  distance: number;
  coins: number;
  magnets: number;
  completed: boolean;
}

export interface RunResult {
  durationMs: number;
  inputEvents: InputEvent[];
  passedItemCodes: string[];
  tempShib: number;
  preview: RunPreview;
}

export type RunEventName = "tool" | "finish" | "crash";

export interface PlaytestScrubNote {
  paused: boolean;
  distance: number;
}

/** Start options of one run. */
export interface RunnerSceneOptions {
  seed: string;
  stageId?: number;
  speedMul?: number;
  finishAt?: number;
  rewardItems?: readonly RewardItem[];
  onHud: (frame: HudFrame) => void;
  onEvent?: (name: RunEventName, payload?: string) => void;
  onOver: (result: RunResult) => void;
  stageOverride?: StageDef;
  playtestScrub?: boolean;
  onPlaytestScrub?: (note: PlaytestScrubNote) => void;
  playtestStartAt?: number;
}
