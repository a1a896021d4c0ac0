/*
 * Searches for an input log that clears one stage at one speed mode and prints it as JSON on
 * stdout. The options are checked first, with a UsageError for bad ones, and solveStage then does
 * the search. An outcome that does not clear is printed too, along with exit code 1.
 */
import { normalizeSpeedMode, SPEED_MODE_IDS, solveStage } from "../../src/game";
import { requireStage } from "../../src/stages";
import { parseArgs, printJson, type SimCommand, stageNumber, UsageError } from "./args";

const MODES = SPEED_MODE_IDS.join("|");
const MODE_CHOICES = `${SPEED_MODE_IDS.slice(0, -1).join(", ")} or ${SPEED_MODE_IDS.at(-1)}`;
const USAGE = `usage: sim solve --stage N --mode ${MODES} [--seed S] [--collect]`;

export const command: SimCommand = {
  summary: `solve --stage N --mode ${MODES} [--collect]: an input log that clears the stage, as replay reads it`,
  run(args) {
    const { positional, options } = parseArgs(args, ["collect"]);
    const unknown = [...options.keys()].filter(
      (name) => !["stage", "mode", "seed", "collect"].includes(name),
    );
    if (positional.length > 0 || unknown.length > 0) throw new UsageError(USAGE);
    // Without --mode the stage is solved at normal.
    const modeText = options.get("mode") ?? "normal";
    // Text that normalizeSpeedMode would change is refused, so a misspelt mode is not solved as
    // some other one.
    if (typeof modeText !== "string" || normalizeSpeedMode(modeText) !== modeText) {
      throw new UsageError(`--mode must be ${MODE_CHOICES}\n${USAGE}`);
    }
    const seed = options.get("seed");
    const stage = stageNumber(options.get("stage"));
    const outcome = solveStage({
      stage: requireStage(stage),
      mode: normalizeSpeedMode(modeText),
      seed: typeof seed === "string" ? seed : undefined,
      collect: options.has("collect"),
    });
    // The message goes to stderr so that stdout holds nothing but the JSON.
    if (!outcome.cleared) {
      process.stderr.write(`sim: no clearing log found for stage ${stage} at ${modeText}\n`);
      process.exitCode = 1;
    }
    printJson({
      stageId: outcome.stageId,
      seed: outcome.seed,
      speedMul: outcome.speedMul,
      finishAt: outcome.finishAt,
      rewardItems: outcome.rewardItems,
      inputEvents: outcome.inputEvents,
      cleared: outcome.cleared,
      collectedTags: outcome.collectedTags.length,
      rewardTags: outcome.rewardTagCount,
    });
  },
};
