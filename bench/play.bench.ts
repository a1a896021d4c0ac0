// The play screen in Chromium with 4× CPU throttling: stage 30 at fast speed played through by a solver's
// log on exact steps (the page's clock is driven by the test), the real cost of every frame callback (core
// steps and drawing) and, in a traced second pass, of the canvas's raster; heap after ten mounted-and-destroyed
// runs against after one, split into compiled code and the rest; and what the play screen downloads beyond the first load.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { CDPSession, Page } from "playwright-core";
import { launchBrowser, phoneContext } from "../e2e/support/browser";
import { startStack } from "../e2e/support/stack";
import { buildCourse, rewardItemsForCourse, SPEED_MODES, solveStage, stepOfMs } from "../src/game";
import { playTexts } from "../src/play/texts";
import { encodeRewardWire } from "../src/protocol";
import { shellTexts } from "../src/shell/texts";
import { requireStage } from "../src/stages";

export const STAGE = 30;
export const SEED = "bench-play-30";
/**
 * About 16.67 ms: a frame callback that takes longer than this cannot keep up with 60 frames a
 * second.
 */
const FRAME_BUDGET_MS = 1000 / 60;
/**
 * The fully played first run counts as one of these, so the heap loop adds nine more.
 */
const RUNS_FOR_HEAP = 10;

export function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
}

interface Chunk {
  name: string;
  raw: number;
  gzip: number;
}

/** The chunks a module imports, statically (`from"./x.js"`, `import"./x.js"`) or on demand (`import("./x.js")`). */
function importsOf(body: string): { fixed: string[]; lazy: string[] } {
  const fixed = [...body.matchAll(/(?:from|import)\s*["'`]\.\/([\w.-]+\.js)["'`]/g)].map(
    (m) => m[1] as string,
  );
  const lazy = [...body.matchAll(/import\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g)].map((m) => m[1] as string);
  return { fixed, lazy };
}

/**
 * What the play screen downloads beyond the first load: the play pane's chunk, the runner's (the game
 * engine's) chunk it loads on first use, and every chunk they import that the first load has not already
 * brought. The chunks are found by following the imports from the pane, not guessed by name.
 */
function playChunks(dir: string): Chunk[] {
  const assets = join(dir, "assets");
  const bodies = new Map<string, string>();
  for (const name of readdirSync(assets)) {
    if (name.endsWith(".js")) bodies.set(name, readFileSync(join(assets, name), "utf8"));
  }
  const reach = (starts: string[], followLazy: boolean): Set<string> => {
    const seen = new Set<string>();
    const queue = [...starts];
    while (queue.length > 0) {
      const name = queue.pop() as string;
      if (seen.has(name) || !bodies.has(name)) continue;
      seen.add(name);
      const { fixed, lazy } = importsOf(bodies.get(name) as string);
      queue.push(...fixed, ...(followLazy ? lazy : []));
    }
    return seen;
  };
  const html = readFileSync(join(dir, "index.html"), "utf8");
  const entries = [...html.matchAll(/assets\/([\w.-]+\.js)/g)].map((m) => m[1] as string);
  const firstLoad = reach(entries, false);
  const pane = [...bodies].find(([, body]) => body.includes(playTexts.crashToast))?.[0];
  if (!pane) throw new Error("no chunk holds the play pane");
  // The pane loads the runner (scene and game engine) on demand; its other on-demand chunks are not play.
  const isRunner = (name: string) => /RunnerScene requires seed|Phaser v/.test(bodies.get(name) ?? "");
  const starts = [pane, ...importsOf(bodies.get(pane) as string).lazy.filter(isRunner)];
  return [...reach(starts, false)]
    .filter((name) => !firstLoad.has(name))
    .map((name) => {
      const body = Buffer.from(bodies.get(name) as string);
      return { name, raw: body.length, gzip: gzipSync(body).length };
    })
    .sort((a, b) => b.gzip - a.gzip);
}

export async function routeBackend(page: Page, startSeed: string) {
  const stages = Array.from({ length: 30 }, (_v, i) => ({
    id: i + 1,
    name_fa: `مرحله ${i + 1}`,
    reward_shib: 100,
    unlocked: true,
    claimed: false,
    completed: false,
  }));
  // The wire wants codes of one width.
  const items = rewardItemsForCourse(buildCourse(startSeed, requireStage(STAGE))).map((item, i) => ({
    ...item,
    code: String(i).padStart(4, "0"),
  }));
  const wrap = (data: unknown) => ({ json: { ok: true, data } });
  await page.route("**/zelvo/v1/progression", (r) =>
    r.fulfill(wrap({ stages, total_shib_earned_stages: 0 })),
  );
  await page.route("**/zelvo/v1/runs/start", (r) =>
    r.fulfill(
      wrap({
        run_id: "bench",
        seed: startSeed,
        stage_id: STAGE,
        speed_mul: SPEED_MODES.fast.speedMul,
        stage: { name_fa: "پایان", reward_shib: 100, finish_at: 0 },
        reward_wire: encodeRewardWire(items),
      }),
    ),
  );
  await page.route("**/zelvo/v1/runs/finish", (r) =>
    r.fulfill(
      wrap({ completed: false, died: true, score: 0, distance: 0, xp: 0, run_id: "bench", meta: {} }),
    ),
  );
  await page.route("**/zelvo/v1/promotions/**", (r) => r.fulfill(wrap(null)));
  return items;
}

export const probe = <T>(page: Page, read: string) =>
  page.evaluate(`globalThis.__zelvoRun ? (${read}) : null`) as Promise<T | null>;

export async function waitRunning(page: Page) {
  for (let i = 0; i < 3000; i++) {
    if ((await probe<string>(page, "globalThis.__zelvoRun.state()")) === "running") return;
    await page.clock.runFor(16);
  }
  throw new Error("the run did not start");
}

export async function untilOver(page: Page) {
  for (let i = 0; i < 20000; i++) {
    if (await probe(page, "globalThis.__zelvoRun.result")) return;
    await page.clock.runFor(16);
  }
  throw new Error("the run did not end");
}

/**
 * Garbage has to be collected before reading, or the figure would show when the engine last
 * cleaned up instead of what is still held. The second pass can free what the first one only
 * released.
 */
async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const usage = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usage.usedSize / (1024 * 1024);
}

export async function playInputs(page: Page, inputs: readonly { t: number; type: string }[]) {
  const box = await page.getByTestId("game-area").locator("canvas").boundingBox();
  for (const input of inputs) {
    const target = stepOfMs(input.t);
    for (let i = 0; i < 2000; i++) {
      const steps = (await probe<number>(page, "globalThis.__zelvoRun.steps()")) ?? 0;
      if (steps >= target) break;
      await page.clock.runFor(target - steps > 3 ? (target - steps - 2) * 16 : 16);
    }
    if (input.type === "jump" && box)
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    else await page.keyboard.press("ArrowDown");
  }
}

interface HeapParts {
  /** Bytes of compiled code and its metadata, which grows as the engine optimises more of the game. */
  code: number;
  /** Bytes of everything else: what a leak would add to. */
  rest: number;
  /**
   * The browser's own counts, which show DOM or handlers kept by destroyed runs even where the
   * bytes are few.
   */
  nodes: number;
  listeners: number;
}

async function heapParts(cdp: CDPSession): Promise<HeapParts> {
  await cdp.send("HeapProfiler.collectGarbage");
  const chunks: string[] = [];
  // Has to listen before the snapshot is requested: the chunks arrive as events while the command
  // is still running, and together they form one JSON text.
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const snap = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  // The snapshot's `nodes` is one flat list of numbers with a fixed count of fields per node. The
  // positions are looked up in its own metadata, so the loop doesn't rely on a field order. With a
  // stride of 7, for example, the third node would start at index 14.
  const fields = snap.snapshot.meta.node_fields;
  const stride = fields.length;
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  const codeType = snap.snapshot.meta.node_types[0].indexOf("code");
  let code = 0;
  let rest = 0;
  for (let i = 0; i < snap.nodes.length; i += stride) {
    const size = snap.nodes[i + sizeAt] as number;
    if (snap.nodes[i + typeAt] === codeType) code += size;
    else rest += size;
  }
  const counters = (await cdp.send("Memory.getDOMCounters")) as { nodes: number; jsEventListeners: number };
  return { code, rest, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

/** Durations (ms, sorted) of the canvas flushes in a trace that did real work. */
export function rasterTimes(trace: Buffer): number[] {
  const parsed = JSON.parse(trace.toString("utf8")) as
    | { traceEvents: { name: string; ph: string; dur?: number }[] }
    | { name: string; ph: string; dur?: number }[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  return events
    .filter((e) => e.name === "CanvasRenderingContext2D::FinalizeFrame" && e.ph === "X" && (e.dur ?? 0) > 50)
    .map((e) => (e.dur as number) / 1000)
    .sort((a, b) => a - b);
}

export async function run(): Promise<void> {
  // A production build of its own: a build left by the browser tests (run under NODE_ENV=test) carries
  // the framework's development code and would be measured instead.
  const [stack, browser] = await Promise.all([
    startStack({ clientEnv: { NODE_ENV: "production" } }),
    launchBrowser(),
  ]);
  try {
    const chunks = playChunks(stack.clientDir);
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const items = await routeBackend(page, SEED);
    const solved = solveStage({ stage: requireStage(STAGE), mode: "fast", seed: SEED, rewardItems: items });
    await page.goto(`${stack.appUrl}?debug=1`);
    await page.getByRole("button", { name: shellTexts.play }).click();
    await page
      .getByRole("button", { name: shellTexts.phraseContinue, exact: true })
      .click({ timeout: 20_000 });
    await page.getByRole("button", { name: playTexts.startStage }).waitFor();

    // A real clock kept aside before the page's own is frozen, and a wrapper timing every frame callback.
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      w.__realNow = performance.now.bind(performance);
    });
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown> & Window;
      const realNow = w.__realNow as () => number;
      const times: number[] = [];
      w.__frameTimes = times;
      const raf = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (cb) =>
        raf((t) => {
          const start = realNow();
          cb(t);
          times.push(realNow() - start);
        });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    // One full run, each input on its own step.
    await page.getByRole("button", { name: playTexts.startStage }).click();
    await waitRunning(page);
    await page.evaluate(() => {
      (window as unknown as { __frameTimes: number[] }).__frameTimes.length = 0;
    });
    await playInputs(page, solved.inputEvents);
    await untilOver(page);
    const completed = await probe<boolean>(page, "globalThis.__zelvoRun.result.preview.completed");
    const frames = (
      (await page.evaluate(() =>
        (window as unknown as { __frameTimes: number[] }).__frameTimes.slice(),
      )) as number[]
    ).sort((a, b) => a - b);
    const over = frames.filter((t) => t > FRAME_BUDGET_MS).length;

    // Heap: after the first run and after the tenth, each run mounted, played to its end and replaced.
    const heapAfter: number[] = [await heapMb(cdp)];
    const firstHeap = await heapParts(cdp);
    for (let i = 1; i < RUNS_FOR_HEAP; i++) {
      const again = page.getByRole("button", { name: playTexts.again });
      const next = page.getByRole("button", { name: playTexts.nextStage });
      await ((await again.count()) > 0 ? again : next).click();
      await waitRunning(page);
      await untilOver(page);
      await page.clock.runFor(200);
      heapAfter.push(await heapMb(cdp));
    }
    const lastHeap = await heapParts(cdp);

    // The frame callbacks above leave out the canvas's raster, which the browser does when it presents a
    // frame; a second pass of the same run, traced, measures it (apart, as tracing slows everything down).
    await ((await page.getByRole("button", { name: playTexts.again }).count()) > 0
      ? page.getByRole("button", { name: playTexts.again })
      : page.getByRole("button", { name: playTexts.nextStage })
    ).click();
    await waitRunning(page);
    await browser.startTracing(page, { categories: ["blink"] });
    await playInputs(page, solved.inputEvents);
    await untilOver(page);
    const raster = rasterTimes(await browser.stopTracing());

    console.log(
      `stage ${STAGE}, fast, 4× CPU throttling, ${solved.inputEvents.length} inputs, cleared: ${completed}`,
    );
    console.log(
      `frame callback (core steps + drawing), ${frames.length} frames: median ${quantile(frames, 0.5).toFixed(2)} ms, p95 ${quantile(frames, 0.95).toFixed(2)} ms, max ${(frames.at(-1) ?? 0).toFixed(2)} ms`,
    );
    console.log(`frames over the 16.7 ms budget (would drop at 60 Hz): ${over} of ${frames.length}`);
    console.log(
      `heap after 1 run ${heapAfter[0]?.toFixed(2)} MB, after ${RUNS_FOR_HEAP} runs ${heapAfter.at(-1)?.toFixed(2)} MB (growth ${((heapAfter.at(-1) ?? 0) - (heapAfter[0] ?? 0)).toFixed(2)} MB; by run: ${heapAfter.map((h) => h.toFixed(2)).join(", ")})`,
    );
    const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(2);
    console.log(
      `heap snapshot after 1 run / after ${RUNS_FOR_HEAP}: compiled code ${mb(firstHeap.code)} / ${mb(lastHeap.code)} MB, everything else ${mb(firstHeap.rest)} / ${mb(lastHeap.rest)} MB; DOM nodes ${firstHeap.nodes} / ${lastHeap.nodes}, event listeners ${firstHeap.listeners} / ${lastHeap.listeners}`,
    );
    console.log(
      `canvas raster at frame end (traced pass), ${raster.length} flushes over 0.05 ms: median ${quantile(raster, 0.5).toFixed(2)} ms, p95 ${quantile(raster, 0.95).toFixed(2)} ms, total ${raster.reduce((a, b) => a + b, 0).toFixed(0)} ms`,
    );
    const kb = (bytes: number) => (bytes / 1024).toFixed(1);
    console.log(
      `play screen download beyond the first load: ${kb(chunks.reduce((sum, c) => sum + c.raw, 0))} KB raw, ` +
        `${kb(chunks.reduce((sum, c) => sum + c.gzip, 0))} KB gzip in ${chunks.length} chunks (` +
        chunks.map((c) => `${c.name} ${kb(c.raw)} KB raw / ${kb(c.gzip)} KB gzip`).join("; ") +
        ")",
    );
    await context.close();
  } finally {
    await browser.close();
    await stack.close();
  }
}
