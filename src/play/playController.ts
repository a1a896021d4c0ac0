// The life of one run against the backend: start, the run itself, the provisional result, the finish
// under one idempotency key with retries, and the verdict. Framework-free; the pane draws its state.

import type { HudFrame, RunEventName, RunnerSceneOptions, RunResult, SpeedModeId, ToolKind } from "../game";
import { scoreForMode } from "../game";
import { formatAssetAmount } from "../money/amounts";
import { isAbortError } from "../platform/device/abortError";
import {
  decodeRewardWire,
  type FinishAnswer,
  finishBody,
  type ProgressStage,
  readFinishAnswer,
  readProgression,
  readStartAnswer,
} from "../protocol";
import { completeHud, EMPTY_HUD, type HudView, hudChanged } from "./hudFilter";
import { TOOL_LABELS } from "./runner/art/toolTexts";
import type { RunnerGameHandle } from "./runner/host/handle";
import type { HostOptions } from "./runner/host/hostSize";
import {
  followingStage,
  isFinalStage,
  isTransientFailure,
  nextStageAfterClear,
  provisionalOutcome,
  type RunOutcome,
  type StageInfo,
  settledOutcome,
  settledToast,
} from "./runOutcome";
import { parseStoredMode, parseStoredStage, pickPlayableStage } from "./stagePick";
import { playTexts } from "./texts";

/**
 * "idle" also covers waiting for the start answer; "playing" begins before the runner is mounted,
 * and "over" lasts from the end report to the next start.
 */
export type Phase = "idle" | "playing" | "over";
export type RunToastKind = "crash" | "stage" | "tool";

export interface RunToast {
  id: number;
  text: string;
  kind: RunToastKind;
}

/**
 * One immutable snapshot of what the pane needs. Changes go through set, which replaces the
 * object, so a field must not be altered in place.
 */
export interface PlayState {
  phase: Phase;
  speedMode: SpeedModeId;
  selectedStage: number;
  stages: ProgressStage[];
  totalEarned: number;
  hud: HudView;
  toasts: RunToast[];
  paused: boolean;
  outcome: RunOutcome | null;
  busy: boolean;
  runId: string | null;
  stageInfo: StageInfo | null;
  /**
   * The earned total as it stood when the run began; the provisional outcome is computed from it.
   */
  earnedBefore: number;
  nextStage: number | null;
  settleError: string | null;
  /**
   * True while another attempt is waiting, be it the retry timer or the one resend of a disputed
   * completion; finishRun lowers it when it sends.
   */
  reconnectPending: boolean;
  reconnectBanner: boolean;
  offline: boolean;
  /**
   * The run id to prompt about, or null when there is nothing to show.
   */
  inviteMilestone: string | null;
  championGate: boolean;
  seasonOverlay: boolean;
  guideOpen: boolean;
  resultGuideOpen: boolean;
  promoAllowed: boolean;
}

export interface RunnerModule {
  createRunnerGame(container: HTMLElement, options: RunnerSceneOptions, host?: HostOptions): RunnerGameHandle;
}

export interface Stats {
  bestScore: number;
  runCount: number;
  streakDays: number;
  mission: unknown;
}

/**
 * Everything outside the controller's own logic is passed in here: requests, storage, timers,
 * toasts and the runner. Tests replace it all to run without a browser.
 */
export interface PlayDeps {
  api<T>(
    path: string,
    options?: { method?: string; json?: unknown; idempotency?: string; signal?: AbortSignal },
  ): Promise<T>;
  newIdempotencyKey(): string;
  loadRunner(): Promise<RunnerModule>;
  preloadFonts(): Promise<void>;
  /** Resolves after two display frames. */
  nextFrames(): Promise<void>;
  gameArea(): HTMLElement | null;
  /** Host options for a game area about to be mounted. */
  hostOptions?: (area: HTMLElement) => HostOptions;
  read(key: string, area: "local" | "session"): string | null;
  write(key: string, value: string, area: "local" | "session"): void;
  success(text: string): void;
  error(text: string): void;
  errorText(failure: unknown): string;
  vibrate(pattern: number[]): void;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(id: unknown): void;
  online(): boolean;
}

export const STAGE_KEY = "zelvo_stage_id";
export const MODE_KEY = "zelvo_speed_mode";
export const START_TIMEOUT_MS = 20_000;
export const FINISH_TIMEOUT_MS = 25_000;
export const RETRY_MS = 10_000;
export const PROMO_DELAY_MS = 600;
const TOAST_MS: Readonly<Record<RunToastKind, number>> = { crash: 1600, stage: 1100, tool: 1100 };
const CRASH_BUZZ = [28, 36, 55, 30, 90];
const FINISH_BUZZ = [18, 24, 18];

export class PlayController {
  private state: PlayState;
  private readonly listeners = new Set<() => void>();
  private handle: RunnerGameHandle | null = null;
  private runner: Promise<RunnerModule> | null = null;
  /**
   * Kept after the run ends so that a retry can send the same data; cleared by the next start.
   */
  private lastResult: RunResult | null = null;
  /**
   * One key per run, made at the first finish attempt and reused by the later ones, so repeats are
   * recognisable as the same submission.
   */
  private finishKey: string | null = null;
  private retriedOnce = false;
  /**
   * Allows one end report per run; a second one would overwrite the outcome and submit again.
   */
  private overHandled = false;
  private retryTimer: unknown = null;
  private promoTimer: unknown = null;
  private toastTimers = new Set<unknown>();
  private nextToastId = 1;
  /**
   * Kept across runs, so settling a run id a second time does not schedule its promotion timer
   * again.
   */
  private seenRunIds = new Set<string>();
  /** Bumped at each start: reports from an older run are dropped. */
  private generation = 0;
  private disposed = false;
  onBalances: (balances: unknown) => void = () => {};
  onStats: (stats: Stats) => void = () => {};

  constructor(private readonly deps: PlayDeps) {
    this.state = {
      phase: "idle",
      speedMode: parseStoredMode(deps.read(MODE_KEY, "local")),
      selectedStage: parseStoredStage(deps.read(STAGE_KEY, "local")),
      stages: [],
      totalEarned: 0,
      hud: EMPTY_HUD,
      toasts: [],
      paused: false,
      outcome: null,
      busy: false,
      runId: null,
      stageInfo: null,
      earnedBefore: 0,
      nextStage: null,
      settleError: null,
      reconnectPending: false,
      reconnectBanner: false,
      offline: !deps.online(),
      inviteMilestone: null,
      championGate: false,
      seasonOverlay: false,
      guideOpen: false,
      resultGuideOpen: false,
      promoAllowed: false,
    };
  }

  // ---- store ----

  readonly subscribe = (listener: () => void): (() => void) => {
    // An arrow property, as is getSnapshot, so both can be passed as bare functions without losing
    // this.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PlayState => this.state;

  set(patch: Partial<PlayState>): void {
    // The new object is in place before listeners run, and they run synchronously. Successive
    // calls are thus seen as separate steps, which is why related fields are mostly set together.
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  get settled(): boolean {
    return this.state.outcome !== null && !this.state.busy && this.state.settleError === null;
  }

  // ---- choices ----

  selectStage(id: number): void {
    this.set({ selectedStage: id, guideOpen: false });
    this.deps.write(STAGE_KEY, String(id), "local");
  }

  setSpeedMode(mode: SpeedModeId): void {
    this.set({ speedMode: mode });
    this.deps.write(MODE_KEY, mode, "local");
  }

  /**
   * Any failure ends as null, leaving the stages already held untouched, so callers check the
   * result and need no catch.
   */
  async loadProgression(): Promise<ProgressStage[] | null> {
    try {
      const progression = readProgression(await this.deps.api<unknown>("/v1/progression"));
      const stages = progression.stages;
      if (!stages) return null;
      this.set({ stages, totalEarned: progression.total_shib_earned_stages });
      // A stored selection may name a stage that cannot be played; it is corrected here, once the
      // real list is known.
      const playable = pickPlayableStage(stages, this.state.selectedStage);
      if (playable !== this.state.selectedStage) this.selectStage(playable);
      return stages;
    } catch {
      return null;
    }
  }

  // ---- start ----

  async startRun(stageId?: number): Promise<void> {
    if (this.disposed) return;
    // Turns any input into a whole number of at least 1: 2.7 becomes 2, 0 and NaN become 1 through
    // the fallback, and -3 is raised to 1.
    const want = Math.max(1, Math.floor(stageId ?? this.state.selectedStage) || 1);
    let stage: number;
    if (this.state.stages.length > 0) stage = pickPlayableStage(this.state.stages, want);
    else {
      // Without a stage list one is fetched first; if that fails or is empty, the start falls back
      // to stage 1.
      const loaded = await this.loadProgression();
      stage = loaded && loaded.length > 0 ? pickPlayableStage(loaded, want) : 1;
    }
    // From here on, callbacks and answers that belong to an earlier run compare unequal and are
    // dropped. The resets below depend on it, or a late report could refill the cleared fields.
    const generation = ++this.generation;
    this.cancelRetry();
    this.clearPromoTimer();
    this.overHandled = false;
    this.retriedOnce = false;
    this.lastResult = null;
    this.finishKey = null;
    this.selectStage(stage);
    this.set({
      nextStage: null,
      phase: "idle",
      outcome: null,
      championGate: false,
      seasonOverlay: false,
      inviteMilestone: null,
      promoAllowed: false,
      toasts: [],
      paused: false,
      busy: true,
      reconnectPending: false,
      reconnectBanner: false,
      settleError: null,
    });
    // Copied because the player may change the mode while the request is in flight; the run is
    // scored with the mode that was sent.
    const startedMode = this.state.speedMode;
    try {
      const answer = await this.withTimeout(START_TIMEOUT_MS, (signal) =>
        this.deps.api<unknown>("/v1/runs/start", {
          method: "POST",
          json: { speed_mode: startedMode, stage_id: stage },
          signal,
        }),
      );
      if (generation !== this.generation || this.disposed) return;
      const started = readStartAnswer(answer);
      // The backend's stage wins over the requested one; a zero id falls back to the request.
      const played = started.stage_id || stage;
      this.selectStage(played);
      // The claimed flag is captured now, because the verdict replaces the stage list and may mark
      // this very stage as claimed.
      this.set({
        runId: started.run_id || null,
        stageInfo: {
          stageId: played,
          stageName: started.stage.name_fa,
          rewardShib: started.stage.reward_shib,
          speedMode: startedMode,
          claimed: this.state.stages.some((s) => s.id === played && s.claimed),
        },
        earnedBefore: this.state.totalEarned,
        hud: EMPTY_HUD,
      });
      this.destroyRunner();
      // Listeners learn the phase before the two frames pass and the game area is looked up, which
      // gives the pane time to draw that area.
      this.set({ phase: "playing" });
      await this.deps.nextFrames();
      await this.deps.preloadFonts();
      const area = this.deps.gameArea();
      if (!area) throw new Error(playTexts.gameAreaMissing);
      // The loading promise is shared between runs, so the runner module is requested once. A
      // rejected promise is dropped again, as keeping it would make every later start fail the
      // same way.
      if (!this.runner) this.runner = this.deps.loadRunner();
      const runner = await this.runner.catch((failure) => {
        this.runner = null;
        throw failure;
      });
      // Checked again because fonts and the module were awaited meanwhile; mounting now would
      // leave a runner behind for a pane that was removed or restarted.
      if (generation !== this.generation || this.disposed) return;
      this.handle = runner.createRunnerGame(
        area,
        {
          seed: started.seed,
          stageId: played,
          // A malformed answer's zeros leave the runner its own speed and course length.
          speedMul: started.speed_mul || undefined,
          finishAt: started.stage.finish_at || undefined,
          rewardItems: decodeRewardWire(started.reward_wire),
          onHud: (frame) => this.onHud(generation, frame),
          onEvent: (name, payload) => this.onEvent(generation, name, payload),
          onOver: (result) => this.onOver(generation, result),
        },
        this.deps.hostOptions?.(area),
      );
    } catch (failure) {
      // A failure of a superseded start must not show an error or destroy the newer run's runner.
      if (generation !== this.generation) return;
      const code = (failure as { code?: unknown }).code;
      if (code === "STAGE_LOCKED" && stage > 1) this.selectStage(stage - 1);
      this.deps.error(this.deps.errorText(failure));
      this.set({ phase: "idle", paused: false });
      this.destroyRunner();
    } finally {
      // A superseded start leaves the flag alone, as it now belongs to the newer run.
      if (generation === this.generation) this.set({ busy: false });
    }
  }

  // ---- the run ----

  private onHud(generation: number, frame: HudFrame): void {
    if (generation !== this.generation) return;
    const next = completeHud(frame);
    // The runner reports an unscaled score. Scaling it before the comparison keeps the HUD in line
    // with the result card; in fast mode 100 is shown as 125.
    next.score = scoreForMode(next.score, this.state.stageInfo?.speedMode);
    if (hudChanged(this.state.hud, next)) this.set({ hud: next });
  }

  private onEvent(generation: number, name: RunEventName, payload?: string): void {
    if (generation !== this.generation) return;
    if (name === "crash") {
      this.deps.vibrate(CRASH_BUZZ);
      this.addToast(playTexts.crashToast, "crash");
    } else if (name === "finish") {
      this.deps.vibrate(FINISH_BUZZ);
      // a replay of a cleared stage pays no stage reward, so it is not announced
      if (this.state.stageInfo?.claimed) return;
      this.addToast(
        playTexts.finishToast(formatAssetAmount("SHIB", this.state.stageInfo?.rewardShib ?? 0)),
        "stage",
      );
    } else if (name === "tool" && payload && Object.hasOwn(TOOL_LABELS, payload)) {
      // The own-property check above admits just payloads that are keys of the label table, so an
      // inherited name such as "toString" yields no toast.
      this.addToast(TOOL_LABELS[payload as ToolKind], "tool");
    }
  }

  private addToast(text: string, kind: RunToastKind): void {
    if (this.state.phase !== "playing") return;
    const id = this.nextToastId++;
    // Keeps the last three and adds one, so at most four toasts are held at a time.
    this.set({ toasts: [...this.state.toasts.slice(-3), { id, text, kind }] });
    const timer = this.deps.setTimer(() => {
      // Fired timers leave the set, so dispose clears just those still waiting.
      this.toastTimers.delete(timer);
      this.set({ toasts: this.state.toasts.filter((t) => t.id !== id) });
    }, TOAST_MS[kind]);
    this.toastTimers.add(timer);
  }

  private onOver(generation: number, result: RunResult): void {
    if (generation !== this.generation || this.overHandled) return;
    this.overHandled = true;
    // The runner is halted but kept mounted; it is destroyed at a later start or on dispose.
    this.handle?.halt();
    this.lastResult = result;
    const info = this.state.stageInfo ?? { stageId: this.state.selectedStage, stageName: "", rewardShib: 0 };
    // The card appears at once with a provisional outcome, and finishRun then replaces it with the
    // verdict.
    this.set({
      paused: false,
      phase: "over",
      settleError: null,
      nextStage: null,
      outcome: provisionalOutcome(result, info, this.state.earnedBefore),
    });
    void this.finishRun(result);
  }

  pause(): boolean {
    // The runner may refuse, and then the state stays unpaused; the flag follows what the runner
    // really did.
    if (this.state.phase !== "playing" || !this.handle?.pause()) return false;
    this.set({ paused: true });
    return true;
  }

  resume(): boolean {
    if (this.state.phase !== "playing" || !this.handle?.resume()) return false;
    this.set({ paused: false });
    return true;
  }

  // ---- finish ----

  async finishRun(result: RunResult | null = this.lastResult): Promise<void> {
    // Sends the kept result and handles three ends: a verdict, a disputed completion that is sent
    // once more, and a failure. Without a run id or a result there is nothing to submit, and the
    // call returns quietly.
    const runId = this.state.runId;
    if (!runId || !result || this.disposed) return;
    // Read but not bumped: retries belong to the same run, and only a new start or dispose makes
    // their answers stale.
    const generation = this.generation;
    this.set({
      busy: true,
      settleError: null,
      reconnectPending: false,
      reconnectBanner: this.state.offline ? true : this.state.reconnectBanner,
    });
    if (!this.finishKey) this.finishKey = this.deps.newIdempotencyKey();
    try {
      const answer = await this.withTimeout(FINISH_TIMEOUT_MS, (signal) =>
        this.deps.api<unknown>("/v1/runs/finish", {
          method: "POST",
          json: finishBody(runId, result),
          idempotency: this.finishKey as string,
          signal,
        }),
      );
      if (generation !== this.generation || this.disposed) return;
      const verdict = readFinishAnswer(answer);
      this.cancelRetry();
      this.set({ settleError: null, reconnectPending: false, reconnectBanner: false });
      const previewCompleted = result.preview.completed;
      // The client saw a completion the backend denies. One resend under the same key is allowed;
      // if the second verdict still disagrees, it is applied as it is.
      if (!verdict.completed && previewCompleted && !this.retriedOnce) {
        this.retriedOnce = true;
        this.set({ reconnectPending: true });
        // Deferred so that the finally block lowers busy first. A direct call would raise busy and
        // have it lowered again while its request was still in flight.
        queueMicrotask(() => void this.finishRun(result));
        return;
      }
      this.retriedOnce = false;
      this.set({ reconnectPending: false });
      this.applyVerdict(verdict, previewCompleted);
    } catch (failure) {
      if (generation !== this.generation || this.disposed) return;
      // An abort comes from the timeout here, so it gets its own message in place of the general
      // error text.
      const message = isAbortError(failure) ? playTexts.settleTimeout : this.deps.errorText(failure);
      // Transient failures are retried by timer under the banner; others wait for the player,
      // since repeating them unasked would not help.
      if (isTransientFailure(failure)) {
        this.set({ settleError: message, reconnectBanner: true, reconnectPending: true });
        this.scheduleRetry();
      } else {
        this.set({ settleError: message, reconnectBanner: false, reconnectPending: false });
      }
    } finally {
      if (generation === this.generation) this.set({ busy: false });
    }
  }

  private applyVerdict(answer: FinishAnswer, previewCompleted: boolean): void {
    const before =
      this.state.outcome ??
      provisionalOutcome(this.lastResult as RunResult, this.state.stageInfo as StageInfo, 0);
    const outcome = settledOutcome(answer, before);
    // Collected first and published in one set, so the outcome, the champion gate and the invite
    // prompt appear together.
    const patch: Partial<PlayState> = { outcome };
    if (outcome.completed && isFinalStage(outcome.stageNum)) patch.championGate = true;
    const runId = outcome.runId;
    if (answer.show_share_prompt && runId) {
      // A "1" in session storage marks this run's prompt as dealt with, and it is then not shown
      // again.
      patch.inviteMilestone =
        this.deps.read(`zelvo_invite_milestone_${runId}`, "session") === "1" ? null : runId;
    } else {
      patch.inviteMilestone = null;
    }
    this.set(patch);
    // The backend lists every asset; an empty list is an answer that carried none.
    if (answer.balances.length > 0) this.onBalances(answer.balances);
    const { meta, progression } = answer;
    this.onStats({
      bestScore: meta.best_score,
      runCount: meta.run_count,
      streakDays: meta.streak_days,
      mission: meta.mission,
    });
    // An answer without stages must not wipe the list on screen, so the progression is fetched
    // separately.
    if (progression.stages.length > 0) {
      this.set({ stages: progression.stages, totalEarned: progression.total_shib_earned_stages });
    } else {
      void this.loadProgression();
    }
    if (outcome.completed) {
      const next = nextStageAfterClear(outcome.stageNum, progression.highest_unlocked_stage);
      this.set({ nextStage: next });
      // Also writes the next stage to storage, so it is still selected when a new controller is
      // created.
      this.selectStage(next);
      this.deps.success(settledToast(outcome));
    } else {
      this.set({ nextStage: null });
      // The error is shown only if the player was led to expect a completion; an ordinary crash
      // passes without it.
      if (previewCompleted) this.deps.error(playTexts.disputedToast);
    }
    // Promotions wait a short moment after the verdict. The timer is kept so that a new start or
    // dispose can cancel it.
    if (runId && !this.seenRunIds.has(runId)) {
      this.seenRunIds.add(runId);
      this.clearPromoTimer();
      this.promoTimer = this.deps.setTimer(() => {
        this.promoTimer = null;
        this.set({ promoAllowed: true });
      }, PROMO_DELAY_MS);
    }
  }

  private scheduleRetry(): void {
    // Keeps at most one retry timer pending, however often attempts fail.
    this.cancelRetry();
    this.retryTimer = this.deps.setTimer(() => {
      this.retryTimer = null;
      this.set({ reconnectPending: false });
      // The phase check stops a retry once the finished run is no longer the one on screen.
      if (this.lastResult && this.state.phase === "over") void this.finishRun();
    }, RETRY_MS);
  }

  cancelRetry(): void {
    if (this.retryTimer !== null) this.deps.clearTimer(this.retryTimer);
    this.retryTimer = null;
  }

  private clearPromoTimer(): void {
    if (this.promoTimer !== null) this.deps.clearTimer(this.promoTimer);
    this.promoTimer = null;
  }

  /** The reconnect and settle-error buttons: send the kept run again now. */
  retryNow(): void {
    // Cancels the timer first, or the manual attempt would be followed by the scheduled one.
    this.cancelRetry();
    this.set({ reconnectPending: false });
    void this.finishRun();
  }

  /** The crash card's "again": the selected stage once more. */
  playAgain(stageId?: number): void {
    this.cancelRetry();
    this.overHandled = false;
    void this.startRun(stageId);
  }

  goNext(): void {
    const o = this.state.outcome;
    // After the last stage there is no further run to start, so the season overlay opens in its
    // place.
    if (o?.completed && isFinalStage(o.stageNum)) {
      this.set({ seasonOverlay: true });
      return;
    }
    // nextStage is null until a completed verdict arrives, so until then the following stage is
    // derived from the outcome, or from the selection if there is none.
    const stage = this.state.nextStage ?? followingStage(o?.stageNum ?? this.state.selectedStage);
    void this.startRun(stage);
  }

  // ---- page and network ----

  setOnline(online: boolean): void {
    if (online) {
      this.set({ offline: false });
      // Resends at once only for a finished run whose banner is up; a run already settled has its
      // banner lowered and is left alone.
      if (this.state.phase === "over" && this.lastResult && this.state.reconnectBanner) {
        this.cancelRetry();
        void this.finishRun();
      }
    } else {
      this.set({ offline: true });
      if (this.state.phase === "over" && this.lastResult) this.set({ reconnectBanner: true });
    }
  }

  /** The pane was hidden or the page went to the background: pause, never resume by itself. */
  hidden(): void {
    this.pause();
  }

  // ---- helpers ----

  private async withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    // The timer merely aborts the signal. The wait ends when the request rejects because of it, so
    // run has to pass the signal on.
    const abort = new AbortController();
    const timer = this.deps.setTimer(() => abort.abort(), ms);
    try {
      return await run(abort.signal);
    } finally {
      // Cleared on success and failure alike, so no stray timer aborts a finished request.
      this.deps.clearTimer(timer);
    }
  }

  private destroyRunner(): void {
    const handle = this.handle;
    // The field is emptied before the call, so nothing can reach the old handle through the
    // controller while it is being destroyed.
    this.handle = null;
    handle?.destroy(true);
  }

  dispose(): void {
    this.disposed = true;
    // Makes answers in flight and callbacks of the current runner stale, even if the controller is
    // attached again before they arrive.
    this.generation++;
    this.cancelRetry();
    this.clearPromoTimer();
    for (const t of this.toastTimers) this.deps.clearTimer(t);
    this.toastTimers.clear();
    this.destroyRunner();
  }

  /** Undoes `dispose` when the same pane is mounted again (a remount keeps its controller). */
  attach(): void {
    // Just lifts the block on new runs; the destroyed runner and cancelled timers are not
    // restored.
    this.disposed = false;
  }
}
