// Mounts one run in a page element: a canvas-rendered game holding the runner scene, and the handle through
// which the play pane pauses, resumes, stops and destroys it.

import type { RunnerSceneOptions } from "../../../game";
import { RunnerSim } from "../../../game";
import { FrameGroupingRecorder, type ReportedRun } from "../../../protocol";
import { requireStage } from "../../../stages";
import { debugOverlayEnabled } from "../art/debugOverlay";
import { preloadGameFonts } from "./fonts";
import { type RunnerGameHandle, sceneHandle } from "./handle";
import { backingStoreFor, gameSizeFor, type HostOptions, measureContainer } from "./hostSize";
import { Phaser } from "./phaserRuntime";
import { publishProbe, type RunProbe, withdrawProbe } from "./probe";
import { RunnerScene, type RunnerSceneData } from "./RunnerScene";
import { RunRelay } from "./runRelay";
import { RUNNER_SCENE_KEY } from "./sceneKey";

function debugWanted(): boolean {
  let stored: string | null = null;
  try {
    stored = globalThis.localStorage?.getItem("zelvo_debug") ?? null;
  } catch {
    stored = null;
  }
  return debugOverlayEnabled(globalThis.location?.search ?? "", stored);
}

/**
 * Builds the run's simulation first, so that a bad seed or an unknown stage fails here, in the caller,
 * rather than inside the game's frame loop.
 */
export function createRunnerGame(
  container: HTMLElement,
  options: RunnerSceneOptions,
  host: HostOptions = {},
): RunnerGameHandle {
  const link: { options: RunnerSceneOptions | null } = { options };
  const debug = debugWanted();
  let probe: RunProbe | null = null;
  const relay = new RunRelay();
  const frameSteps = new FrameGroupingRecorder();
  const sim = new RunnerSim({
    seed: options.seed,
    stageId: options.stageId,
    speedMul: options.speedMul,
    finishAt: options.finishAt,
    rewardItems: options.rewardItems,
    stage: options.stageOverride ?? requireStage(options.stageId || 1),
    playtestScrub: options.playtestScrub,
    playtestStartAt: options.playtestStartAt,
    watched: true,
  });
  relay.page = {
    hud: (frame) => link.options?.onHud(frame),
    event: (name, payload) => link.options?.onEvent?.(name, payload),
    over: (result) => {
      // The result is handed over in a frame after the last step, so the grouping is complete here.
      const reported: ReportedRun = { ...result, frameGrouping: frameSteps.encode() };
      if (probe) probe.result = reported;
      link.options?.onOver(reported);
    },
    playtestScrub: (note) => link.options?.onPlaytestScrub?.(note),
  };

  container.replaceChildren();
  const measured = measureContainer(container);
  const size = gameSizeFor(measured, host);
  if (size.fit) {
    if (!container.style.width) container.style.width = `${measured.width}px`;
    if (!container.style.height) container.style.height = `${measured.height}px`;
  }

  // The canvas holds the screen's own pixels; the camera zooms by the same ratio, so the scene lays out in
  // the game size's units and every position stays where it was.
  const store = backingStoreFor(size, measured, globalThis.devicePixelRatio);
  const game = new Phaser.Game({
    type: Phaser.CANVAS,
    // A canvas of its own: the framework would otherwise hand the next game the same pooled canvas, and the
    // listeners it never takes off a canvas (wheel, context menu) would keep every earlier game alive.
    canvas: document.createElement("canvas"),
    parent: container,
    width: store.width,
    height: store.height,
    // without scaling, the canvas is shown at the game size in CSS pixels; fit scaling sizes it itself
    zoom: size.fit ? 1 : 1 / store.ratio,
    backgroundColor: "#070b14",
    banner: false,
    audio: { noAudio: true },
    clearBeforeRender: false,
    scale: size.fit
      ? { mode: Phaser.Scale.FIT, autoCenter: Phaser.Scale.CENTER_BOTH }
      : { mode: Phaser.Scale.NONE, autoCenter: Phaser.Scale.NO_CENTER },
    scene: [],
  });
  const data: RunnerSceneData = {
    sim,
    relay,
    debug,
    fontsReady: preloadGameFonts(),
    frameSteps,
    view: { width: size.width, height: size.height, pixelRatio: store.ratio },
  };
  if (debug) probe = publishProbe(sim);
  game.scene.add(RUNNER_SCENE_KEY, RunnerScene, true, data);

  return sceneHandle(game, () => {
    link.options = null;
    relay.target = null;
    relay.page = null;
    if (probe) withdrawProbe(probe);
  });
}
