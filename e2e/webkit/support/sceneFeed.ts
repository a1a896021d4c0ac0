// Playing a logged run in the page's real frame loop: the engine's own display frames drive the scene,
// and a small feeder that runs at the start of every frame hands the scene each input once its step has
// come, as a tap on the canvas or the down key, through the scene's own input handling. So a tap lands at
// the first frame edge at or after its step, whatever grouping the engine's frames give. The scene's steps
// and result come from the page's debug probe (`?debug=1`).
import type { WebDriver } from "selenium-webdriver";
import type { LoggedInput } from "../../../src/game";
import type { ReportedRun } from "../../../src/protocol";
import { inPage, until } from "./page";

/**
 * Installed once per page load (a function body); it wraps the frame callbacks the page asks for from then
 * on, and times each one that runs while the run is on.
 */
export const FEEDER_SCRIPT = `
const w = window;
if (w.__feed) return;
const raf = w.requestAnimationFrame.bind(w);
const feed = { log: [], next: 0, late: 0, lastFrame: -1, frameMs: [], errors: [], probe: null };
w.__feed = feed;
w.addEventListener("error", (e) => feed.errors.push(String(e.message)));
w.addEventListener("unhandledrejection", (e) => feed.errors.push(String(e.reason)));
function canvas() { return document.querySelector('[data-testid="game-area"] canvas'); }
function tap() {
  const c = canvas();
  if (!c) return;
  const r = c.getBoundingClientRect();
  const at = { bubbles: true, cancelable: true, clientX: r.left + r.width / 2, clientY: r.top + r.height / 2, button: 0 };
  c.dispatchEvent(new MouseEvent("mousedown", { ...at, buttons: 1 }));
  c.dispatchEvent(new MouseEvent("mouseup", { ...at, buttons: 0 }));
}
function slide() {
  const at = { bubbles: true, cancelable: true, key: "ArrowDown", code: "ArrowDown", keyCode: 40, which: 40 };
  w.dispatchEvent(new KeyboardEvent("keydown", at));
  w.dispatchEvent(new KeyboardEvent("keyup", at));
}
function feedFrame(time) {
  const probe = w.__zelvoRun;
  if (!probe || probe.state() !== "running") return false;
  // Kept, as the page withdraws its probe with the game, which may be soon after the result.
  feed.probe = probe;
  if (time === feed.lastFrame) return true;
  feed.lastFrame = time;
  const steps = probe.steps();
  while (feed.next < feed.log.length && feed.log[feed.next].step <= steps) {
    const input = feed.log[feed.next++];
    if (input.step < steps) feed.late++;
    if (input.type === "jump") tap(); else slide();
  }
  return true;
}
w.requestAnimationFrame = (callback) => raf((time) => {
  const live = feedFrame(time);
  const start = performance.now();
  callback(time);
  if (live) feed.frameMs.push(performance.now() - start);
});
`;

export interface FeedState {
  fed: number;
  /** Uncaught errors and rejections in the page since the feeder was installed. */
  errors: string[];
  /** Inputs handed over in a frame later than the first one at or after their step. */
  late: number;
}

export function installFeeder(driver: WebDriver): Promise<void> {
  return inPage(driver, FEEDER_SCRIPT);
}

/** Loads the inputs of the run about to be played (each with its step). */
export function loadInputs(
  driver: WebDriver,
  log: readonly (LoggedInput & { step: number })[],
): Promise<void> {
  return inPage(
    driver,
    "const f = window.__feed; f.log = arguments[0]; f.next = 0; f.late = 0; f.frameMs.length = 0; f.probe = null;",
    log,
  );
}

export const runState = (driver: WebDriver) =>
  inPage<string>(driver, "return window.__zelvoRun ? window.__zelvoRun.state() : 'none';");

export function feedState(driver: WebDriver): Promise<FeedState> {
  return inPage(
    driver,
    "const f = window.__feed; return { fed: f.next, late: f.late, errors: f.errors.slice() };",
  );
}

/** The time each frame callback took (ms) while the run was on, since the inputs were loaded. */
export function frameTimes(driver: WebDriver): Promise<number[]> {
  return inPage(driver, "return window.__feed.frameMs.slice();");
}

/** Waits for the scene to hand its result over (a run of stage 1 lasts under a minute). */
export async function sceneResult(driver: WebDriver, ms = 150_000): Promise<ReportedRun> {
  const read = `const p = window.__zelvoRun || window.__feed.probe;
    return p ? { result: p.result, state: p.state(), steps: p.steps() } : null;`;
  try {
    return await until(
      async () => (await inPage<{ result: ReportedRun | null } | null>(driver, read))?.result ?? undefined,
      "the scene's result",
      ms,
    );
  } catch (error) {
    const seen = await inPage<unknown>(driver, read).catch(() => "no answer from the page");
    throw new Error(`${(error as Error).message}; the run's probe: ${JSON.stringify(seen)}`);
  }
}
