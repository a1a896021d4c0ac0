import type { RunEffects, SparkKind, TweenKind } from "../../../game";

/**
 * The simulation is built before the scene draws anything, so its effects go through this relay, which
 * forwards to the drawing once it exists and to nothing after the game is gone.
 */
export class EffectsRelay implements RunEffects {
  target: RunEffects | null = null;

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
}
