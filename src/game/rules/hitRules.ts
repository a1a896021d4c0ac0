import { RunnerConstants } from "./constants";

/** The runner's hit height: the shield doubles the body it guards. */
export function playerHitHeight(sliding: boolean, shielded: boolean): number {
  const base = sliding ? RunnerConstants.SLIDE_H : RunnerConstants.PLAYER_H;
  return shielded ? base * 2 : base;
}

/** No platform top stands lower than the platform minimum. */
export function raisePlatformHeight(height: number): number {
  return Math.max(RunnerConstants.PLATFORM_MIN_HEIGHT, height);
}
