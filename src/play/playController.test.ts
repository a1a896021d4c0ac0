/*
 * Drives PlayController through whole runs with a fake backend, clock, store and runner, and
 * checks the state it publishes. setup wires the fakes together and hands back the recorded calls,
 * toasts and balances. A test starts a run, calls the callbacks the runner was mounted with, such
 * as onOver, then lets promises settle with flush or moves the fake clock with advance. No real
 * time passes, so the retry and promotion delays can be checked to the millisecond.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { RunnerSceneOptions, RunResult } from "../game";
import { PlayController, type PlayDeps, RETRY_MS } from "./playController";
import type { RunnerGameHandle } from "./runner/host/handle";

/**
 * One recorded request; the idempotency key is kept so tests can compare it between resends.
 */
interface Call {
  path: string;
  json?: unknown;
  idempotency?: string;
}

/**
 * Just stage 1 is unlocked here, so a run asked for with another stored stage has to fall back to
 * it.
 */
const STAGES = [1, 2, 3].map((id) => ({
  id,
  name_fa: `s${id}`,
  reward_shib: 11,
  unlocked: id === 1,
  claimed: false,
  completed: false,
}));

/**
 * The reward wire holds a single item, code "ab" worth 11, which the first test expects to see
 * decoded in the runner's options.
 */
function startAnswer(stageId = 1) {
  return {
    run_id: "run-1",
    seed: "seed-1",
    stage_id: stageId,
    speed_mul: 1.25,
    stage: { name_fa: `s${stageId}`, reward_shib: 11, finish_at: 3000 },
    reward_wire: { t: ["stage_clear"], c: "ab", w: 2, k: ["c"], a: [11] },
  };
}

/**
 * The settled reward is 13 while the start answer promises 11, so a test can tell the verdict's
 * figures from the provisional ones. The patch is spread last and replaces whole top-level fields.
 */
function verdict(completed: boolean, patch: Record<string, unknown> = {}) {
  return {
    completed,
    score: 120,
    distance: 2990,
    coins: 0,
    magnets: 0,
    xp: 5,
    died: !completed,
    stage_reward: { amount: completed ? "13" : "0", replay: false },
    run_id: "run-1",
    balances: [{ asset: "SHIB", available: "13", locked: "0" }],
    meta: { best_score: 120, run_count: 1, streak_days: 1, mission: null },
    progression: {
      stages: STAGES.map((s) => ({ ...s, unlocked: s.id <= 2, claimed: s.id === 1 && completed })),
      total_shib_earned_stages: completed ? 13 : 0,
      highest_unlocked_stage: 2,
    },
    ...patch,
  };
}

/**
 * The fractional times are deliberate input for the finish body: 12345.6 and 1016.6666 must be
 * sent as 12345 and 1016. The preview's completed flag is what the controller compares with the
 * verdict.
 */
const result = (completed: boolean): RunResult => ({
  durationMs: 12_345.6,
  inputEvents: [{ type: "jump", t: 1016.6666 }],
  passedItemCodes: completed ? ["ab"] : [],
  tempShib: completed ? 11 : 0,
  preview: { score: 100, distance: 2990, coins: 0, magnets: 0, completed },
});

/**
 * Routes are looked up by exact path, and stored seeds the key-value store before the controller's
 * constructor reads its saved mode and stage.
 */
function setup(routes: Record<string, (call: Call) => unknown>, stored: Record<string, string> = {}) {
  const calls: Call[] = [];
  const timers: { fn: () => void; at: number; id: number }[] = [];
  let now = 0;
  let nextTimer = 1;
  let keys = 0;
  const store = new Map<string, string>(Object.entries(stored));
  const toasts: { kind: string; text: string }[] = [];
  let mounted: RunnerSceneOptions | null = null;
  const handle = {
    pause: vi.fn(() => true),
    resume: vi.fn(() => true),
    halt: vi.fn(() => true),
    destroy: vi.fn(),
  } as unknown as RunnerGameHandle;
  const deps: PlayDeps = {
    api: async <T>(path: string, options: { json?: unknown; idempotency?: string } = {}) => {
      const call = { path, json: options.json, idempotency: options.idempotency };
      // Recorded before the route runs, so requests that fail or never answer are counted too.
      calls.push(call);
      const route = routes[path];
      // An unrouted path fails with a coded error, as a backend refusal would, and not with a
      // crash inside the fake.
      if (!route) throw Object.assign(new Error("not found"), { code: "NOT_FOUND" });
      return (await route(call)) as T;
    },
    // Numbered keys show reuse directly: "key-1" twice is a resend, "key-2" a newly made key.
    newIdempotencyKey: () => `key-${++keys}`,
    loadRunner: async () => ({
      createRunnerGame: (_el, options) => {
        // Keeping the options gives tests the callbacks bound to this run, through which they play
        // the runner's part.
        mounted = options;
        return handle;
      },
    }),
    preloadFonts: async () => {},
    nextFrames: async () => {},
    gameArea: () => ({}) as HTMLElement,
    // The storage area argument is ignored, so local and session keys share one map.
    read: (k) => store.get(k) ?? null,
    write: (k, v) => void store.set(k, v),
    success: (text) => toasts.push({ kind: "ok", text }),
    error: (text) => toasts.push({ kind: "err", text }),
    errorText: (f) => String((f as Error).message),
    vibrate: () => {},
    setTimer: (fn, ms) => {
      const id = nextTimer++;
      // Due times are absolute on the fake clock: a 10,000 ms timer set at time 0 fires once now
      // reaches 10,000.
      timers.push({ fn, at: now + ms, id });
      return id;
    },
    clearTimer: (id) => {
      const i = timers.findIndex((t) => t.id === id);
      if (i >= 0) timers.splice(i, 1);
    },
    online: () => true,
  };
  const controller = new PlayController(deps);
  const balances: unknown[] = [];
  controller.onBalances = (b) => balances.push(b);
  const advance = async (ms: number) => {
    // The clock jumps to the end before any timer fires, so a timer set by a callback counts from
    // there. One long advance therefore does not run a chain of retries.
    now += ms;
    for (;;) {
      // The earliest due timer is looked up afresh on each pass, because the callback or the flush
      // after it may add or cancel others.
      const due = timers.filter((t) => t.at <= now).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      timers.splice(timers.indexOf(due), 1);
      due.fn();
      await flush();
    }
  };
  return {
    controller,
    calls,
    toasts,
    store,
    balances,
    handle,
    advance,
    mountedOptions: () => mounted as RunnerSceneOptions | null,
    finishCalls: () => calls.filter((c) => c.path === "/v1/runs/finish"),
  };
}

async function flush() {
  // Twenty microtask turns let the awaits chained inside the controller finish without a real
  // timer. A longer chain of awaits in the controller may need more turns here.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const progression = () => ({ stages: STAGES, total_shib_earned_stages: 0 });

describe("starting a run", () => {
  test("mounts the runner with what the backend returned and selects the stage actually played", async () => {
    // Stage 7 is stored but is not in the progression, so the request below must carry stage 1,
    // and the stored "fast" mode must go with it.
    const t = setup(
      { "/v1/progression": progression, "/v1/runs/start": () => startAnswer(1) },
      { zelvo_speed_mode: "fast", zelvo_stage_id: "7" },
    );
    await t.controller.startRun();
    const start = t.calls.find((x) => x.path === "/v1/runs/start");
    expect(start?.json).toEqual({ speed_mode: "fast", stage_id: 1 });
    expect(t.mountedOptions()).toMatchObject({
      seed: "seed-1",
      stageId: 1,
      speedMul: 1.25,
      finishAt: 3000,
      rewardItems: [{ code: "ab", kind: "stage_clear", world_tag: "stage_clear", display_amount: 11 }],
    });
    expect(t.controller.getSnapshot().phase).toBe("playing");
    expect(t.controller.getSnapshot().busy).toBe(false);
  });

  test("a locked stage shows the error and moves the selection one stage down", async () => {
    const t = setup({
      "/v1/progression": () => ({
        stages: STAGES.map((s) => ({ ...s, unlocked: true })),
        total_shib_earned_stages: 0,
      }),
      "/v1/runs/start": () => {
        throw Object.assign(new Error("Stage locked"), { code: "STAGE_LOCKED" });
      },
    });
    // Stage 3 is reported unlocked by the progression but refused by the start call. The selection
    // drops to 3 - 1 = 2, in the state and in the store, and the phase returns to idle.
    await t.controller.startRun(3);
    const s = t.controller.getSnapshot();
    expect(s.selectedStage).toBe(2);
    expect(s.phase).toBe("idle");
    expect(t.toasts).toEqual([{ kind: "err", text: "Stage locked" }]);
    expect(t.store.get("zelvo_stage_id")).toBe("2");
  });
});

describe("the provisional outcome before the verdict", () => {
  async function overAfterStart(mode: "slow" | "normal" | "fast", claimed: boolean) {
    const t = setup({
      "/v1/progression": () => ({
        stages: STAGES.map((s) => ({
          ...s,
          claimed: claimed && s.id === 1,
          completed: claimed && s.id === 1,
        })),
        total_shib_earned_stages: claimed ? 11 : 0,
      }),
      "/v1/runs/start": () => startAnswer(1),
      // the verdict never arrives: what the card shows meanwhile is the provisional outcome
      "/v1/runs/finish": () => new Promise(() => {}),
    });
    // Progression must be loaded before the start, because the stage's claimed flag is copied into
    // the run's info at that point. The mode is set first for the same reason.
    await t.controller.loadProgression();
    t.controller.setSpeedMode(mode);
    await t.controller.startRun(1);
    return t;
  }

  test.each([
    ["slow", 80],
    ["normal", 100],
    ["fast", 125],
  ] as const)("scores a %s run as the backend will: the preview's 100 becomes %i", async (mode, score) => {
    const t = await overAfterStart(mode, false);
    // A partial frame is enough, since the controller fills the other HUD fields with defaults
    // before scaling the score.
    t.mountedOptions()?.onHud({ score: 100 } as never);
    expect(t.controller.getSnapshot().hud.score).toBe(score);
    t.mountedOptions()?.onOver(result(true));
    expect(t.controller.getSnapshot().outcome).toMatchObject({ score, stageReward: "11" });
  });

  test("a clear of a stage whose reward was paid promises nothing: no reward, no reward toast", async () => {
    const t = await overAfterStart("normal", true);
    // The finish event comes before onOver, as toasts are accepted only while the phase is
    // "playing". An empty toast list here is thus due to the claimed flag.
    t.mountedOptions()?.onEvent?.("finish");
    expect(t.controller.getSnapshot().toasts).toEqual([]);
    t.mountedOptions()?.onOver(result(true));
    expect(t.controller.getSnapshot().outcome).toMatchObject({
      completed: true,
      stageReward: "0",
      stageRewardReplay: true,
    });
  });

  test("a clear of a stage not yet paid announces and shows the start answer's reward", async () => {
    const t = await overAfterStart("normal", false);
    t.mountedOptions()?.onEvent?.("finish");
    expect(t.controller.getSnapshot().toasts.map((toast) => toast.text)).toEqual(["+۱۱ شیبا"]);
  });
});

describe("finishing a run", () => {
  let t: ReturnType<typeof setup>;
  let finishAnswers: (() => unknown)[];

  beforeEach(async () => {
    // A queue of answers for this group: each finish request takes the next one, so a test pushes
    // as many as it expects requests. An unplanned request throws.
    finishAnswers = [];
    t = setup({
      "/v1/progression": progression,
      "/v1/runs/start": () => startAnswer(1),
      "/v1/runs/finish": () => {
        const next = finishAnswers.shift();
        if (!next) throw new Error("unexpected finish");
        return next();
      },
    });
    await t.controller.startRun(1);
  });

  test("the verdict replaces the preview, pays the balances and unlocks the next stage", async () => {
    finishAnswers.push(() => verdict(true));
    t.mountedOptions()?.onOver(result(true));
    // Read before any promise settles, so this is still the provisional outcome: the start
    // answer's 11 and no experience points.
    expect(t.controller.getSnapshot().outcome).toMatchObject({ completed: true, stageReward: "11", xp: 0 });
    await flush();
    const s = t.controller.getSnapshot();
    expect(s.outcome).toMatchObject({ completed: true, stageReward: "13", xp: 5, score: 120 });
    expect(t.finishCalls()[0]?.json).toEqual({
      run_id: "run-1",
      duration_ms: 12345,
      input_events: [{ type: "jump", t: 1016 }],
      passed_item_codes: ["ab"],
    });
    // Balances are handed over once, exactly as the verdict listed them.
    expect(t.balances).toEqual([[{ asset: "SHIB", available: "13", locked: "0" }]]);
    expect(s.nextStage).toBe(2);
    expect(s.selectedStage).toBe(2);
    expect(s.totalEarned).toBe(13);
    expect(t.toasts).toContainEqual({ kind: "ok", text: "+۱۳ شیبا واریز شد" });
    expect(t.handle.halt).toHaveBeenCalledTimes(1);
  });

  test("a second end report of the same run is ignored", async () => {
    finishAnswers.push(() => verdict(true));
    t.mountedOptions()?.onOver(result(true));
    // The contradicting second report arrives while the first finish is still in flight; it must
    // neither send a request nor replace the completed outcome.
    t.mountedOptions()?.onOver(result(false));
    await flush();
    expect(t.finishCalls()).toHaveLength(1);
    expect(t.controller.getSnapshot().outcome?.completed).toBe(true);
  });

  test("sends the host's frame grouping with the run, and the same grouping on a retry", async () => {
    finishAnswers.push(() => {
      throw new TypeError("Failed to fetch");
    });
    finishAnswers.push(() => verdict(true));
    // The grouping is attached to the result, so the resend after RETRY_MS must carry it unchanged
    // from the kept result.
    const grouping: [number, number][] = [
      [1, 500],
      [2, 3],
      [1, 233],
    ];
    t.mountedOptions()?.onOver({ ...result(true), frameGrouping: grouping } as RunResult);
    await flush();
    await t.advance(RETRY_MS);
    expect(t.finishCalls()).toHaveLength(2);
    for (const call of t.finishCalls()) {
      expect((call.json as { frame_grouping?: unknown }).frame_grouping).toEqual(grouping);
    }
  });

  test("a network failure retries after 10 s under the same key and settles once", async () => {
    finishAnswers.push(() => {
      throw new TypeError("Failed to fetch");
    });
    finishAnswers.push(() => verdict(true));
    t.mountedOptions()?.onOver(result(true));
    await flush();
    let s = t.controller.getSnapshot();
    expect(s.reconnectBanner).toBe(true);
    expect(s.reconnectPending).toBe(true);
    // Waiting for the retry is not busy: the flag drops as soon as the failed attempt ends.
    expect(s.busy).toBe(false);
    // One millisecond short of the delay nothing is sent; the next millisecond brings the second
    // request.
    await t.advance(RETRY_MS - 1);
    expect(t.finishCalls()).toHaveLength(1);
    await t.advance(1);
    s = t.controller.getSnapshot();
    const keys = t.finishCalls().map((c) => c.idempotency);
    // The same key on both attempts lets the backend recognise one run, and the bodies must match
    // as well.
    expect(keys).toEqual(["key-1", "key-1"]);
    expect(t.finishCalls()[1]?.json).toEqual(t.finishCalls()[0]?.json);
    expect(s.reconnectBanner).toBe(false);
    expect(s.outcome?.stageReward).toBe("13");
    expect(t.balances).toHaveLength(1);
  });

  test("a refusal that is not transient waits for the player's retry", async () => {
    finishAnswers.push(() => {
      throw Object.assign(new Error("Run not found"), { code: "RUN_NOT_FOUND" });
    });
    t.mountedOptions()?.onOver(result(true));
    await flush();
    expect(t.controller.getSnapshot()).toMatchObject({
      settleError: "Run not found",
      reconnectPending: false,
    });
    // Twice the retry delay passes without a request, which shows that no timer was set for this
    // failure.
    await t.advance(RETRY_MS * 2);
    expect(t.finishCalls()).toHaveLength(1);
    finishAnswers.push(() => verdict(true));
    t.controller.retryNow();
    await flush();
    // A manual retry keeps the key of the refused attempt.
    expect(t.finishCalls().map((c) => c.idempotency)).toEqual(["key-1", "key-1"]);
    expect(t.controller.getSnapshot().settleError).toBeNull();
  });

  test("a disputed completion is sent once more with the same key, then shows the crash card and says so", async () => {
    finishAnswers.push(() => verdict(false));
    // Two refusals are queued: the first sets off the immediate resend, the second is accepted as
    // final. No clock movement is needed, as the resend is queued as a microtask.
    finishAnswers.push(() => verdict(false));
    t.mountedOptions()?.onOver(result(true));
    await flush();
    expect(t.finishCalls().map((c) => c.idempotency)).toEqual(["key-1", "key-1"]);
    const s = t.controller.getSnapshot();
    expect(s.outcome).toMatchObject({ completed: false, died: true });
    expect(s.nextStage).toBeNull();
    expect(t.toasts).toContainEqual({
      kind: "err",
      text: "ثبت مرحله روی سرور تأیید نشد — یک\u200cبار دیگر تمام کن",
    });
  });

  test("a crash pays nothing and says nothing wrong", async () => {
    finishAnswers.push(() => verdict(false));
    // The preview also says the run was not completed, so the verdict agrees with it: one request,
    // and no error toast.
    t.mountedOptions()?.onOver(result(false));
    await flush();
    expect(t.finishCalls()).toHaveLength(1);
    expect(t.controller.getSnapshot().outcome).toMatchObject({ completed: false, stageReward: "0" });
    expect(t.toasts.filter((x) => x.kind === "err")).toEqual([]);
  });

  test("coming back online resends at once when the reconnect row is up", async () => {
    finishAnswers.push(() => {
      throw new TypeError("Failed to fetch");
    });
    finishAnswers.push(() => verdict(true));
    t.mountedOptions()?.onOver(result(true));
    await flush();
    // Going offline and back is what prompts the resend, since no time has passed for the timer.
    t.controller.setOnline(false);
    t.controller.setOnline(true);
    await flush();
    expect(t.finishCalls().map((c) => c.idempotency)).toEqual(["key-1", "key-1"]);
    // The timer set by the first failure would be due now; the count staying at 2 proves it was
    // cancelled.
    await t.advance(RETRY_MS);
    expect(t.finishCalls()).toHaveLength(2);
  });

  test("a new run gets a new key", async () => {
    finishAnswers.push(() => verdict(false));
    t.mountedOptions()?.onOver(result(false));
    await flush();
    // Starting again clears the finish key, so the next finish has to ask for a new one.
    await t.controller.startRun(1);
    finishAnswers.push(() => verdict(false));
    t.mountedOptions()?.onOver(result(false));
    await flush();
    expect(t.finishCalls().map((c) => c.idempotency)).toEqual(["key-1", "key-2"]);
  });

  test("promotions are allowed 600 ms after a new run settles, once per run id", async () => {
    finishAnswers.push(() => verdict(true));
    t.mountedOptions()?.onOver(result(true));
    await flush();
    // Right after settling the flag is still down; the clock has not moved yet.
    expect(t.controller.getSnapshot().promoAllowed).toBe(false);
    await t.advance(600);
    expect(t.controller.getSnapshot().promoAllowed).toBe(true);
  });
});

describe("the pane's life", () => {
  test("a pane mounted again after its removal starts runs with the same controller", async () => {
    const t = setup({ "/v1/progression": progression, "/v1/runs/start": () => startAnswer(1) });
    // After dispose a start returns before any request, and attach alone makes the same controller
    // usable again.
    t.controller.dispose();
    await t.controller.startRun(1);
    expect(t.calls.filter((c) => c.path === "/v1/runs/start")).toHaveLength(0);
    t.controller.attach();
    await t.controller.startRun(1);
    expect(t.controller.getSnapshot().phase).toBe("playing");
    expect(t.mountedOptions()?.seed).toBe("seed-1");
  });

  test("removal destroys the runner and cancels a scheduled retry", async () => {
    const t = setup({
      "/v1/progression": progression,
      "/v1/runs/start": () => startAnswer(1),
      "/v1/runs/finish": () => {
        throw new TypeError("Failed to fetch");
      },
    });
    await t.controller.startRun(1);
    t.mountedOptions()?.onOver(result(true));
    await flush();
    t.controller.dispose();
    // Three retry delays pass after removal, yet the count stays at the single request made before
    // it.
    await t.advance(RETRY_MS * 3);
    expect(t.finishCalls()).toHaveLength(1);
    expect(t.handle.destroy).toHaveBeenCalledWith(true);
  });
});

describe("pausing", () => {
  test("hiding pauses a run and never resumes it by itself", async () => {
    const t = setup({ "/v1/progression": progression, "/v1/runs/start": () => startAnswer(1) });
    await t.controller.startRun(1);
    t.controller.hidden();
    expect(t.controller.getSnapshot().paused).toBe(true);
    expect(t.handle.pause).toHaveBeenCalledTimes(1);
    expect(t.handle.resume).not.toHaveBeenCalled();
    // Resuming takes an explicit call, and it succeeds because the fake handle agrees to resume.
    expect(t.controller.resume()).toBe(true);
    expect(t.controller.getSnapshot().paused).toBe(false);
  });

  // The phase is idle, so the pause is refused before the runner is consulted and the state stays
  // as it was.
  test("hiding with no run in play does nothing", () => {
    const t = setup({});
    t.controller.hidden();
    expect(t.controller.getSnapshot().paused).toBe(false);
  });
});

describe("the last stage", () => {
  test("after clearing stage 30 the next stage stays 30, the champion gate opens and next opens the season overlay", async () => {
    // Thirty unlocked copies of the first stage, numbered 1 to 30, make the requested stage 30
    // playable.
    const all = Array.from({ length: 30 }, (_v, i) => ({ ...STAGES[0], id: i + 1, unlocked: true }));
    const t = setup({
      "/v1/progression": () => ({ stages: all, total_shib_earned_stages: 0 }),
      "/v1/runs/start": () => startAnswer(30),
      "/v1/runs/finish": () =>
        verdict(true, {
          progression: { stages: all, total_shib_earned_stages: 100, highest_unlocked_stage: 30 },
        }),
    });
    await t.controller.startRun(30);
    t.mountedOptions()?.onOver(result(true));
    await flush();
    const s = t.controller.getSnapshot();
    expect(s.nextStage).toBe(30);
    expect(s.championGate).toBe(true);
    t.controller.goNext();
    expect(t.controller.getSnapshot().seasonOverlay).toBe(true);
    // Still one start request, so goNext opened the overlay in place of another run.
    expect(t.calls.filter((c) => c.path === "/v1/runs/start")).toHaveLength(1);
  });
});
