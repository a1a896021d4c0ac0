/*
 * Prints the definition of the stage whose number is the single positional argument; any option or
 * other argument count is a usage error.
 */
import { requireStage } from "../../src/stages";
import { parseArgs, printJson, type SimCommand, stageNumber, UsageError } from "./args";

export const command: SimCommand = {
  summary: "stage N: the full definition of stage N as JSON",
  run(args) {
    const { positional, options } = parseArgs(args);
    if (positional.length !== 1 || options.size > 0) throw new UsageError("usage: sim stage N");
    printJson(requireStage(stageNumber(positional[0])));
  },
};
