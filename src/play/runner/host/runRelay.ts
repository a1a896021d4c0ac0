import type {
  HudFrame,
  PlaytestScrubNote,
  RunEffects,
  RunEventName,
  RunListener,
  RunResult,
  SparkKind,
  TweenKind,
} from "../../../game";

/**
 * Where the scene drains the run's messages: effects to the drawing once it exists, the HUD, events and the
 * result to the page, and nothing to either after the game is gone.
 */
export class RunRelay implements RunListener {
  target: RunEffects | null = null;
  page: RunListener | null = null;

  sparks(kind: SparkKind, count: number, x: number, h: number): void {
    this.target?.sparks?.(kind, count, x, h);
  }
  flash(color: number, alpha: number, fadeMs: number): void {
    this.target?.flash?.(color, alpha, fadeMs);
  }
  nearMissFlash(alpha: number, fadeMs: number): void {
    this.target?.nearMissFlash?.(alpha, fadeMs);
  }
  tween(kind: TweenKind): void {
    this.target?.tween?.(kind);
  }
  dust(running: boolean): void {
    this.target?.dust?.(running);
  }
  hidePickup(id: number): void {
    this.target?.hidePickup?.(id);
  }
  hideObstacle(id: number): void {
    this.target?.hideObstacle?.(id);
  }
  fadeObstacle(id: number, alpha: number): void {
    this.target?.fadeObstacle?.(id, alpha);
  }
  pauseTweens(): void {
    this.target?.pauseTweens?.();
  }
  resumeTweens(): void {
    this.target?.resumeTweens?.();
  }
  halt(): void {
    this.target?.halt?.();
  }
  hud(frame: HudFrame): void {
    this.page?.hud?.(frame);
  }
  event(name: RunEventName, payload?: string): void {
    this.page?.event?.(name, payload);
  }
  over(result: RunResult): void {
    this.page?.over?.(result);
  }
  playtestScrub(note: PlaytestScrubNote): void {
    this.page?.playtestScrub?.(note);
  }
}
