import { requireStage } from "../../src/stages";
import { parseArgs, printJson, stageNumber, UsageError } from "./args";
import type { SimCommand } from "./index";

export const command: SimCommand = {
  summary: "stage N: the full definition of stage N as JSON",
  run(args) {
    const { positional, options } = parseArgs(args);
    if (positional.length !== 1 || options.size > 0) throw new UsageError("usage: sim stage N");
    printJson(requireStage(stageNumber(positional[0])));
  },
};
