import type { ActiveToolEntry, HudFrame } from "../game";

/** What the play pane shows of a HUD frame: all of it but the runner's pose, which only the drawing uses. */
export type HudView = Omit<HudFrame, "playerState">;

export const EMPTY_HUD: HudView = Object.freeze({
  score: 0,
  distance: 0,
  coins: 0,
  magnets: 0,
  magnetActive: false,
  activeTools: [],
  progress: 0,
  sliding: false,
  tempShib: 0,
}) as HudView;

export function completeHud(frame: Partial<HudFrame>): HudView {
  return {
    score: frame.score ?? 0,
    distance: frame.distance ?? 0,
    coins: frame.coins ?? 0,
    magnets: frame.magnets ?? 0,
    magnetActive: frame.magnetActive === true,
    activeTools: Array.isArray(frame.activeTools) ? frame.activeTools : [],
    progress: frame.progress ?? 0,
    sliding: frame.sliding === true,
    tempShib: frame.tempShib ?? 0,
  };
}

/** Tool timers at 100 ms resolution: "{kind}:{tenths left}" joined by "|". */
export function toolSignature(tools: readonly ActiveToolEntry[]): string {
  // Both 1,201 and 1,234 ms give 13, so the signature stays the same between them.
  return tools.map((t) => `${t.kind}:${Math.ceil(t.remainingMs / 100)}`).join("|");
}

/** Whether a frame shows anything new: distance alone never does, progress only per fortieth. */
export function hudChanged(last: HudView, next: HudView): boolean {
  return (
    last.score !== next.score ||
    last.coins !== next.coins ||
    last.tempShib !== next.tempShib ||
    last.magnets !== next.magnets ||
    last.magnetActive !== next.magnetActive ||
    last.sliding !== next.sliding ||
    toolSignature(last.activeTools) !== toolSignature(next.activeTools) ||
    Math.floor(last.progress * 40) !== Math.floor(next.progress * 40)
  );
}
