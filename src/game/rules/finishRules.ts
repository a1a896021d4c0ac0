import { RunnerConstants } from "./constants";

export function reachedFinish(distance: number, finishAt: number): boolean {
  return distance >= finishAt - RunnerConstants.FINISH_REACH_PX;
}

/** Close to the finish, hits and platform kills no longer count. */
export function inFinishSoftZone(distance: number, finishAt: number): boolean {
  return distance >= finishAt - RunnerConstants.FINISH_SOFT_CLEAR_PX;
}

export function lastObstacleRightEdge(obstacles: readonly { at: number; width: number }[]): number {
  let edge = 0;
  for (const o of obstacles) edge = Math.max(edge, o.at + o.width / 2);
  return edge;
}

/** True once nothing can end the run any more: in the soft zone, or well past the last obstacle. */
export function finishRunwayClear(
  distance: number,
  course: { finishAt: number; obstacles: readonly { at: number; width: number }[] },
): boolean {
  return runwayClearAt(distance, course.finishAt, lastObstacleRightEdge(course.obstacles));
}

/** `finishRunwayClear` given the last obstacle's right edge (0 without obstacles), worked out beforehand. */
export function runwayClearAt(distance: number, finishAt: number, lastEdge: number): boolean {
  if (inFinishSoftZone(distance, finishAt)) return true;
  if (lastEdge <= 0) return false;
  return distance >= lastEdge + RunnerConstants.FINISH_RUNWAY_AFTER_LAST_OBS;
}
