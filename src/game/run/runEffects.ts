/**
 * Visual side effects leave the simulation through this sink; the scene adapter draws them.
 * Positions are world coordinates: `x` along the course (the runner stands at its `distance`),
 * `h` height above the ground line. Every method is optional so a headless run passes nothing.
 */
export type SparkKind = "jump" | "land" | "pickup" | "score" | "nearMiss" | "hit" | "breakGround";

export type TweenKind = "jumpSquash" | "slideStretch";

export interface RunEffects {
  sparks?(kind: SparkKind, count: number, x: number, h: number): void;
  /** A full-view flash fading to nothing; `color` is RGB. */
  flash?(color: number, alpha: number, fadeMs: number): void;
  nearMissFlash?(alpha: number, fadeMs: number): void;
  tween?(kind: TweenKind): void;
  dust?(running: boolean): void;
  hidePickup?(id: number): void;
  hideObstacle?(id: number): void;
  /** Drawn at `alpha` for the rest of this frame, hidden from the next. */
  fadeObstacle?(id: number, alpha: number): void;
  pauseTweens?(): void;
  resumeTweens?(): void;
  /** Terminal stop: camera effects reset, flashes and auras hidden, emitters stopped, tweens ended. */
  halt?(): void;
}

export const WIN_FLASH = Object.freeze({ color: 0x3de0c5, alpha: 0.25, fadeMs: 180 });
export const CRASH_FLASH = Object.freeze({ color: 0xffffff, alpha: 0.28, fadeMs: 120 });
export const NEAR_MISS_FLASH = Object.freeze({ alpha: 0.22, fadeMs: 180 });
