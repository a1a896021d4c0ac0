import { RunnerConstants, validateObstacleCatalog } from "../game";
import { checkStageEconomy } from "./catalog";

let checked = false;

/**
 * Self-checks of the obstacle catalog and the season economy. Servers and command-line tools call this
 * once at start; the player's page skips it. Throws the first failure.
 */
export function initHeadlessSimulation(): void {
  if (checked) return;
  validateObstacleCatalog(RunnerConstants);
  checkStageEconomy();
  checked = true;
}
