/*
 * Solves stages at the speed modes and reports whether a clearing log was found, what share of the
 * reward tags a collecting run takes, and whether grouping physics steps changes a replay. The
 * command turns its options into a stage list, and reportStageMode fills one row per stage and
 * mode from two solves, replaying both logs through replayOf. The rows are printed as JSON, or as
 * text lines with a closing total.
 */
import {
  type ReplayVerdict,
  replaySolved,
  type SolveOutcome,
  SPEED_MODE_IDS,
  type SpeedModeId,
  solveStage,
} from "../../src/game";
import { courseFor, requireStage, STAGES } from "../../src/stages";
import { parseArgs, printJson, type SimCommand, stageNumber, UsageError } from "./args";

const USAGE = "usage: sim report [--stage N] [--json]";
const GROUPINGS = [2, 3] as const;
const MODES: readonly SpeedModeId[] = SPEED_MODE_IDS;

/** One stage at one speed mode: does the solver clear it, how much can it take, does frame grouping matter. */
export interface StageModeReport {
  stage: number;
  mode: SpeedModeId;
  cleared: boolean;
  collectedTags: number;
  rewardTags: number;
  /** Replays of the clearing and the collecting log at 2 and 3 steps per frame. */
  groupedReplays: number;
  /** Of those, how many end otherwise than at one step per frame (completed or not). */
  verdictDiffers: number;
  /** How many end the same way but with another score, distance or set of tags. */
  detailDiffers: number;
}

/**
 * Rebuilds the course from the log's own stage id and seed, so the replay runs on the layout the
 * log was solved for.
 */
function replayOf(solved: SolveOutcome, stepsPerFrame: number): ReplayVerdict {
  const stage = requireStage(solved.stageId);
  return replaySolved(stage, courseFor(stage, solved.seed), solved, stepsPerFrame);
}

/**
 * Tags are compared position by position, so the same tags taken in another order count as a
 * difference.
 */
function sameDetails(a: ReplayVerdict, b: ReplayVerdict): boolean {
  const pa = a.result.preview;
  const pb = b.result.preview;
  return (
    pa.score === pb.score &&
    pa.distance === pb.distance &&
    a.collectedTags.length === b.collectedTags.length &&
    a.collectedTags.every((tag, i) => tag === b.collectedTags[i])
  );
}

export function reportStageMode(stage: number, mode: SpeedModeId): StageModeReport {
  const clearing = solveStage({ stage: requireStage(stage), mode });
  const collecting = solveStage({ stage: requireStage(stage), mode, collect: true });
  // A collecting run that does not clear counts as 0 tags, while cleared depends on the plain
  // solve alone.
  const row: StageModeReport = {
    stage,
    mode,
    cleared: clearing.cleared,
    collectedTags: collecting.cleared ? collecting.collectedTags.length : 0,
    rewardTags: collecting.rewardTagCount,
    groupedReplays: 0,
    verdictDiffers: 0,
    detailDiffers: 0,
  };
  // Two logs at two groupings give 4 grouped replays per row, measured against the same log at one
  // step per frame.
  for (const solved of [clearing, collecting]) {
    const single = replayOf(solved, 1);
    for (const grouping of GROUPINGS) {
      const grouped = replayOf(solved, grouping);
      row.groupedReplays++;
      // A replay adds to at most one counter: details are compared only when both ended the same
      // way.
      if (grouped.completed !== single.completed) row.verdictDiffers++;
      else if (!sameDetails(grouped, single)) row.detailDiffers++;
    }
  }
  return row;
}

/**
 * The floor of 1 gives 0% instead of NaN when there are no reward tags; 3 of 8 is 37.5, shown as
 * 38%.
 */
const percent = (part: number, whole: number) => `${Math.round((100 * part) / Math.max(1, whole))}%`;

export const command: SimCommand = {
  summary:
    "report [--stage N] [--json]: per stage and mode, cleared or not, the share of reward tags taken, frame grouping",
  run(args) {
    const { positional, options } = parseArgs(args, ["json"]);
    const unknown = [...options.keys()].filter((name) => !["stage", "json"].includes(name));
    if (positional.length > 0 || unknown.length > 0) throw new UsageError(USAGE);
    const stages = options.has("stage") ? [stageNumber(options.get("stage"))] : STAGES.map((s) => s.id);
    const rows = stages.flatMap((stage) => MODES.map((mode) => reportStageMode(stage, mode)));
    // Sets the code without exiting, so the rows are still written in either format.
    if (rows.some((row) => !row.cleared)) process.exitCode = 1;
    if (options.has("json")) {
      printJson(rows);
      return;
    }
    for (const row of rows) {
      process.stdout.write(
        `stage ${String(row.stage).padStart(2)} ${row.mode.padEnd(6)} ${row.cleared ? "cleared" : "NOT CLEARED"}` +
          `  tags ${row.collectedTags}/${row.rewardTags} (${percent(row.collectedTags, row.rewardTags)})` +
          `  grouped replays differing: ${row.verdictDiffers} in verdict, ${row.detailDiffers} in detail\n`,
      );
    }
    const sum = (pick: (row: StageModeReport) => number) => rows.reduce((n, row) => n + pick(row), 0);
    process.stdout.write(
      `${rows.filter((row) => row.cleared).length} of ${rows.length} cleared; ` +
        `${sum((r) => r.groupedReplays)} replays at 2 and 3 steps per frame: ` +
        `${sum((r) => r.verdictDiffers)} end otherwise, ${sum((r) => r.detailDiffers)} with other details\n`,
    );
  },
};
