import type * as Phaser from "phaser";
import type { RunnerScene } from "./RunnerScene";
import { RUNNER_SCENE_KEY } from "./sceneKey";

/** What the play pane holds of a mounted run. */
export interface RunnerGameHandle {
  game: Phaser.Game;
  pause(): boolean;
  resume(): boolean;
  halt(): boolean;
  isPaused(): boolean;
  getDistance(): number;
  getFinishAt(): number;
  seekDistance(distance: number): boolean;
  /** Destroys the game; the canvas leaves the page unless `removeCanvas` is false. */
  destroy(removeCanvas?: boolean): void;
}

/** The scene's simulation while the scene exists and has started its run. */
function liveScene(game: Phaser.Game): RunnerScene | null {
  const scene = game.scene?.getScene(RUNNER_SCENE_KEY) as RunnerScene | null | undefined;
  return scene?.sim ? scene : null;
}

/**
 * Each call looks the scene up anew and answers false (or 0) while it does not exist yet or any more.
 * `release` drops the page's callbacks when the game is destroyed.
 */
export function sceneHandle(game: Phaser.Game, release: () => void): RunnerGameHandle {
  let destroyed = false;
  const withSim = <T>(fallback: T, act: (scene: RunnerScene) => T): T => {
    if (destroyed) return fallback;
    const scene = liveScene(game);
    return scene ? act(scene) : fallback;
  };
  return {
    game,
    pause: () => withSim(false, (s) => s.operate((sim, now) => sim.pause(now))),
    resume: () => withSim(false, (s) => s.operate((sim, now) => sim.resume(now))),
    halt: () => withSim(false, (s) => s.operate((sim, now) => sim.halt(now))),
    isPaused: () => withSim(false, (s) => (s.sim as NonNullable<RunnerScene["sim"]>).isPaused()),
    getDistance: () => withSim(0, (s) => (s.sim as NonNullable<RunnerScene["sim"]>).getDistance()),
    getFinishAt: () => withSim(0, (s) => (s.sim as NonNullable<RunnerScene["sim"]>).getFinishAt()),
    seekDistance: (distance) => withSim(false, (s) => s.seek(distance)),
    destroy(removeCanvas = true) {
      if (destroyed) return;
      destroyed = true;
      release();
      game.destroy(removeCanvas);
      // The game tears itself down at its next frame; a stopped loop (hidden page) never has one.
      if (game.isRunning && !game.loop.running) (game as unknown as { runDestroy(): void }).runDestroy();
    },
  };
}
