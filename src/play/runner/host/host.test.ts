/*
 * Checks the host helpers around a run without mounting a real game: sizing, canvas pixels, font
 * waiting, the game handle and the frame function. Sizes and fonts go in as plain objects, and the
 * handle gets a fake game that records lookups and teardown calls. The handle's live cases and the
 * frame tests use a real simulation from `RunDriver`, with times passed in by hand, so no result
 * depends on the wall clock.
 */
import type * as Phaser from "phaser";
import { describe, expect, test, vi } from "vitest";
import { MAX_FRAME_MS, seekDistance } from "../../../game";
import { FLAT_STAGE, makeCourse, RunDriver } from "../../../game/testing/runDriver";
import { FONT_WAIT_MS, loadFonts } from "./fonts";
import { type RunnerGameHandle, sceneHandle } from "./handle";
import { backingStoreFor, gameSizeFor, measureContainer } from "./hostSize";
import type { RunnerScene } from "./RunnerScene";
import { sceneFrame } from "./sceneFrame";
import { RUNNER_SCENE_KEY } from "./sceneKey";

/**
 * The client size comes first, then the bounding box, which is zero unless a test gives it.
 */
const box = (w: number, h: number, rw = 0, rh = 0) => ({
  clientWidth: w,
  clientHeight: h,
  getBoundingClientRect: () => ({ width: rw, height: rh }),
});

describe("game size", () => {
  test("a container with zero size gives a 280 × 320 game outside fit mode", () => {
    expect(gameSizeFor(measureContainer(box(0, 0)))).toEqual({ width: 280, height: 320, fit: false });
  });

  test("the bounding box stands in for a missing client size, floored", () => {
    expect(measureContainer(box(0, 0, 390.7, 500.2))).toEqual({ width: 390, height: 500 });
  });

  // A missing dimension falls back to 360 or 640, and one that is too small is raised to 320 or
  // 480. The measured 390 × 500 plays no part in fit mode.
  test.each([
    [{ mode: "fit" }, 360, 640],
    [{ mode: "fit", designWidth: 300 }, 320, 640],
    [{ mode: "fit", designWidth: 400, designHeight: 300 }, 400, 480],
  ])("fit mode %o gives %i × %i", (host, width, height) => {
    expect(gameSizeFor({ width: 390, height: 500 }, host)).toEqual({ width, height, fit: true });
  });
});

describe("canvas pixels", () => {
  const game = { width: 360, height: 480, fit: false };
  // Outside fit mode one unit is one CSS pixel, so the ratio is the screen's own, held between 1
  // and 3: 2.625 gives 360 × 2.625 = 945, 4 is cut to 3, 0.5 is raised to 1, and a missing or NaN
  // ratio counts as 1.
  test.each([
    [3, 1080, 1440, 3],
    [2.625, 945, 1260, 2.625],
    [4, 1080, 1440, 3],
    [0.5, 360, 480, 1],
    [undefined, 360, 480, 1],
    [Number.NaN, 360, 480, 1],
  ])(
    "a screen of pixel ratio %s draws a 360 × 480 game on %i × %i pixels at zoom %s",
    (dpr, width, height, ratio) => {
      expect(backingStoreFor(game, game, dpr)).toEqual({ width, height, ratio });
    },
  );

  test("a fit game shown smaller than its size gets the screen's pixels under its shown size", () => {
    // 408 × 480 units shown on 350 × 412 CSS pixels of a 3× screen: 1050 × 1235 pixels
    const store = backingStoreFor({ width: 408, height: 480, fit: true }, { width: 350, height: 412 }, 3);
    expect([store.width, store.height]).toEqual([1050, 1235]);
    // The width is the tighter side (350 / 408 is just under 412 / 480), so it sets the scale. The
    // ratio stays unrounded, about 2.574, although the height is rounded from 1235.3 to 1235.
    expect(store.ratio).toBeCloseTo((3 * 350) / 408, 10);
  });
});

describe("font preloading", () => {
  test("a page without font loading completes at once", async () => {
    await expect(loadFonts(null)).resolves.toBeUndefined();
  });

  test("fonts that never load give up after the wait, then wait for the page's readiness", async () => {
    const waits: number[] = [];
    let readyRead = false;
    // A load that never settles leaves the injected wait as the only way out of the race.
    const fonts = {
      load: () => new Promise(() => {}),
      // A getter, so the test can tell that `ready` was really read after the wait.
      get ready() {
        readyRead = true;
        return Promise.resolve();
      },
    };
    await loadFonts(fonts, (ms) => {
      waits.push(ms);
      return Promise.resolve();
    });
    expect(waits).toEqual([FONT_WAIT_MS]);
    expect(readyRead).toBe(true);
  });

  test("a failing font load still completes", async () => {
    // The wait never ends here, so completion must come from the rejected loads being turned into
    // a normal finish. The rejected `ready` is then swallowed by the catch. The four calls are one
    // per face.
    const load = vi.fn(() => Promise.reject(new Error("no font")));
    await expect(
      loadFonts({ load, ready: Promise.reject(new Error("broken")) }, () => new Promise(() => {})),
    ).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(4);
  });
});

/** A game whose scene manager answers `scene` for the runner's key, as the handle reads it. */
function fakeGame(scene: () => Partial<RunnerScene> | null, loopRunning = true) {
  // Keeps each key asked for, so a test can check that the handle looks up the runner's scene and
  // no other.
  const asked: string[] = [];
  const game = {
    scene: {
      getScene: (key: string) => {
        asked.push(key);
        return scene();
      },
    },
    isRunning: true,
    loop: { running: loopRunning },
    destroy: vi.fn(),
    runDestroy: vi.fn(),
  };
  const release = vi.fn();
  return { game, asked, release, handle: sceneHandle(game as unknown as Phaser.Game, release) };
}

/** Every query of the handle, called once, with what it answered. */
function answers(handle: RunnerGameHandle) {
  return {
    pause: handle.pause(),
    resume: handle.resume(),
    halt: handle.halt(),
    isPaused: handle.isPaused(),
    getDistance: handle.getDistance(),
    getFinishAt: handle.getFinishAt(),
    seekDistance: handle.seekDistance(50),
  };
}

const NOTHING = {
  pause: false,
  resume: false,
  halt: false,
  isPaused: false,
  getDistance: 0,
  getFinishAt: 0,
  seekDistance: false,
};

/**
 * A run that has already moved, so its distance differs from the 0 the handle answers when there
 * is no run.
 */
function liveRun() {
  const d = new RunDriver({
    course: makeCourse({ finishAt: 4000 }),
    stage: { ...FLAT_STAGE, finishAt: 4000 } as never,
  });
  d.run(30);
  return d.sim;
}

describe("game handle", () => {
  // Both cases end in the same fallback, because the handle treats a scene without a `sim` like a
  // missing scene.
  test.each([
    ["before the scene manager holds the scene", () => null],
    ["while the scene exists but has no run yet", () => ({ sim: null })],
  ])("%s, pause answers false and the distance 0", (_when, scene) => {
    const { handle, asked } = fakeGame(scene);
    expect(answers(handle)).toEqual(NOTHING);
    expect(new Set(asked)).toEqual(new Set([RUNNER_SCENE_KEY]));
  });

  test("looks the scene up on every call, so a scene that starts later is answered for", () => {
    let scene: Partial<RunnerScene> | null = null;
    const { handle } = fakeGame(() => scene);
    expect(handle.pause()).toBe(false);
    const sim = liveRun();
    // Runs the operation at time 0 and hands back its answer; unlike the scene's own `operate`, it
    // drains no messages.
    const operate = <T>(op: (run: typeof sim, now: number) => T) => op(sim, 0);
    // The fake game reads this variable on each lookup, so the handle made earlier sees the new
    // scene without being rebuilt.
    scene = { sim, seek: (distance: number) => seekDistance(sim, distance), operate } as Partial<RunnerScene>;
    expect(handle.getDistance()).toBe(sim.getDistance());
    expect(handle.getDistance()).toBeGreaterThan(0);
    expect(handle.getFinishAt()).toBe(4000);
    expect(handle.pause()).toBe(true);
    expect(handle.isPaused()).toBe(true);
    expect(handle.resume()).toBe(true);
    expect(sim.isPaused()).toBe(false);
  });

  // With the loop running, the game is left to tear itself down at its next frame; with it
  // stopped, the handle must call `runDestroy` itself.
  test.each([
    [true, 0],
    [false, 1],
  ])("after destroy it answers nothing (loop running %s: forced teardowns %i)", (running, forced) => {
    const sim = liveRun();
    const { game, release, handle } = fakeGame(() => ({ sim }), running);
    handle.destroy();
    // The second call must return early, which the single `release` and `destroy` calls below
    // confirm.
    handle.destroy();
    // The fake scene still has a `sim` but no `operate`, so the handle must refuse before it
    // reaches the scene.
    expect(answers(handle)).toEqual(NOTHING);
    expect(sim.isPaused()).toBe(false);
    expect(release).toHaveBeenCalledTimes(1);
    expect(game.destroy).toHaveBeenCalledTimes(1);
    expect(game.destroy).toHaveBeenCalledWith(true);
    expect(game.runDestroy).toHaveBeenCalledTimes(forced);
  });
});

describe("scene frame", () => {
  function clocked() {
    const d = new RunDriver({
      course: makeCourse({ finishAt: 100_000 }),
      stage: { ...FLAT_STAGE, finishAt: 100_000 } as never,
    });
    // One [scroll, frame time] pair per draw, so a frame that draws nothing leaves no entry.
    const drawn: [number, number][] = [];
    const frameAt = (now: number) => {
      d.now = now;
      sceneFrame(d.sim, now, { refresh: (scroll, frameMs) => drawn.push([scroll, frameMs]) }, {});
    };
    return { d, drawn, frameAt };
  }

  test("draws by the run's capped frame time, and not at all where no time passed for the run", () => {
    const { d, drawn, frameAt } = clocked();
    frameAt(50); // the first frame only starts the clock
    frameAt(50); // no time passed
    frameAt(60); // 10 ms: time taken in, too little for a step
    frameAt(80); // 20 ms: with the 10 ms kept, one step
    frameAt(1080); // a long stall: the run takes in at most five steps' worth
    // Five frames give three draws: the first two pass no time, and the stall of 1000 ms is drawn
    // as `MAX_FRAME_MS`.
    expect(drawn.map(([, ms]) => ms)).toEqual([10, 20, MAX_FRAME_MS]);
    // The 10 ms frame is drawn although it ran no step, so it scrolls by 0; the next frame's step
    // moves the view.
    expect(drawn[0]?.[0]).toBe(0);
    expect(drawn[1]?.[0]).toBeGreaterThan(0);
    expect(d.steps).toBe(1 + 5);
  });

  test("a paused run is neither advanced nor drawn", () => {
    const { d, drawn, frameAt } = clocked();
    frameAt(50);
    frameAt(70);
    d.sim.pause(d.now);
    frameAt(2000);
    frameAt(3000);
    // The one draw and the one step both come from the 20 ms frame before the pause.
    expect(drawn).toHaveLength(1);
    expect(d.steps).toBe(1);
  });
});
