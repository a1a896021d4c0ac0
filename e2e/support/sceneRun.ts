// Driving a real run in the browser: the page's clock stands still and moves only when the test says, so every
// tap lands on the physics step a solver chose. The scene exposes its steps, state and result on
// `globalThis.__zelvoRun` when the app is opened with `?debug=1`.
import type { Page } from "playwright-core";
import type { RunResult } from "../../src/game";
import { solveStage, stepOfMs } from "../../src/game";
import { decodeRewardWire, type StartAnswer } from "../../src/protocol";
import { requireStage } from "../../src/stages";

/** The run start as the server answers it. */
export type StartData = StartAnswer;

export function sceneRun(page: Page) {
  const probe = <T>(read: string) =>
    page.evaluate(`globalThis.__zelvoRun ? (${read}) : null`) as Promise<T | null>;
  const steps = async () => (await probe<number>("globalThis.__zelvoRun.steps()")) ?? -1;
  const runState = async () => (await probe<string>("globalThis.__zelvoRun.state()")) ?? "none";

  /** Lets the page's own promises and network settle between fake-clock ticks. */
  async function tick(ms = 16) {
    await page.clock.runFor(ms);
    await page.waitForTimeout(1);
  }

  /** Stops the page's time; from here on it moves only through `tick`. */
  async function holdClock() {
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
  }

  /** Presses start and waits until the scene is running; answers the backend's start record. */
  async function start(press: () => Promise<void>): Promise<StartData> {
    const started = page.waitForResponse((r) => r.url().endsWith("/v1/runs/start"));
    await press();
    const data = ((await (await started).json()) as { data: StartData }).data;
    for (let i = 0; i < 2000 && (await runState()) !== "running"; i++) await tick();
    if ((await runState()) !== "running") throw new Error("the run did not start");
    return data;
  }

  /** Advances the held clock frame by frame until the scene has completed `target` steps. */
  async function runToStep(target: number) {
    const now = await steps();
    if (target - now > 3) await page.clock.runFor((target - now - 2) * 16);
    for (let i = 0; i < 400 && (await steps()) < target; i++) await page.clock.runFor(16);
    if ((await steps()) !== target) throw new Error(`the scene missed step ${target}`);
  }

  /** Plays a log: a tap for each jump, the down key for each slide, each after its own step. */
  async function play(log: readonly { type: string; t: number }[]) {
    const box = await page.getByTestId("game-area").locator("canvas").boundingBox();
    if (!box) throw new Error("no game canvas");
    for (const input of log) {
      await runToStep(stepOfMs(input.t));
      if (input.type === "jump") await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      else await page.keyboard.press("ArrowDown");
    }
  }

  async function untilOver(): Promise<RunResult> {
    for (let i = 0; i < 6000; i++) {
      const result = await probe<RunResult>("globalThis.__zelvoRun.result");
      if (result) return result;
      await page.clock.runFor(160);
    }
    throw new Error("the run never ended");
  }

  return { tick, holdClock, start, runToStep, play, untilOver, steps, runState };
}

/** The inputs that clear the stage the backend started. */
export function solvedLog(start: StartData) {
  const solved = solveStage({
    stage: requireStage(start.stage_id),
    seed: start.seed,
    speedMul: start.speed_mul,
    finishAt: start.stage.finish_at,
    rewardItems: decodeRewardWire(start.reward_wire),
  });
  if (!solved.cleared) throw new Error(`the solver did not clear stage ${start.stage_id}`);
  return solved.inputEvents;
}
