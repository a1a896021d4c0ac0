// The Phaser scene over the simulation core: it hands each display frame to the core, draws the core's state
// and turns pointer and keys into the core's inputs. No rule of play lives here.

import type { RunnerSim } from "../../../game";
import { KEY_BINDINGS, keyDown, pointerDown, pointerMove, pointerUp, seekDistance } from "../../../game";
import { isPointerOnPlayer } from "../art/playerGrab";
import { RunnerVisuals } from "../art/runnerVisuals";
import { Phaser } from "./phaserRuntime";
import type { RunRelay } from "./runRelay";
import { type FrameStepLog, sceneFrame } from "./sceneFrame";
import { RUNNER_SCENE_KEY } from "./sceneKey";

export interface RunnerSceneData {
  sim: RunnerSim;
  /** Where the scene drains the run's messages; the scene points its effects at the drawing. */
  relay: RunRelay;
  debug: boolean;
  fontsReady?: Promise<void>;
  /** Notes the fixed steps of each display frame. */
  frameSteps?: FrameStepLog;
  /** The size the scene lays out in, and the canvas pixels per unit of it; none: the game's size at 1. */
  view?: { width: number; height: number; pixelRatio: number };
}

function typingInto(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== "string") return false;
  return (
    el.isContentEditable || el.tagName === "INPUT" || el.tagName === "TEXTAREA" || el.tagName === "SELECT"
  );
}

export class RunnerScene extends Phaser.Scene {
  sim: RunnerSim | null = null;
  visuals: RunnerVisuals | null = null;
  private sceneData: RunnerSceneData | null = null;

  constructor() {
    super({ key: RUNNER_SCENE_KEY });
  }

  init(data: RunnerSceneData): void {
    this.sceneData = data;
    this.sim = data.sim;
  }

  create(): void {
    const data = this.sceneData;
    const sim = this.sim;
    if (!data || !sim) return;
    const visuals = new RunnerVisuals(this, sim, { debug: data.debug, fontsReady: data.fontsReady });
    this.visuals = visuals;
    data.relay.target = visuals;
    const view = data.view ?? {
      width: this.scale.gameSize.width,
      height: this.scale.gameSize.height,
      pixelRatio: 1,
    };
    this.showAtPixelRatio(view);
    visuals.build(view.width, view.height);
    this.operate((run) => run.create(performance.now()));
    this.bindInput(sim, visuals, view.pixelRatio);
    this.events.once(Phaser.Scenes.Events.SHUTDOWN, () => this.release());
    this.events.once(Phaser.Scenes.Events.DESTROY, () => this.release());
  }

  /**
   * The camera zooms by the canvas's pixel ratio around the view's centre, so the scene's own units map to
   * whole screen pixels; texts render their glyphs at the same ratio, as they are added.
   */
  private showAtPixelRatio(view: { width: number; height: number; pixelRatio: number }): void {
    const ratio = view.pixelRatio;
    if (ratio === 1) return;
    this.cameras.main.setZoom(ratio).centerOn(view.width / 2, view.height / 2);
    // A text whose style names its own resolution keeps it (the debug overlay redraws every frame).
    this.events.on(Phaser.Scenes.Events.ADDED_TO_SCENE, (added: Phaser.GameObjects.GameObject) => {
      if (added instanceof Phaser.GameObjects.Text && !(added.style.resolution > 0))
        added.setResolution(ratio);
    });
  }

  private bindInput(sim: RunnerSim, visuals: RunnerVisuals, ratio: number): void {
    const input = this.input;
    input.addPointer(2);
    input.mouse?.disableContextMenu();
    // Pointer positions arrive in canvas pixels; the core's gestures measure in the scene's units.
    const at = (p: Phaser.Input.Pointer) => ({ x: p.x / ratio, y: p.y / ratio, atMs: performance.now() });
    input.on(Phaser.Input.Events.POINTER_DOWN, (p: Phaser.Input.Pointer) => {
      const point = at(p);
      const onPlayer = sim.playtest && isPointerOnPlayer(sim, point, visuals.viewGroundY);
      this.operate(() => pointerDown(sim, { ...point, rightButton: p.rightButtonDown(), onPlayer }));
    });
    input.on(Phaser.Input.Events.POINTER_MOVE, (p: Phaser.Input.Pointer) => {
      this.operate(() => pointerMove(sim, at(p)));
      if (sim.playtest) visuals.refresh(0, 0);
    });
    input.on(Phaser.Input.Events.POINTER_UP, (p: Phaser.Input.Pointer) =>
      this.operate(() => pointerUp(sim, at(p))),
    );
    input.keyboard?.on(Phaser.Input.Keyboard.Events.ANY_KEY_DOWN, (e: KeyboardEvent) => {
      if (!Object.hasOwn(KEY_BINDINGS, e.key) || typingInto(e.target)) return;
      e.preventDefault();
      this.operate(() => keyDown(sim, e.key));
    });
  }

  override update(): void {
    const sim = this.sim;
    const visuals = this.visuals;
    if (!sim || !visuals) return;
    const data = this.sceneData;
    if (data) sceneFrame(sim, performance.now(), visuals, data.relay, data.frameSteps);
  }

  /**
   * Runs one operation on the run at the page's clock and delivers what it sent at once (the scene's
   * frames deliver theirs after each frame). Answers the operation's own answer; false without a run.
   */
  operate<T>(operation: (sim: RunnerSim, nowMs: number) => T): T | false {
    const sim = this.sim;
    if (!sim) return false;
    const answer = operation(sim, performance.now());
    if (this.sceneData) sim.drainTo(this.sceneData.relay);
    return answer;
  }

  seek(distance: number): boolean {
    if (!this.operate((sim) => seekDistance(sim, distance))) return false;
    this.visuals?.refresh(0, 0);
    return true;
  }

  /** Drops the callbacks into the page so that a destroyed game keeps nothing of it alive. */
  private release(): void {
    if (this.sceneData) this.sceneData.relay.target = null;
    this.sim = null;
    this.visuals = null;
    this.sceneData = null;
  }
}
